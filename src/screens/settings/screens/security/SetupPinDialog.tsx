/*
 * Runs the creation of a first PIN as two entries in one field, then has the vault store it. Six
 * typed characters submit a stage; there is no confirm button. The first entry is kept while the
 * second is compared with it, and only a match reaches the vault. The outcome is reported even if
 * the dialog was closed meanwhile.
 */
import { useRef, useState } from 'react';

import { AppException, failureText } from '../../../../core/failures';
import type { ZeroKnowledgeEncryptionService } from '../../../../services/ZeroKnowledgeEncryptionService';
import { MessageBarService } from '../../../../services/MessageBarService';
import { PinDialogFrame, PinEntryDialogBody, type PinEntryDialogHandle } from './PinEntryDialog';
import { useScreenScope } from '../../../../widgets/useScreenScope';

/** Creates the first PIN: an entry and its confirmation. */
export function SetupPinDialog({
  visible,
  vault,
  onClose,
  onCreated,
}: {
  visible: boolean;
  vault: ZeroKnowledgeEncryptionService | null;
  onClose: () => void;
  /**
   * Called once the vault has accepted the PIN, before onClose, and also when the dialog is
   * already closed.
   */
  onCreated: () => void;
}) {
  return (
    <PinDialogFrame label="Set Up PIN" visible={visible} onCancel={onClose}>
      {() => <SetupPinForm vault={vault} onClose={onClose} onCreated={onCreated} />}
    </PinDialogFrame>
  );
}

function SetupPinForm({
  vault,
  onClose,
  onCreated,
}: {
  vault: ZeroKnowledgeEncryptionService | null;
  onClose: () => void;
  onCreated: () => void;
}) {
  const [pin, setPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [stage, setStage] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read by the change handler, because the busy state only changes with the next render and a
  // quick edit could start a second save.
  const busyNow = useRef(false);
  const alive = useScreenScope();
  const field = useRef<PinEntryDialogHandle | null>(null);

  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  async function create(entry: string) {
    setBusyFlag(true);
    try {
      if (!vault) throw new AppException('Security service not initialized');
      // A false answer is turned into an exception, so that it takes the same path as a thrown
      // failure.
      if (!(await vault.setupUserPin(entry))) throw new AppException('Setup failed');
      onCreated();
      if (alive.active) onClose();
      MessageBarService.showSuccess('PIN created successfully');
    } catch (failure) {
      const text = `Failed: ${failureText(failure)}`;
      // Closed (Cancel, back) while the vault worked: the outcome still shows.
      if (!alive.active) {
        MessageBarService.showFailure(text);
        return;
      }
      setError(text);
      // Cleared only on failure, so that the form can submit again; after success the form is
      // closing.
      setBusyFlag(false);
    }
  }

  function onChangeText(text: string) {
    if (stage === 0) setPin(text);
    else setConfirmPin(text);
    // Edits made while the vault works still change the shown text but start nothing.
    if (text.length !== 6 || busyNow.current) return;
    if (stage === 0) {
      // The field now shows the empty confirmation: after 123456 it is blank, and typing 123457
      // would clear only the confirmation and keep 123456 for the next try.
      setStage(1);
      field.current?.refocus();
      return;
    }
    if (text !== pin) {
      setError('PINs do not match');
      setConfirmPin('');
      field.current?.refocus();
      return;
    }
    void create(text);
  }

  return (
    <PinEntryDialogBody
      icon="lock"
      title={stage === 0 ? 'Create PIN' : 'Confirm PIN'}
      line={stage === 0 ? 'Choose a 6-digit PIN' : 'Enter the same PIN again'}
      error={error}
      value={stage === 0 ? pin : confirmPin}
      busy={busy}
      onChangeText={onChangeText}
      onCancel={onClose}
      ref={field}
    />
  );
}
