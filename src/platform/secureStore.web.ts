import type { SecureStore } from './contracts';
import { encodeStoreKey } from './storeKey';

// A browser has no key store: this keeps values in localStorage in the clear. It exists so the
// app can run and be tested in a browser; it protects nothing.
const prefix = 'tessaro.securestore.';

export const vaultStoreOptions = { keychainService: 'zk_secure_prefs' } as const;

export const deviceSecureStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(prefix + encodeStoreKey(key)) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(prefix + encodeStoreKey(key), value);
  },
  async deleteItem(key) {
    globalThis.localStorage.removeItem(prefix + encodeStoreKey(key));
  },
} satisfies SecureStore;
