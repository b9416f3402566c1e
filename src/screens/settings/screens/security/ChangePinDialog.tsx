import { useEffect, useRef, useState } from 'react';

import { AppException, failureText } from '../../../../core/failures';
import { logger } from '../../../../core/logger';
import { secureStore } from '../../../../platform';
import type { ZeroKnowledgeEncryptionService } from '../../../../services/ZeroKnowledgeEncryptionService';
import { MessageBarService } from '../../../../services/MessageBarService';
import { PinDialogFrame, PinEntryDialogBody, type PinEntryDialogHandle } from './PinEntryDialog';
import { uploadReencryptedCredentials } from './uploadReencryptedCredentials';
import { useScreenScope } from '../../../../widgets/useScreenScope';

/**
 * Used when the new PIN is already saved but encrypting, storing or uploading the credentials
 * failed.
 */
export const reencryptionFailedText =
  'PIN changed but credential re-encryption failed. Please reconnect your Binance account.';

/**
 * Indexed by `stage`, in step with the slots of `entries`. `as const` keeps the icon names as
 * literal types, which the `icon` prop needs.
 */
const stages = [
  { title: 'Enter Current PIN', line: 'Verify your identity first', icon: 'lock' },
  { title: 'Enter New PIN', line: 'Choose a new 6-digit PIN', icon: 'lock-reset' },
  { title: 'Confirm New PIN', line: 'Enter the new PIN again', icon: 'lock-reset' },
] as const;

/**
 * The entry that the field edits. While the current PIN is checked, it already takes the new
 * one, and then its confirmation: the check takes a moment, and digits typed meanwhile would
 * otherwise fall on a full field and be lost.
 */
function typedStage(busy: boolean, stage: number, entries: readonly string[]): number {
  if (!busy || stage !== 0) return stage;
  return entries[1].length === 6 ? 2 : 1;
}

/**
 * Reading the old blob and writing the new one must share this key, so that the new blob replaces
 * the old one in the user's slot.
 */
const credentialsKey = (userId: string) => `encrypted_binance_credentials_${userId}`;

/**
 * Changes the PIN in three stages (current, new, confirmation) and re-keys the stored exchange
 * credentials: opened with the current PIN's key, encrypted again under the new one, written
 * back and uploaded.
 */
export function ChangePinDialog({
  visible,
  vault,
  currentUserId,
  onClose,
}: {
  visible: boolean;
  vault: ZeroKnowledgeEncryptionService | null;
  /** the signed-in user's id, read when a stage needs it */
  currentUserId: () => string | null;
  onClose: () => void;
}) {
  return (
    <PinDialogFrame label="Change PIN" visible={visible} onCancel={onClose}>
      {() => <ChangePinForm vault={vault} currentUserId={currentUserId} onClose={onClose} />}
    </PinDialogFrame>
  );
}

