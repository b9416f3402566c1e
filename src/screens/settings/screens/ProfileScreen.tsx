import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { calendarDateOf } from '../../../core/time';
import {
  isInteger,
  isJsonObject,
  wrongKind,
  type Json,
  type JsonObject,
} from '../../../models/readers';
import type { User } from '../../../models/User';
import { authProvider, type AuthNotifier } from '../../../services/AuthNotifier';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { appColors, cardStyle } from '../../../theme/tessaroTheme';
import { MessageBarService } from '../../../services/MessageBarService';
import { GoldButton } from '../widgets/GoldButton';
import { SettingsSectionHeader } from '../widgets/SettingsSectionHeader';
import { deleteAccount, loadDeletionPreview, changePassword } from './accountRequests';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { Screen } from '../../../widgets/Screen';
import { useScreenScope, type ScreenScope } from '../../../widgets/useScreenScope';

const red = statusColors.error;

/** The creation date as year-month-day, read as the backend wrote it; "—" when unknown. */
export function _formatMemberSince(user: User | null): string {
  if (!user?.createdAt) return '—';
  const { year, month, day } = calendarDateOf(user.createdAt, user.createdAtHasZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The first check that the three fields (as typed, not trimmed) fail, or null. */
export function _passwordCheck(current: string, next: string, confirmation: string): string | null {
  if (current === '' || next === '' || confirmation === '') return 'Please fill in all fields';
  if (next.length < 8) return 'New password must be at least 8 characters';
  if (next !== confirmation) return 'New passwords do not match';
  if (next === current) return 'New password must be different from current';
  return null;
}

export interface DeletionPreview {
  runningBots: { name: string; isRealTrading: boolean }[];
  activePositions: number;
  realMoneyPositions: number;
  warnings: string[];
}

function listOf(json: JsonObject, key: string): Json[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/** Reads the deletion preview; a field of the wrong type throws a type error. */
export function _readDeletionPreview(json: JsonObject): DeletionPreview {
  const runningBots = listOf(json, 'running_bots').map((bot) => {
    if (!isJsonObject(bot)) throw wrongKind('running_bots', 'a list of objects', bot);
    const name = bot.name;
    return {
      name: typeof name === 'string' ? name : name == null ? '' : JSON.stringify(name),
      isRealTrading: bot.is_real_trading === true,
    };
  });
  const count = json.rt_positions_count;
  if (count !== undefined && count !== null && !isInteger(count)) {
    throw wrongKind('rt_positions_count', 'a whole number', count);
  }
  const warnings = listOf(json, 'warnings').map((w) => {
    if (typeof w !== 'string') throw wrongKind('warnings', 'a list of texts', w);
    return w;
  });
  return {
    runningBots,
    activePositions: listOf(json, 'active_positions').length,
    realMoneyPositions: typeof count === 'number' ? count : 0,
    warnings,
  };
}

const plural = (n: number, word: string) => `${n} ${word}${n >= 2 ? 's' : ''}`;

export interface DeletionTexts {
  bots: { heading: string; lines: string[] } | null;
  positions: { heading: string; note: string; realMoney: string | null } | null;
  warnings: string[];
}

/** The texts of the confirmation dialog, box by box. */
export function _deletionTexts(preview: DeletionPreview): DeletionTexts {
  const n = preview.runningBots.length;
  const bots =
    n === 0
      ? null
      : {
          heading: `${plural(n, 'running bot')} will be stopped`,
          lines: [
            ...preview.runningBots
              .slice(0, 5)
              .map((b) => `${b.name} (${b.isRealTrading ? 'RT' : 'DR'})`),
            ...(n > 5 ? [`...and ${n - 5} more`] : []),
          ],
        };
  const p = preview.activePositions;
  const r = preview.realMoneyPositions;
  const positions =
    p === 0
      ? null
      : {
          heading: `${plural(p, 'open position')}${r >= 1 ? ` (${r} real-trading)` : ''}`,
          note: 'These positions will NOT be sold automatically. They remain in your Binance account and you must sell them manually.',
          realMoney:
            r > 0
              ? `You have ${plural(r, 'real-money position')} on Binance. Log into Binance to manage them.`
              : null,
        };
  return { bots, positions, warnings: preview.warnings.map((w) => `•  ${w}`) };
}

/** The message after a confirmed deletion. */
export function _deletionMessage(positionsRemaining: number): string {
  return positionsRemaining === 0
    ? 'Account deleted successfully.'
    : `Account deleted. ${plural(positionsRemaining, 'position')} remain in your Binance account — sell them manually.`;
}

/**
 * Deletes the account, then signs out. The sign-out does not depend on the screen: once the
 * backend has deleted the account, staying signed in to it would leave a dead session. Only the
 * message needs the screen to be shown.
 */
export async function _deleteAccountAndSignOut(
  auth: AuthNotifier,
  isShown: () => boolean,
): Promise<void> {
  const remaining = await deleteAccount();
  if (isShown()) MessageBarService.showSuccess(_deletionMessage(remaining), 5000);
  await auth.logout();
}

function _showError(shown: ScreenScope, text: string) {
  if (shown.active) MessageBarService.showFailure(text);
}

/** The signed-in account, the password change and the account deletion. */
export function ProfileScreen() {
  const auth = useProvider(authProvider);
  const user = useWatch(authProvider, (s) => s.user);
  const shown = useScreenScope();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscureCurrent, setObscureCurrent] = useState(true);
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [isChangingPassword, setIsChangingPassword] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  // Read synchronously, so that a second tap in the same frame starts nothing.
  const changing = useRef(false);
  const deleting = useRef(false);
  const [preview, setPreview] = useState<DeletionPreview | null>(null);

  const setDeleting = (value: boolean) => {
    deleting.current = value;
    if (shown.active) setIsDeleting(value);
  };

  async function _changePassword() {
    if (changing.current) return;
    const problem = _passwordCheck(currentPassword, newPassword, confirmPassword);
    if (problem) {
      _showError(shown, problem);
      return;
    }
    changing.current = true;
    setIsChangingPassword(true);
    try {
      await changePassword(currentPassword, newPassword);
      if (shown.active) {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
        MessageBarService.showSuccess('Password changed successfully', 4000);
      }
    } catch (error) {
      _showError(shown, failureText(error));
    } finally {
      changing.current = false;
      if (shown.active) setIsChangingPassword(false);
    }
  }

  async function _showDeleteConfirmation() {
    if (deleting.current) return;
    setDeleting(true);
    let json: JsonObject;
    try {
      json = await loadDeletionPreview();
    } catch (error) {
      setDeleting(false);
      _showError(shown, `Could not load account details: ${failureText(error)}`);
      return;
    }
    if (!shown.active) {
      deleting.current = false;
      return;
    }
    setDeleting(false);
    try {
      setPreview(_readDeletionPreview(json));
    } catch (error) {
      logger.error('❌ Unreadable account deletion preview: ', failureText(error));
    }
  }

  async function _deleteAccount() {
    if (deleting.current) return;
    setDeleting(true);
    try {
      await _deleteAccountAndSignOut(auth, () => shown.active);
    } catch (error) {
      _showError(shown, failureText(error));
    } finally {
      setDeleting(false);
    }
  }

  return (
    <Screen
      preset="keyboard"
      contentContainerStyle={styles.content}
      scrollViewProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <SettingsSectionHeader title="Account Info" />
      <View style={[cardStyle, styles.card]}>
        <InfoRow label="Username" value={user ? user.username : '—'} />
        <View style={styles.divider} />
        <InfoRow label="Email" value={user ? user.email : '—'} />
        <View style={styles.divider} />
        <InfoRow label="Member since" value={_formatMemberSince(user)} />
      </View>

      <SettingsSectionHeader title="Change Password" />
      <View style={[cardStyle, styles.card, styles.passwordCard]}>
        <PasswordField
          testID="profile-current-password"
          label="Current Password"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          hidden={obscureCurrent}
          onToggle={() => setObscureCurrent((h) => !h)}
        />
        <PasswordField
          testID="profile-new-password"
          label="New Password"
          value={newPassword}
          onChangeText={setNewPassword}
          hidden={obscureNew}
          onToggle={() => setObscureNew((h) => !h)}
        />
        <PasswordField
          testID="profile-confirm-password"
          label="Confirm New Password"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          hidden={obscureConfirm}
          onToggle={() => setObscureConfirm((h) => !h)}
        />
        <GoldButton
          label="Change Password"
          busy={isChangingPassword}
          onPress={() => void _changePassword()}
        />
      </View>

      <SettingsSectionHeader title="Danger Zone" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete Account"
        aria-disabled={isDeleting}
        aria-busy={isDeleting}
        disabled={isDeleting}
        onPress={() => void _showDeleteConfirmation()}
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
          onCancel={() => setPreview(null)}
          onConfirm={() => {
            setPreview(null);
            void _deleteAccount();
          }}
        />
      ) : null}
    </Screen>
  );
}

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

function PasswordField(props: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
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

const fieldTheme = { colors: { onSurfaceVariant: appColors.grey, background: appColors.card } };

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
