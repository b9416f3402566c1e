/*
 * Puts a typed confirmation between the user and the deletion of an account. The caller supplies
 * the texts and both callbacks; the dialog holds only the typed word and deletes nothing itself.
 * Tapping the delete button compares that word and either calls onConfirm or shows a warning and
 * stays open. The caller also decides when the dialog goes away, by no longer rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { appColors } from '../../../theme/tessaroTheme';
import { MessageBarService } from '../../../services/MessageBarService';
import type { DeletionTexts } from '../state/ProfileController';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { LayerDialog } from '../../../widgets/LayerDialog';

/**
 * Marks what is final: the warning icon, the positions box, the focused input and the delete
 * button.
 */
const red = statusColors.error;
/**
 * Sets the box about bots apart from the red one about positions.
 */
const amber = statusColors.warning;

/**
 * Asks for the word DELETE before an account is deleted, after listing what the deletion stops
 * and leaves behind. Made anew on each opening, so the word field starts empty.
 */
export function DeleteAccountDialog({
  texts,
  onCancel,
  onConfirm,
}: {
  /**
   * The bots and positions parts may be missing, and then their whole box is left out; realMoney
   * may be missing within positions. The warnings list is required but may be empty.
   */
  texts: DeletionTexts;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const [word, setWord] = useState('');

  // The delete button stays enabled whatever is typed, so a wrong word has to be answered here
  // with a message that says what to do.
  function confirm() {
    // Spaces around the word are ignored but case is not: " DELETE " confirms, while "delete" and
    // an empty field bring the warning. The autoCapitalize setting of the input only asks the
    // keyboard for capitals, so the comparison cannot rely on it.
    if (word.trim() === 'DELETE') onConfirm();
    else MessageBarService.showWarning('Please type DELETE to confirm', 4000);
  }

  // Visible is constant, so the dialog is open for as long as it is mounted, and dismissing it
  // counts as cancelling. Title and buttons stand outside the scroll area and stay in place when
  // long texts scroll. The keys join index and text, so two equal lines still differ, as "0:x" and
  // "1:x". Handled taps persist, so a tap on a control inside the scroll view works while the
  // keyboard is open.
  return (
    <Portal>
      <LayerDialog label="Delete Account" visible onDismiss={onCancel} style={styles.dialog}>
        <View style={styles.titleRow}>
          <MaterialIcons name="warning" size={26} color={red} />
          <Text accessibilityRole="header" style={styles.title}>
            Delete Account
          </Text>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {texts.bots ? (
              <View style={[styles.box, styles.amberBox]}>
                <View style={styles.boxHeading}>
                  <MaterialIcons name="smart-toy" size={20} color={amber} />
                  <Text style={[styles.boxTitle, { color: amber }]}>{texts.bots.heading}</Text>
                </View>
                {texts.bots.lines.map((line, i) => (
                  <Text key={`${i}:${line}`} style={styles.boxLine}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : null}
            {texts.positions ? (
              <View style={[styles.box, styles.redBox]}>
                <View style={styles.boxHeading}>
                  <MaterialIcons name="account-balance-wallet" size={20} color={red} />
                  <Text style={[styles.boxTitle, { color: red }]}>{texts.positions.heading}</Text>
                </View>
                <Text style={styles.boxLine}>{texts.positions.note}</Text>
                {texts.positions.realMoney ? (
                  <Text style={styles.highlight}>{texts.positions.realMoney}</Text>
                ) : null}
              </View>
            ) : null}
            {texts.warnings.map((line, i) => (
              <Text key={`${i}:${line}`} style={styles.warning}>
                {line}
              </Text>
            ))}
            <Text style={styles.prompt}>Type DELETE to confirm:</Text>
            <TextInput
              testID="delete-confirmation"
              mode="outlined"
              placeholder="DELETE"
              value={word}
              onChangeText={setWord}
              autoCapitalize="characters"
              autoCorrect={false}
              style={styles.input}
              outlineColor={withAlpha(appColors.white, 0.2)}
              activeOutlineColor={red}
              textColor={appColors.white}
              placeholderTextColor={appColors.faintIcon}
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={appColors.grey}>
            Cancel
          </Button>
          <Button onPress={confirm} textColor={red}>
            Delete My Account
          </Button>
        </Dialog.Actions>
      </LayerDialog>
    </Portal>
  );
}

/**
 * The height limit of 85% is what makes long texts scroll instead of pushing the buttons off the
 * screen. The scroll area drops its own side padding and body adds 24 instead, the same as the
 * title row, so their texts line up while the scrolling part spans the full width.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: appColors.raised, maxHeight: '85%' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 12,
  },
  title: { color: appColors.white, fontSize: 20, fontWeight: 'bold' },
  scrollArea: { paddingHorizontal: 0, borderColor: withAlpha(appColors.white, 0.08) },
  body: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  box: { borderRadius: 10, borderWidth: 1, padding: 12, gap: 4 },
  amberBox: {
    backgroundColor: withAlpha(statusColors.warning, 0.1),
    borderColor: withAlpha(statusColors.warning, 0.3),
  },
  redBox: {
    backgroundColor: withAlpha(statusColors.error, 0.1),
    borderColor: withAlpha(statusColors.error, 0.3),
  },
  boxHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  boxTitle: { fontSize: 14, fontWeight: 'bold', flexShrink: 1 },
  boxLine: { color: appColors.softText, fontSize: 13, lineHeight: 18 },
  highlight: {
    color: red,
    fontSize: 13,
    fontWeight: 'bold',
    marginTop: 6,
    backgroundColor: withAlpha(statusColors.error, 0.15),
    borderRadius: 6,
    padding: 8,
  },
  warning: { color: appColors.grey, fontSize: 13, lineHeight: 18 },
  prompt: { color: appColors.white, fontSize: 14, fontWeight: '600', marginTop: 4 },
  input: { backgroundColor: appColors.raised },
});
