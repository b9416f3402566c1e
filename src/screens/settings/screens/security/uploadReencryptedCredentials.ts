import { config } from '../../../../config';
import { AppException } from '../../../../core/failures';
import { localIsoString } from '../../../../core/time';
import { secureStore } from '../../../../platform';
import { decodeJson, sendRequest } from '../../../../services/http';

export const credentialUploadPath = '/api/v1/mobile/binance/store-encrypted-credentials';
export const credentialUploadTimeoutMs = 15_000;

/**
 * Sends the credential blob re-encrypted under a new PIN to the backend. Only a 2xx answer that
 * says "success": true counts; anything else fails, so that the user is told to reconnect.
 */
export async function uploadReencryptedCredentials(encryptedBlob: string): Promise<void> {
  const token = await secureStore().getItem('auth_token');
  if (!token) throw new AppException('No auth token found');
  const reply = await sendRequest({
    method: 'POST',
    url: config().apiBaseUrl + credentialUploadPath,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Auth-Token': token,
      'X-Mobile-Client': 'true',
    },
    body: {
      encrypted_blob: encryptedBlob,
      device_id: `mobile_pin_change_${Date.now()}`,
      metadata: { reason: 'pin_change_reencryption', stored_at: localIsoString() },
    },
    timeoutMs: credentialUploadTimeoutMs,
  });
  if (reply.status < 200 || reply.status > 299) {
    throw new AppException(`Server error: ${reply.status}`);
  }
  const answer = decodeJson(reply.body);
  if (
    typeof answer !== 'object' ||
    answer === null ||
    (answer as { success?: unknown }).success !== true
  ) {
    throw new AppException('Server returned success=false');
  }
}
