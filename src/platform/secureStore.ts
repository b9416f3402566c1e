/*
 * Reads, writes and deletes values in the phone's key store through expo-secure-store. All three
 * operations encode the key with encodeStoreKey and pass the same option set, so getItem and
 * deleteItem address the very entry that setItem wrote.
 */
import { Platform } from 'react-native';
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './contracts';
import { encodeStoreKey } from './storeKey';

/** The one option set with which the app addresses the phone's key store. */
export const vaultStoreOptions: ExpoSecureStore.SecureStoreOptions = {
  keychainService: Platform.OS === 'ios' ? 'ZeroKnowledgeCredentials' : 'zk_secure_prefs',
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const deviceSecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(encodeStoreKey(key), vaultStoreOptions),
  setItem: (key, value) =>
    ExpoSecureStore.setItemAsync(encodeStoreKey(key), value, vaultStoreOptions),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(encodeStoreKey(key), vaultStoreOptions),
} satisfies SecureStore;
