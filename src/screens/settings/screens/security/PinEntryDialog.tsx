/*
 * Draws the window and the contents that the PIN dialogs share, and leaves every decision about
 * the digits to the form that uses them. The frame puts a layer dialog into a portal and calls its
 * render function only while visible; that function returns a form which renders the body. The
 * form owns the entry, the error text and the busy flag and passes them down, and each edit comes
 * back to it through onChangeText. Control goes the other way only through the ref handle, with
 * which a form asks for the focus after it changes stage or refuses an entry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { appColors } from '../../../../theme/tessaroTheme';
import { PinErrorBox } from '../../widgets/PinErrorBox';
import { withAlpha } from '../../../../theme/statusColors';
import { LayerDialog } from '../../../../widgets/LayerDialog';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface PinEntryDialogHandle {
  /** gives the field the focus after the next frame */
  refocus: () => void;
}

/**
 * The one look of the security screen's PIN dialogs: lock icon, title, explanation, the error
 * box, one hidden six-character field, a spinner while busy and "Cancel".
 */
export function PinEntryDialogBody({
  icon,
  title,
  line,
  badge,
  error,
  value,
  busy,
  onChangeText,
  onCancel,
  ref,
}: {
  icon: IconName;
  title: string;
  line: string;
  /**
   * Left out or empty, no badge is drawn.
   */
  badge?: string;
  error: string | null;
  /**
   * The field is controlled: it shows just this text, so a form clears it by passing an empty
   * string.
   */
  value: string;
  /**
   * Adds the spinner only. The field and Cancel keep working, so the form itself must guard
   * against a second submission.
   */
  busy: boolean;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  ref: Ref<PinEntryDialogHandle>;
}) {
  const input = useRef<TextInput | null>(null);
  // The last requested animation frame. It is not reset after it has run, since cancelling a
  // finished frame does nothing.
  const frame = useRef<number | null>(null);

  // Without a dependency list the handle is rebuilt on each render; it reads only refs, so an
  // older handle would act the same.
  useImperativeHandle(ref, () => ({
    refocus: () => {
      // Two calls in quick succession leave one pending focus, the later one.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => input.current?.focus());
    },
  }));

  useEffect(() => {
    // Taken at mount because React has already cleared the ref when this cleanup runs on unmount.
    const field = input.current;
    return () => {
      // A focus still pending must not fire once the dialog is gone.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // The field's focus goes with the dialog.
      field?.blur();
    };
  }, []);

  return (
    <>
      <Dialog.Content style={styles.content}>
        <View style={styles.lock}>
          <MaterialIcons name={icon} size={48} color={appColors.gold} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.line}>{line}</Text>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
        <PinErrorBox error={error} />
        <TextInput
          ref={input}
          testID="pin-dialog-field"
          accessibilityLabel={title}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry
          maxLength={6}
          keyboardType="number-pad"
          inputMode="numeric"
          autoFocus
          autoComplete="off"
          style={styles.field}
        />
        {busy ? (
          <ActivityIndicator
            size={20}
            color={appColors.gold}
            style={styles.spinner}
            accessibilityLabel="Verifying…"
          />
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} textColor={appColors.grey}>
          Cancel
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The window of a PIN dialog: a tap beside it does nothing, the back button (and Escape in the
 * browser) does what "Cancel" does. The form is drawn only while shown, so each opening starts
 * empty.
 */
export function PinDialogFrame({
  label,
  visible,
  onCancel,
  children,
}: {
  /** the dialog's name for assistive technology */
  label: string;
  visible: boolean;
  onCancel: () => void;
  /**
   * A function rather than ready elements, so that nothing of the form is created while the dialog
   * is hidden.
   */
  children: () => ReactNode;
}) {
  return (
    <Portal>
      <LayerDialog
        label={label}
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onCancel}
        style={pinDialogStyle}
      >
        {visible ? children() : null}
      </LayerDialog>
    </Portal>
  );
}

const pinDialogStyle = { backgroundColor: appColors.dialog } as const;

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: 8 },
  lock: { marginBottom: 12 },
  title: { color: appColors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  line: { color: appColors.grey, fontSize: 14, marginTop: 6, textAlign: 'center' },
  badge: {
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: withAlpha(appColors.gold, 0.15),
  },
  badgeText: { color: appColors.gold, fontSize: 12, fontWeight: '600' },
  field: {
    marginTop: 16,
    alignSelf: 'stretch',
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.gold,
    backgroundColor: appColors.field,
    color: appColors.white,
    fontSize: 24,
    letterSpacing: 12,
    textAlign: 'center',
  },
  spinner: { marginTop: 12 },
});
