/*
 * Shows the help texts it is given in a dialog and reports when the user wants it gone. It holds
 * no open or closed state: the owner shows it by rendering it and must stop rendering it in
 * onClose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { DialogOverlay } from '../../../widgets/DialogOverlay';
import { hitSlopFor } from '../../../widgets/hitSlop';

interface Props {
  /**
   * Serves as both the visible heading and the dialog's accessible label.
   */
  title: string;
  description: string;
  /** several lines */
  details: string;
  /**
   * Reached from the cross, the back action and a tap outside alike, so it can't tell which one
   * was used.
   */
  onClose: () => void;
}

/** A setting's help: its title, a gold description and grey details; a tap outside closes it. */
export function HelpModal({ title, description, details, onClose }: Props) {
  return (
    <DialogOverlay label={title} onBack={onClose} onBackdropPress={onClose} maxWidth={400}>
      <View style={styles.header}>
        <MaterialIcons name="help-outline" size={24} color={appColors.gold} />
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close help"
          hitSlop={hitSlopFor(22)}
          onPress={onClose}
        >
          <MaterialIcons name="close" size={22} color={appColors.grey} />
        </Pressable>
      </View>
      <Text style={styles.description}>{description}</Text>
      <Text style={styles.details}>{details}</Text>
    </DialogOverlay>
  );
}

/**
 * The title takes the free width, which pushes the cross to the far edge and makes a long title
 * wrap before it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  title: { flex: 1, color: appColors.white, fontSize: 18, fontWeight: '700' },
  description: { color: appColors.gold, fontSize: 15, lineHeight: 21, marginBottom: 12 },
  details: { color: appColors.grey, fontSize: 14, lineHeight: 21 },
});
