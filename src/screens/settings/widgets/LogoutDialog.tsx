/*
 * Shows the sign-out question through a `Portal`, which draws it above the screen that renders it
 * and needs a portal host higher in the tree. The dialog keeps no state and signs nobody out: the
 * owner passes `visible` in and acts on the two callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { appColors } from '../../../theme/tessaroTheme';
import { errorButtonFill, onErrorButton } from '../../../theme/palette';
import { statusColors } from '../../../theme/statusColors';
import { LayerDialog } from '../../../widgets/LayerDialog';

const red = statusColors.error;

/** Asks before signing out; a tap outside closes it like "Cancel". */
export function LogoutDialog({
  visible,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Shared by "Cancel" and the dialog's own dismissal, so the owner can't tell the two apart.
   */
  onDismiss: () => void;
  /**
   * Runs alone, without `onDismiss`; an owner that wants the dialog gone after confirming must
   * turn `visible` off itself.
   */
  onConfirm: () => void;
}) {
  return (
    <Portal>
      <LayerDialog label="Logout" visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>
          <View style={styles.titleRow}>
            <MaterialIcons name="logout" size={24} color={red} />
            <Text style={styles.title}>Logout</Text>
          </View>
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Are you sure you want to logout? You will need to sign in again to access your account.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={appColors.grey}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={errorButtonFill}
            textColor={onErrorButton}
            onPress={onConfirm}
          >
            Logout
          </Button>
        </Dialog.Actions>
      </LayerDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: appColors.dialog },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: appColors.white, fontSize: 22, fontWeight: '600' },
  text: { color: appColors.grey, fontSize: 15, lineHeight: 22 },
});
