import { AppException } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { preferences } from '../../../platform';
import type { CreateBotDeps, UserServices } from './createBotDeps';

/** What a real-money bot is sent with: the stored key and the PIN, sealed for the backend. */
export interface SealedSecrets {
  encryptedCredentials: string;
  encryptedPin: string;
}

/** Seals the stored key and the verified PIN with the user's vault, made once the key is read. */
export async function sealSecrets(
  binanceService: UserServices['binanceService'],
  pin: string,
  makeVault: () => ReturnType<CreateBotDeps['vaultFor']>,
): Promise<SealedSecrets> {
  const credentials = await binanceService.getStoredCredentials();
  if (!credentials) {
    throw new AppException(
      'No Binance credentials found. Please set up your Binance connection in Settings first.',
    );
  }
  const record = JSON.stringify({
    api_key: credentials.apiKey,
    api_secret: credentials.apiSecret,
  });
  const vault = makeVault();
  const encryptedCredentials = await vault.encryptForBackend(pin, record);
  const encryptedPin = await vault.encryptPinForBackend(pin);
  logger.info('🔐 Credentials encrypted with libsodium (ChaCha20 + Argon2id)');
  return { encryptedCredentials, encryptedPin };
}

/** The bot ids created on this device for a user, kept under "bot_ids_" and the user id. */
export async function rememberBotId(userId: string, botId: string | null): Promise<void> {
  const key = `bot_ids_${userId}`;
  const ids = (await preferences().getStringList(key)) ?? [];
  if (!botId || ids.includes(botId)) return;
  await preferences().setStringList(key, [...ids, botId]);
}
