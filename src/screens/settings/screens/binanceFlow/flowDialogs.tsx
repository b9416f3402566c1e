/*
 * Two dialogs, both drawn through a Portal so that they lie above the screen: a notice steered
 * wholly by props, and a PIN prompt that answers through `onClose`. In the prompt, the finished
 * PIN goes to `completed`, which looks up the user, has the encryption service check the PIN, and
 * then either closes with it or shows an error. Neither dialog hides itself; the caller owns
 * `visible`. The only state here is the prompt's error text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { ZeroKnowledgeEncryptionService } from '../../../../services/ZeroKnowledgeEncryptionService';
import { appColors } from '../../../../theme/tessaroTheme';
import { PinErrorBox } from '../../widgets/PinErrorBox';
import { PinInputWidget } from '../../widgets/PinInputWidget';
import { useScreenScope } from '../../../../widgets/useScreenScope';
import { LayerDialog } from '../../../../widgets/LayerDialog';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A dialog of one title, one text and one action. */
export function NoticeDialog({
  visible,
  dismissable,
  dismissableBackButton = dismissable,
  icon,
  iconColor,
  title,
  text,
  actionLabel,
  onAction,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Also the default for the back button, so a notice with `dismissable` false ignores both ways
   * out unless `dismissableBackButton` is given as true.
   */
  dismissable: boolean;
  /** whether the back button calls `onDismiss`; as `dismissable` unless given */
  dismissableBackButton?: boolean;
  icon: IconName;
  iconColor: string;
  title: string;
  text: string;
  actionLabel: string;
  /**
   * The button calls this and not `onDismiss`, so the caller must clear `visible` here if the
   * action is to close the dialog.
   */
  onAction: () => void;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <LayerDialog
        label={title}
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton={dismissableBackButton}
        onDismiss={onDismiss}
        style={styles.dialog}
      >
        <Dialog.Title>
          <View style={styles.titleRow}>
            <MaterialIcons name={icon} size={24} color={iconColor} />
            <Text style={styles.title}>{title}</Text>
          </View>
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onAction} textColor={appColors.gold}>
            {actionLabel}
          </Button>
        </Dialog.Actions>
      </LayerDialog>
    </Portal>
  );
}

/**
 * Asks for the PIN that seals the credentials. It checks the PIN with a vault of its own and
 * closes with it only when the vault accepts it; "Cancel", and so the back button, closes it with
 * none. A tap beside it does nothing.
 */
export function CredentialPinDialog({
  visible,
  userId,
  onClose,
}: {
  visible: boolean;
  /** the signed-in user, read when six digits are complete */
  userId: () => string | null;
  /**
   * Called with the accepted PIN or with null. The caller has to clear `visible` in response, or
   * the prompt stays on the screen.
   */
  onClose: (pin: string | null) => void;
}) {
  // The form is mounted only while the dialog is visible. Closing it unmounts the form, which
  // drops the error and the PIN widget's own state, so the next opening starts afresh.
  return (
    <Portal>
      <LayerDialog
        label="Enter PIN"
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => onClose(null)}
        style={styles.dialog}
      >
        {visible ? <PinForm userId={userId} onClose={onClose} /> : null}
      </LayerDialog>
    </Portal>
  );
}

function PinForm({
  userId,
  onClose,
}: {
  userId: () => string | null;
  onClose: (pin: string | null) => void;
}) {
  // Null means no error. The one value feeds both the PIN boxes and the error box below them, and
  // any change of the digits sets it back to null.
  const [error, setError] = useState<string | null>(null);
  // Its `active` flag is read after the wait in `completed`, to tell whether the form may still
  // act.
  const scope = useScreenScope();

  async function completed(pin: string) {
    // Asked for at this moment and not on render, so that a change of user while the dialog is
    // open is taken into account.
    const id = userId();
    // Null and an empty id both end here, before any vault is built; the dialog stays open with
    // the message.
    if (!id) {
      setError('User not authenticated');
      return;
    }
    // A new service for each attempt, bound to the id just read, so no earlier user's vault is
    // reused.
    const valid = await new ZeroKnowledgeEncryptionService(id).validateUserPin(pin);
    // "Cancel" or the back button can close the dialog while the check is still running. Without
    // this exit a late result could call `onClose(pin)` after `onClose(null)` had already been
    // reported.
    if (!scope.active) return;
    // Only an accepted PIN leaves the form. A refused one keeps the dialog open, and its message
    // goes as soon as the digits change.
    if (valid) onClose(pin);
    else setError('Invalid PIN. Please try again.');
  }

  return (
    <>
      <Dialog.Content style={styles.pinContent}>
        <MaterialIcons name="lock" size={40} color={appColors.gold} />
        <Text style={[styles.title, styles.pinTitle]} accessibilityRole="header">
          Enter PIN
        </Text>
        <Text style={[styles.text, styles.pinText]}>
          Enter your 6-digit PIN to encrypt credentials
        </Text>
        <View style={styles.pinBoxes}>
          <PinInputWidget
            width={280}
            obscureText
            autoFocus
            errorMessage={error}
            onPinChanged={() => setError(null)}
            onPinCompleted={(pin) => void completed(pin)}
          />
        </View>
        <PinErrorBox error={error} />
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(null)}
          style={styles.cancel}
          hitSlop={8}
        >
          <Text style={styles.cancelLabel}>Cancel</Text>
        </Pressable>
      </Dialog.Content>
    </>
  );
}

/**
 * `pinBoxes` has the same width, 280, as the one passed to `PinInputWidget`; change the two
 * together, or the digits no longer fill their container.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: appColors.dialog },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: appColors.white, fontSize: 20, fontWeight: '600' },
  text: { color: appColors.grey, fontSize: 15, lineHeight: 22 },
  pinContent: { alignItems: 'center' },
  pinTitle: { marginTop: 8 },
  pinText: { textAlign: 'center', marginTop: 6, marginBottom: 16 },
  pinBoxes: { width: 280 },
  cancel: {
    marginTop: 16,
    alignSelf: 'stretch',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.barGrey,
  },
  cancelLabel: { color: appColors.grey, fontSize: 15, fontWeight: '600' },
});