function ChangePinForm({
  vault,
  currentUserId,
  onClose,
}: {
  vault: ZeroKnowledgeEncryptionService | null;
  currentUserId: () => string | null;
  onClose: () => void;
}) {
  const [entries, setEntries] = useState(['', '', '']);
  // The handlers read and write these at once; the state only redraws.
  const entriesNow = useRef(['', '', '']);
  const [stage, setStageShown] = useState(0);
  const stageNow = useRef(0);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const alive = useScreenScope();
  // The decrypted credential record: in memory only, dropped with the dialog.
  const credentialText = useRef<string | null>(null);
  const field = useRef<PinEntryDialogHandle | null>(null);

  useEffect(() => {
    return () => {
      credentialText.current = null;
    };
  }, []);

  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    if (alive.active) setBusy(value);
  };
  const setEntry = (index: number, value: string) => {
    entriesNow.current = entriesNow.current.map((e, i) => (i === index ? value : e));
    if (alive.active) setEntries(entriesNow.current);
  };
  const setStage = (value: number) => {
    stageNow.current = value;
    setStageShown(value);
  };
  const show = (update: () => void) => {
    if (alive.active) update();
  };

  /** Answers whether the dialog moved on to the new PIN. */
  async function currentStage(entry: string): Promise<boolean> {
    if (!vault) throw new AppException('Security service not initialized');
    logger.info('🔐 PIN CHANGE step 0: verifying current PIN, length ', entry.length);
    if (!(await vault.validateUserPin(entry))) {
      show(() => {
        setError('Incorrect PIN');
        setEntry(0, '');
        field.current?.refocus();
      });
      return false;
    }
    const userId = currentUserId();
    if (userId) {
      // A failed read stops here: going on would leave a blob no PIN opens any more.
      const blob = await secureStore().getItem(credentialsKey(userId));
      if (blob) {
        try {
          credentialText.current = await vault.decryptData(blob);
        } catch (failure) {
          logger.warn('⚠️ No credentials to re-encrypt: ', failureText(failure));
        }
      }
    }
    logger.info(
      '🔐 PIN CHANGE step 0 done, credentials to re-encrypt: ',
      credentialText.current !== null,
    );
    show(() => {
      setStage(1);
      field.current?.refocus();
    });
    return alive.active;
  }

  async function confirmStage(entry: string, newPin: string) {
    if (entry !== newPin) {
      show(() => {
        setError('PINs do not match');
        setEntry(2, '');
        field.current?.refocus();
      });
      return;
    }
    if (!vault) throw new AppException('Security service not initialized');
    logger.info('🔐 PIN CHANGE step 2: saving new PIN');
    if (!(await vault.setupUserPin(entry))) {
      show(() => setError('Failed to save new PIN'));
      return;
    }
    // From here the new PIN is in force: the rest runs to its end even if the dialog is gone.
    const text = credentialText.current;
    if (text !== null) {
      try {
        const userId = currentUserId();
        if (userId) {
          const blob = await vault.encryptData(text);
          await secureStore().setItem(credentialsKey(userId), blob);
          await uploadReencryptedCredentials(blob);
          logger.info('🔐 PIN CHANGE step 2: credentials re-encrypted, blob length ', blob.length);
        }
      } catch (failure) {
        logger.error('❌ Re-encryption failed: ', failureText(failure));
        if (alive.active) setError(reencryptionFailedText);
        else MessageBarService.showFailure(reencryptionFailedText);
        return;
      }
    }
    credentialText.current = null;
    if (alive.active) onClose();
    MessageBarService.showSuccess('PIN changed successfully');
  }

  async function handle(index: number, entry: string) {
    setError(null);
    setBusyFlag(true);
    let movedOn = false;
    try {
      if (index === 0) movedOn = await currentStage(entry);
      else if (index === 1) {
        show(() => {
          setStage(2);
          field.current?.refocus();
        });
        movedOn = alive.active;
      } else await confirmStage(entry, entriesNow.current[1]);
    } catch (failure) {
      const text = failureText(failure);
      logger.error('❌ PIN CHANGE error: ', text);
      show(() => setError(`Error: ${text}`));
    } finally {
      setBusyFlag(false);
    }
    if (index === 2) return;
    // What was typed ahead during the check goes on as if typed now; after a refusal it is
    // dropped with the refused entry.
    if (!movedOn) {
      if (index === 0) [1, 2].forEach((later) => setEntry(later, ''));
      return;
    }
    const typedAhead = entriesNow.current[index + 1];
    if (typedAhead.length === 6) await handle(index + 1, typedAhead);
  }

  function onChangeText(text: string) {
    const target = typedStage(busyNow.current, stageNow.current, entriesNow.current);
    setEntry(target, text);
    if (text.length !== 6 || busyNow.current) return;
    void handle(target, text);
  }

  const look = stages[stage];
  return (
    <PinEntryDialogBody
      icon={look.icon}
      title={look.title}
      line={look.line}
      badge={`Step ${stage + 1} of 3`}
      error={error}
      value={entries[typedStage(busy, stage, entries)]}
      busy={busy}
      onChangeText={onChangeText}
      onCancel={onClose}
      ref={field}
    />
  );
}
