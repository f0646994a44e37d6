import type { PreferencesStore } from './preferences.types';
import type { Implements } from './implements';
import type * as self from './preferences.web';

export type { PreferencesStore } from './preferences.types';

// localStorage is synchronous; the store keeps the asynchronous shape shared with Android.
export const getString: PreferencesStore['getString'] = async (key) => window.localStorage.getItem(key);

export const setString: PreferencesStore['setString'] = async (key, value) => {
  window.localStorage.setItem(key, value);
};

export const remove: PreferencesStore['remove'] = async (key) => {
  window.localStorage.removeItem(key);
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<PreferencesStore, typeof self>;
