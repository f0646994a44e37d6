import * as SecureStore from 'expo-secure-store';
import type { ProtectedStore } from './protected_store.types';

export type { ProtectedStore } from './protected_store.types';

// Values are encrypted with a key held in the Android Keystore.
export const getSecret: ProtectedStore['getSecret'] = (key) => SecureStore.getItemAsync(key);

export const setSecret: ProtectedStore['setSecret'] = (key, value) => SecureStore.setItemAsync(key, value);

export const removeSecret: ProtectedStore['removeSecret'] = (key) => SecureStore.deleteItemAsync(key);
