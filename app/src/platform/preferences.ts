/*
 * Hands each call straight to AsyncStorage, which keeps texts unencrypted on the device; a storage
 * failure rejects the promise the caller gets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from './preferences.types';
import type { Implements } from './implements';
import type * as self from './preferences';

export type { PreferencesStore } from './preferences.types';

/**
 * A key never written answers null, so callers supply their own default.
 */
export const getString: PreferencesStore['getString'] = (key) => AsyncStorage.getItem(key);

/**
 * Replaces any value already under the key.
 */
export const setString: PreferencesStore['setString'] = (key, value) => AsyncStorage.setItem(key, value);

export const remove: PreferencesStore['remove'] = (key) => AsyncStorage.removeItem(key);

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<PreferencesStore, typeof self>;
