/*
 * Draws the account page: who is signed in, a form to change the password, and a row that starts
 * the account deletion. The user comes from the auth provider, while the form's texts, the busy
 * flags and the deletion preview live in a ProfileController's store. Presses and typing call the
 * controller, and its store changes redraw the page. Deletion takes two stages: the row asks for a
 * preview, and a preview in the store opens the dialog that confirms or cancels.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import { withoutBidiControls } from '../../../core/displayText';
import { authProvider } from '../../../services/AuthNotifier';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { appColors, cardStyle } from '../../../theme/tessaroTheme';
import { GoldButton } from '../widgets/GoldButton';
import { SettingsSectionHeader } from '../widgets/SettingsSectionHeader';
import {
  _deletionTexts,
  _formatMemberSince,
  ProfileController,
  type PasswordField as PasswordFieldName,
} from '../state/ProfileController';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { Screen } from '../../../widgets/Screen';

const red = statusColors.error;

/**
 * Drives the three inputs in the order drawn. The field name indexes both the controller's view
 * and the set of shown fields, while id goes into the test id, for example
 * "profile-current-password".
 */
const passwordFields: readonly { field: PasswordFieldName; id: string; label: string }[] = [
  { field: 'currentPassword', id: 'current', label: 'Current Password' },
  { field: 'newPassword', id: 'new', label: 'New Password' },
  { field: 'confirmPassword', id: 'confirm', label: 'Confirm New Password' },
];

/** The signed-in account, the password change and the account deletion. */
export function ProfileScreen() {
  const auth = useProvider(authProvider);
  // Watched apart from the controller, so a sign-out while the page is open redraws the account
  // rows with dashes.
  const user = useWatch(authProvider, (s) => s.user);
  // The initialiser runs once, so the typed texts survive later renders and one controller serves
  // the page until it is unmounted.
  const [profile] = useState(() => new ProfileController(auth));
  useEffect(() => () => profile.dispose(), [profile]);
  const view = useStore(profile.store);
  // which fields show their text: only this view needs it
  const [shownFields, setShownFields] = useState<ReadonlySet<PasswordFieldName>>(new Set());
  const toggleShown = (field: PasswordFieldName) =>
    setShownFields((shown) => {
      // Copies the set because React skips the update when it gets the same object back, so
      // changing it in place would not redraw the field.
      const next = new Set(shown);
      // delete() reports whether the field was there. From an empty set, the first press adds
      // newPassword and shows its text; the second removes it and hides the text again.
      if (!next.delete(field)) next.add(field);
      return next;
    });
  // The two drive different parts: isDeleting disables the danger row and swaps its arrow for a
  // spinner, while a non-null preview mounts the dialog. Clearing preview unmounts the dialog, and
  // any state it holds goes with it.
  const { isDeleting, preview } = view;

  // Names and emails pass through withoutBidiControls before they are drawn, so invisible
  // direction characters cannot rearrange the text. The "handled" tap setting lets a button or eye
  // icon react to the first tap while the keyboard is open.
  return (
    <Screen
      preset="keyboard"
      contentContainerStyle={styles.content}
      scrollViewProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <SettingsSectionHeader title="Account Info" />
      <View style={[cardStyle, styles.card]}>
        <InfoRow label="Username" value={user ? withoutBidiControls(user.username) : '—'} />
        <View style={styles.divider} />
        <InfoRow label="Email" value={user ? withoutBidiControls(user.email) : '—'} />
        <View style={styles.divider} />
        <InfoRow label="Member since" value={_formatMemberSince(user)} />
      </View>

      <SettingsSectionHeader title="Change Password" />
      <View style={[cardStyle, styles.card, styles.passwordCard]}>
        {passwordFields.map(({ field, id, label }) => (
          <PasswordField
            key={field}
            testID={`profile-${id}-password`}
            label={label}
            value={view[field]}
            onChangeText={(text) => profile.setField(field, text)}
            hidden={!shownFields.has(field)}
            onToggle={() => toggleShown(field)}
          />
        ))}
        <GoldButton
          label="Change Password"
          busy={view.isChangingPassword}
          onPress={() => void profile.changePassword()}
        />
      </View>

      <SettingsSectionHeader title="Danger Zone" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete Account"
        aria-disabled={isDeleting}
        aria-busy={isDeleting}
        disabled={isDeleting}
        onPress={() => void profile.showDeleteConfirmation()}
        style={styles.dangerRow}
      >
        <MaterialIcons name="delete-forever" size={24} color={red} />
        <View style={styles.dangerText}>
          <Text style={styles.dangerTitle}>Delete Account</Text>
          <Text style={styles.dangerSubtitle}>Stop all bots and deactivate your account</Text>
        </View>
        {isDeleting ? (
          <ActivityIndicator size={18} color={red} accessibilityLabel="Deleting…" />
        ) : (
          <MaterialIcons name="chevron-right" size={24} color={appColors.grey} />
        )}
      </Pressable>

      {preview ? (
        <DeleteAccountDialog
          texts={_deletionTexts(preview)}
          onCancel={() => profile.cancelDeletion()}
          onConfirm={() => profile.confirmDeletion()}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The value is kept to one line and may shrink, so a long email is cut short instead of wrapping
 * or pushing its label aside.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Keeps no state: the text and its visibility both come from the parent, so emptying a field in
 * the controller's store empties the input.
 */
function PasswordField(props: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Sets the masking, the eye icon and the icon's spoken label together, so the three cannot
   * disagree. The label names the action a press will take: "Show …" while hidden.
   */
  hidden: boolean;
  onToggle: () => void;
}) {
  return (
    <TextInput
      testID={props.testID}
      mode="outlined"
      label={props.label}
      // paper draws the label beside the input, not as its name
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      secureTextEntry={props.hidden}
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.input}
      outlineStyle={styles.outline}
      outlineColor={withAlpha(appColors.white, 0.15)}
      activeOutlineColor={appColors.gold}
      textColor={appColors.white}
      theme={fieldTheme}
      right={
        <TextInput.Icon
          accessibilityLabel={props.hidden ? `Show ${props.label}` : `Hide ${props.label}`}
          // crossed out while the text is hidden
          icon={props.hidden ? 'eye-off' : 'eye'}
          color={appColors.grey}
          onPress={props.onToggle}
        />
      }
    />
  );
}

/**
 * Held outside the component so that each render passes the same object. It names just two
 * colours; Paper merges them over the surrounding theme.
 */
const fieldTheme = { colors: { onSurfaceVariant: appColors.grey, background: appColors.card } };

/**
 * Row heights are minimums, not fixed sizes, so rows can grow when the system font is enlarged.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
  card: { paddingHorizontal: 16 },
  passwordCard: { paddingVertical: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(appColors.white, 0.12) },
  infoRow: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
  },
  infoLabel: { color: appColors.grey, fontSize: 15 },
  infoValue: { color: appColors.white, fontSize: 15, fontWeight: '500', flexShrink: 1 },
  input: { backgroundColor: appColors.card },
  outline: { borderRadius: 10 },
  dangerRow: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(statusColors.error, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.3),
  },
  dangerText: { flex: 1 },
  dangerTitle: { color: red, fontSize: 16, fontWeight: '600' },
  dangerSubtitle: { color: appColors.grey, fontSize: 13, marginTop: 2 },
});
