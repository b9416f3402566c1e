import { installPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memoryPlatform';
import { ZeroKnowledgeEncryptionService } from '../src/services/ZeroKnowledgeEncryptionService';
import { createFakeArgon2id } from './fakeArgon2id';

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
