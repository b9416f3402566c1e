import { AppException, failureText } from '../core/failures';
import { logger } from '../core/logger';
import { redactedJson, redactedReply } from '../core/redaction';
import { localIsoString } from '../core/time';
import { isJsonObject, type JsonObject } from '../models/readers';
import {
  postEncryptedCredentials,
  saveEncryptedCredentials,
  sendTestConnection,
} from './binanceCredentials';
import { decodeJson, FormatException } from './http';

// The subscription wizard's key step sends the settings wizard's two requests and writes the
// same record; what differs is how it reads the answers, its texts, and what it keeps.

/** Whether a successful test reply grants withdrawals; anything but true counts as no. */
export function readCanWithdraw(reply: JsonObject): boolean {
  return reply.can_withdraw === true;
}

export type KeyTestOutcome =
  { ok: true; reply: JsonObject; canWithdraw: boolean } | { ok: false; message: string };

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function decodeObject(body: string): JsonObject {
  const decoded = decodeJson(body);
  if (!isJsonObject(decoded)) throw new FormatException('Response body is not a JSON object');
  return decoded;
}

/**
 * Tests the key and secret through the backend. Never fails: every outcome is either the
 * reply of a connected key or the text for the error box. Nothing of it is logged.
 */
export async function testSetupCredentials(
  apiKey: string,
  apiSecret: string,
): Promise<KeyTestOutcome> {
  const secrets: (string | null)[] = [apiKey, apiSecret];
  // What the backend writes is shown only with what was sent cut out of it.
  const shown = (text: string) => redactedReply(text, secrets);
  try {
    const reply = await sendTestConnection(apiKey, apiSecret, false, (token) =>
      secrets.push(token),
    );
    // Here a 401 keeps the session token: the user is told to reopen the app instead.
    if (reply.status === 401) {
      return { ok: false, message: 'Session expired. Please close and reopen the app.' };
    }
    if (reply.status < 200 || reply.status > 299) {
      let error: JsonObject;
      try {
        error = decodeObject(reply.body);
      } catch {
        error = { message: reply.body };
      }
      // An empty text would leave the error box blank: it counts as no text.
      const text = textOrNull(error.message) ?? textOrNull(error.detail);
      const message = text === null ? `Server error (${reply.status})` : shown(text);
      return { ok: false, message };
    }
    const answer = decodeObject(reply.body);
    const errorMessage = answer.error_message;
    if (answer.is_connected === true && (errorMessage === undefined || errorMessage === null)) {
      // The reply is kept and later shown (the connection wizard's overview): redacted too.
      return {
        ok: true,
        reply: redactedJson(answer, secrets),
        canWithdraw: readCanWithdraw(answer),
      };
    }
    return {
      ok: false,
      message: typeof errorMessage === 'string' ? shown(errorMessage) : 'Connection test failed',
    };
  } catch (error) {
    return { ok: false, message: `Connection failed: ${failureText(error)}` };
  }
}

/**
 * Uploads the encrypted blob. Only a 2xx reply saying "success": true counts as stored, so
 * that the phone never keeps credentials the backend refused. A failure of the request itself
 * is passed on unchanged.
 */
export async function uploadSetupCredentials(encryptedBlob: string): Promise<void> {
  const reply = await postEncryptedCredentials({
    encrypted_blob: encryptedBlob,
    // A fresh id for every upload; it is kept nowhere.
    device_id: `mobile_${Date.now()}`,
    metadata: { testnet: false, stored_at: localIsoString(), app_version: '1.0.0' },
  });
  if (reply.status < 200 || reply.status > 299) {
    throw new AppException(`Server error: ${reply.status}`);
  }
  let answer: unknown = null;
  try {
    answer = JSON.parse(reply.body);
  } catch {
    // a body that is not JSON says no more than one without "success"
  }
  if (!isJsonObject(answer) || answer.success !== true) {
    throw new AppException('Server returned success=false');
  }
}

export interface SetupSave {
  /** the signed-in user's id when the save starts; every write goes to this user */
  userId: string | null;
  /** trimmed */
  apiKey: string;
  /** trimmed */
  apiSecret: string;
  /** the reply of the test that led to this save */
  testResults: JsonObject | null;
  /** the typed PIN, or null when the user cancelled */
  promptForPin: () => Promise<string | null>;
}

/**
 * Encrypts the credentials under the PIN, uploads them and, only once the backend has them,
 * stores the blob and the test reply on the device. Fails with the reason; it does not depend
 * on the screen, so a save whose upload went through always finishes its device writes.
 */
export async function saveSetupCredentials(save: SetupSave): Promise<void> {
  const { userId } = save;
  if (!userId) throw new AppException('No authenticated user found');
  await saveEncryptedCredentials({
    userId,
    apiKey: save.apiKey,
    apiSecret: save.apiSecret,
    testnet: false,
    testResults: save.testResults,
    promptForPin: save.promptForPin,
    invalidPinMessage: 'Invalid PIN',
    requirePinSetup: false,
    syncUserIdPreferences: false,
    upload: uploadSetupCredentials,
  });
  logger.info('✅ Credentials encrypted and saved');
}

/** The save as the step runs it: null when saved, else the error box's text (logged). */
export async function runSetupSave(save: SetupSave): Promise<string | null> {
  try {
    await saveSetupCredentials(save);
    return null;
  } catch (error) {
    const text = failureText(error);
    logger.error('❌ Failed to save credentials: ', text);
    return `Failed to save credentials: ${text}`;
  }
}
