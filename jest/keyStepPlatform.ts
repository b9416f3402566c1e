import { installPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memoryPlatform';
import { ZeroKnowledgeEncryptionService } from '../src/services/ZeroKnowledgeEncryptionService';
import { createFakeArgon2id } from './fakeArgon2id';

/** The user, PIN, key and routes that the key step's tests share. */
export const keyStepFixture = {
  testRoute: 'POST /api/v1/mobile/binance/test-connection',
  uploadRoute: 'POST /api/v1/mobile/binance/store-encrypted-credentials',
  userId: 'user-keystep-0007',
  pin: '482915',
  key: 'K'.repeat(32),
  secret: 'S'.repeat(40),
  blobKey: 'encrypted_binance_credentials_user-keystep-0007',
  resultsKey: 'binance_last_test_results_user-keystep-0007',
};

/**
 * Installs a memory platform for the exchange-key step: a session token and the user's PIN
 * set up. `events` notes every secure-store write as "store KEY", beside what else a test
 * notes there (the fake backend's requests).
 */
export async function installKeyStepPlatform(
  userId: string,
  pin: string,
): Promise<{ mem: MemoryPlatform; events: string[] }> {
  const mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  mem.secureStore.values.set('auth_token', 'tok-7');
  await new ZeroKnowledgeEncryptionService(userId).setupUserPin(pin);
  const events: string[] = [];
  const setItem = mem.secureStore.setItem.bind(mem.secureStore);
  mem.secureStore.setItem = async (k, v) => {
    events.push(`store ${k}`);
    await setItem(k, v);
  };
  return { mem, events };
}
