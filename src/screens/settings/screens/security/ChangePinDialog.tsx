import { useEffect, useRef, useState } from 'react';
import { Portal } from 'react-native-paper';

import { AppException, failureText } from '../../../../core/failures';
import { logger } from '../../../../core/logger';
import { secureStore } from '../../../../platform';
import type { ZeroKnowledgeEncryptionService } from '../../../../services/ZeroKnowledgeEncryptionService';
import { MessageBarService } from '../../../../services/MessageBarService';
import { pinDialogStyle, PinEntryDialogBody, type PinEntryDialogHandle } from './PinEntryDialog';
import { uploadReencryptedCredentials } from './uploadReencryptedCredentials';
import { useScreenScope } from '../../../../widgets/useScreenScope';
import { LayerDialog } from '../../../../widgets/LayerDialog';

export const reencryptionFailedText =
  'PIN changed but credential re-encryption failed. Please reconnect your Binance account.';

const stages = [
  { title: 'Enter Current PIN', line: 'Verify your identity first', icon: 'lock' },
  { title: 'Enter New PIN', line: 'Choose a new 6-digit PIN', icon: 'lock-reset' },
  { title: 'Confirm New PIN', line: 'Enter the new PIN again', icon: 'lock-reset' },
] as const;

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
    <Portal>
      <LayerDialog visible={visible} dismissable={false} style={pinDialogStyle}>
        {visible ? (
          <ChangePinForm vault={vault} currentUserId={currentUserId} onClose={onClose} />
        ) : null}
      </LayerDialog>
    </Portal>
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
  const [stage, setStage] = useState(0);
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
  const setEntry = (index: number, value: string) =>
    setEntries((old) => old.map((e, i) => (i === index ? value : e)));
  const show = (update: () => void) => {
    if (alive.active) update();
  };

  async function currentStage(entry: string) {
    if (!vault) throw new AppException('Security service not initialized');
    logger.info('🔐 PIN CHANGE step 0: verifying current PIN, length ', entry.length);
    if (!(await vault.validateUserPin(entry))) {
      show(() => {
        setError('Incorrect PIN');
        setEntry(0, '');
        field.current?.refocus();
      });
      return;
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
    try {
      if (index === 0) await currentStage(entry);
      else if (index === 1) {
        show(() => {
          setStage(2);
          field.current?.refocus();
        });
      } else await confirmStage(entry, entries[1]);
    } catch (failure) {
      const text = failureText(failure);
      logger.error('❌ PIN CHANGE error: ', text);
      show(() => setError(`Error: ${text}`));
    } finally {
      setBusyFlag(false);
    }
  }

  function onChangeText(text: string) {
    setEntry(stage, text);
    if (text.length !== 6 || busyNow.current) return;
    void handle(stage, text);
  }

  const look = stages[stage];
  return (
    <PinEntryDialogBody
      icon={look.icon}
      title={look.title}
      line={look.line}
      badge={`Step ${stage + 1} of 3`}
      error={error}
      value={entries[stage]}
      busy={busy}
      onChangeText={onChangeText}
      onCancel={onClose}
      ref={field}
    />
  );
}
