import * as SecureStore from 'expo-secure-store';
import type { ProtectedStore } from './protected_store.types';
import type { Implements } from './implements';
import type * as self from './protected_store';

export type { ProtectedStore } from './protected_store.types';

// Values are encrypted with a key held in the Android Keystore.
export const getSecret: ProtectedStore['getSecret'] = (key) => SecureStore.getItemAsync(key);

export const setSecret: ProtectedStore['setSecret'] = (key, value) => SecureStore.setItemAsync(key, value);

export const removeSecret: ProtectedStore['removeSecret'] = (key) => SecureStore.deleteItemAsync(key);

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<ProtectedStore, typeof self>;
