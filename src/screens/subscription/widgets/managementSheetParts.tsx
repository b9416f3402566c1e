/*
 * Draws two building blocks of a sheet: a pressable action row and a dialog that asks before an
 * action goes ahead. Neither keeps state; texts, colours and visibility come in as props, and a
 * press goes straight back to the caller through a callback. The single style sheet below serves
 * both and takes its colours from the theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { appColors } from '../../../theme/tessaroTheme';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { LayerDialog } from '../../../widgets/LayerDialog';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const red = statusColors.error;

/** One of the sheet's actions: an icon, a title, a line, and a chevron. */
export function ActionRow({
  icon,
  title,
  text,
  look,
  onPress,
}: {
  icon: IconName;
  /**
   * Also the accessibility label of the whole row, so the second line, `text`, is not part of the
   * label.
   */
  title: string;
  text: string;
  look: 'primary' | 'plain' | 'danger';
  onPress: () => void;
}) {
  // `plain` has no branch of its own: whatever is neither `primary` nor `danger` ends up grey. The
  // icon tile below repeats the same three-way choice, so a new look has to be added in both
  // places.
  const iconColor = look === 'primary' ? appColors.gold : look === 'danger' ? red : appColors.grey;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.action, look === 'primary' && styles.primaryAction]}
    >
      <View
        style={[
          styles.actionIcon,
          look === 'primary'
            ? styles.primaryIcon
            : look === 'danger'
              ? styles.dangerIcon
              : styles.plainIcon,
        ]}
      >
        <MaterialIcons name={icon} size={20} color={iconColor} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.actionTitle, look === 'danger' && { color: red }]}>{title}</Text>
        <Text style={styles.actionText}>{text}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={appColors.grey} />
    </Pressable>
  );
}

/**
 * The dialog cannot close itself: it stays up until the caller passes `visible` as false. Portal
 * draws it at the nearest portal host, which PaperProvider supplies, and not at its place in the
 * tree.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  keepLabel,
  confirmLabel,
  confirmColor,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  title: string;
  text: string;
  keepLabel: string;
  confirmLabel: string;
  confirmColor: string;
  /**
   * Called by the keep button and handed to LayerDialog for its own dismissal, so it cannot tell
   * which of the two happened.
   */
  onDismiss: () => void;
  /**
   * A press on the confirm button calls this and not `onDismiss`, so the caller hides the dialog
   * here too.
   */
  onConfirm: () => void;
}) {
  // Above the sheet in the layer stack: the back button closes the dialog first.
  return (
    <Portal>
      <LayerDialog label={title} visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={appColors.grey}>
            {keepLabel}
          </Button>
          <Button onPress={onConfirm} textColor={confirmColor}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </LayerDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: appColors.sheet,
    borderRadius: 12,
    padding: 14,
    minHeight: 56,
  },
  primaryAction: { borderWidth: 1, borderColor: withAlpha(appColors.gold, 0.5) },
  actionIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryIcon: {
    backgroundColor: withAlpha(appColors.gold, 0.15),
    borderWidth: 1,
    borderColor: appColors.gold,
  },
  dangerIcon: { backgroundColor: withAlpha(statusColors.error, 0.1) },
  plainIcon: { backgroundColor: appColors.muted },
  actionTitle: { color: appColors.white, fontSize: 15, fontWeight: '600' },
  actionText: { color: appColors.grey, fontSize: 12, marginTop: 2 },
  dialog: { backgroundColor: appColors.dialog },
  dialogTitle: { color: appColors.white },
  dialogText: { color: appColors.grey, fontSize: 15, lineHeight: 22 },
});
