import type { PreferencesStore } from './preferences.types';

export type { PreferencesStore } from './preferences.types';

// localStorage is synchronous; the store keeps the asynchronous shape shared with Android.
export const getString: PreferencesStore['getString'] = async (key) => window.localStorage.getItem(key);

export const setString: PreferencesStore['setString'] = async (key, value) => {
  window.localStorage.setItem(key, value);
};

export const remove: PreferencesStore['remove'] = async (key) => {
  window.localStorage.removeItem(key);
};
