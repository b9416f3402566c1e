import { AppException } from '../../../../core/failures';
import { localIsoString } from '../../../../core/time';
import { decodeJson } from '../../../../services/http';
import { postEncryptedCredentials } from '../../../../services/binanceCredentials';

/**
 * Sends the credential blob re-encrypted under a new PIN to the backend. Only a 2xx answer that
 * says "success": true counts; anything else fails, so that the user is told to reconnect.
 */
export async function uploadReencryptedCredentials(encryptedBlob: string): Promise<void> {
  const reply = await postEncryptedCredentials(
    {
      encrypted_blob: encryptedBlob,
      device_id: `mobile_pin_change_${Date.now()}`,
      metadata: { reason: 'pin_change_reencryption', stored_at: localIsoString() },
    },
    { acceptJson: false },
  );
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
