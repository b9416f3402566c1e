import { AppException, failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import type { TestedKey } from '../../../services/ExchangeKeySession';
import {
  connectedStatusFrom,
  saveEncryptedCredentials,
  storeEncryptedCredentialsOnServer,
  writeConnectionFlags,
  type TestResults,
} from '../../../services/binanceCredentials';
import type { SettingsNotifier } from './SettingsNotifier';
import { flowBar } from './binanceFlowView';

export interface FlowSave {
  /** the signed-in user's id when the save starts */
  userId: string | null;
  /** the values of the passed test; never the fields as they are now */
  tested: TestedKey;
  results: TestResults;
  askPin: () => Promise<string | null>;
  hub: Pick<SettingsNotifier, 'updateBinanceConnectionStatus'>;
  /** the wizard is still shown: only then are its message bars */
  isShown: () => boolean;
}

/**
 * The connection wizard's save: seals the tested key under the PIN, uploads it, stores it,
 * hands the new status to the settings hub and marks the device connected. Shows its own bar
 * either way; a failure is passed on.
 */
export async function saveTestedCredentials(save: FlowSave): Promise<void> {
  const { userId, tested, results } = save;
  try {
    if (!userId) throw new AppException('No authenticated user found');
    const { testnet } = tested;
    await saveEncryptedCredentials({
      userId,
      apiKey: tested.apiKey,
      apiSecret: tested.apiSecret,
      testnet,
      testResults: results,
      promptForPin: save.askPin,
      invalidPinMessage: 'Invalid PIN provided',
      requirePinSetup: true,
      syncUserIdPreferences: true,
      upload: (blob, sealed) => storeEncryptedCredentialsOnServer(blob, testnet, sealed),
      afterStored: async () => {
        await save.hub.updateBinanceConnectionStatus(connectedStatusFrom(results));
        await writeConnectionFlags(userId);
      },
    });
    if (save.isShown()) {
      flowBar('success', '🔐 Credentials saved securely on server & device!', 3000);
    }
  } catch (error) {
    logger.error('❌ Failed to save credentials: ', failureText(error));
    if (save.isShown()) flowBar('failure', `❌ Failed: ${failureText(error)}`, 5000);
    throw error;
  }
}
