import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../../../theme/tessaroTheme';
import { CredentialField, type CredentialFieldLook } from '../../../widgets/CredentialField';
import { IpCopyRow, type IpCopyRowLook } from '../../../widgets/IpCopyRow';
import { NumberedStep, type NumberedStepLook } from '../../../widgets/NumberedStep';
import { PinSetupScreen } from '../../settings/screens/PinSetupScreen';
import { BinanceSetupMode, setupModeTitle } from '../models/BinanceSetupMode';
import { GoldIconCircle, WizardBottomButton } from '../widgets/WizardChrome';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { KeyboardAwareScrollView } from '../../../widgets/phone/KeyboardAwareScrollView';

// The four inner pages of the exchange-key step. They hold no state of their own: the step
// keeps it, so that the pages can be built anew as they come into view.

export const setupColors = {
  green: statusColors.success,
  amber: statusColors.warning,
  red: statusColors.error,
  goldRing: '#F5E08A',
  panel: 'rgba(255, 255, 255, 0.05)',
  border: 'rgba(255, 255, 255, 0.12)',
} as const;

export const setupHitSlop = { top: 8, bottom: 8, left: 8, right: 8 } as const;

export interface IpListState {
  platformIps: readonly string[];
  loadingIps: boolean;
  /** the list could not be loaded (as opposed to a backend that sent none) */
  failed: boolean;
}

const modeDescription: Record<BinanceSetupMode, string> = {
  [BinanceSetupMode.basic]: 'For manual subscription payments',
  [BinanceSetupMode.full]: 'Enables automated commission collection',
};

/** The permissions the key needs for the mode, in the order they are listed. */
export function requiredPermissions(mode: BinanceSetupMode): string[] {
  const base = ['Enable Reading', 'Enable Spot & Margin Trading'];
  return mode === BinanceSetupMode.full ? [...base, 'Enable Withdrawals'] : base;
}

/** Smaller vertical paddings on phones lower than 700. */
function usePadding() {
  const { height } = useWindowDimensions();
  return height < 700 ? 12 : 20;
}

function StepList({ children }: { children: ReactNode }) {
  const padding = usePadding();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAwareScrollView
      style={styles.flex}
      contentContainerStyle={[
        styles.list,
        { paddingVertical: padding, paddingBottom: padding + insets.bottom, gap: padding - 4 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

// ---- page 0 ----

export function InstructionsStep({
  mode,
  ips,
  copiedIpIndex,
  onCopyIp,
  onRetryIps,
  onContinue,
}: {
  mode: BinanceSetupMode;
  ips: IpListState;
  copiedIpIndex: number | null;
  onCopyIp: (ip: string, index: number) => void;
  onRetryIps: () => void;
  onContinue: () => void;
}) {
  return (
    <StepList>
      <View style={styles.modeBadge}>
        <MaterialIcons
          name={mode === BinanceSetupMode.full ? 'shield' : 'lock'}
          size={18}
          color={appColors.gold}
        />
        <Text style={styles.modeBadgeText}>{setupModeTitle[mode]}</Text>
      </View>
      <View>
        <Text accessibilityRole="header" style={styles.heading}>
          Create Binance API Key
        </Text>
        <Text style={styles.subheading}>{modeDescription[mode]}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Required Permissions</Text>
        {requiredPermissions(mode).map((permission) => {
          const warn = permission.includes('Withdraw');
          return (
            <View key={permission} style={styles.permissionRow}>
              <MaterialIcons
                name={warn ? 'warning' : 'check-circle'}
                size={18}
                color={warn ? setupColors.amber : setupColors.green}
              />
              <Text style={[styles.body, warn && { color: setupColors.amber }]}>{permission}</Text>
            </View>
          );
        })}
      </View>
      <InstructionCard number={1} title="Go to Binance" text="Log in → Account → API Management" />
      <InstructionCard
        number={2}
        title="Create API Key"
        text={'Click "Create API" → Label: "Tessaro"'}
      />
      <InstructionCard
        number={3}
        title="Set Permissions"
        text="Enable the permissions shown above"
      />
      <IpWhitelistCard
        ips={ips}
        copiedIpIndex={copiedIpIndex}
        onCopyIp={onCopyIp}
        onRetry={onRetryIps}
      />
      <InstructionCard number={5} title="Copy Keys" text="Save your API Key and Secret Key" />
      {mode === BinanceSetupMode.full ? (
        <View style={[styles.note, styles.amberNote]}>
          <MaterialIcons name="info-outline" size={20} color={setupColors.amber} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: setupColors.amber }]}>
              Why Withdrawal Permission?
            </Text>
            <Text style={styles.body}>
              Required for automatic commission collection. We only withdraw earned commissions to
              our platform wallet.
            </Text>
          </View>
        </View>
      ) : null}
      <GoldButton label="Continue to Security Setup" onPress={onContinue} />
    </StepList>
  );
}

function InstructionCard(props: {
  number: number;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return <NumberedStep {...props} look={instructionLook} />;
}

function IpWhitelistCard({
  ips,
  copiedIpIndex,
  onCopyIp,
  onRetry,
}: {
  ips: IpListState;
  copiedIpIndex: number | null;
  onCopyIp: (ip: string, index: number) => void;
  onRetry: () => void;
}) {
  const { platformIps, loadingIps, failed } = ips;
  let content: ReactNode;
  if (loadingIps) {
    content = (
      <View style={styles.ipLoading}>
        <ActivityIndicator size={16} color={appColors.gold} />
        <Text style={styles.body}>Loading IPs...</Text>
      </View>
    );
  } else if (platformIps.length > 0) {
    content = (
      <>
        {platformIps.map((ip, index) => (
          <IpCopyRow
            // an address is listed once; the index keeps two equal entries apart all the same
            key={`${index}-${ip}`}
            ip={ip}
            copied={copiedIpIndex === index}
            onCopy={() => onCopyIp(ip, index)}
            look={ipRowLook}
          />
        ))}
        {platformIps.length >= 2 ? (
          <Text style={styles.ipCount}>{`⚠️ All ${platformIps.length} IPs must be added.`}</Text>
        ) : null}
      </>
    );
  } else {
    content = (
      <View style={styles.ipFailed}>
        <Text style={styles.ipError}>Could not load IPs. Please try again.</Text>
        {failed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={onRetry}
            hitSlop={setupHitSlop}
            style={styles.retry}
          >
            <MaterialIcons name="refresh" size={18} color={appColors.gold} />
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  return (
    <InstructionCard
      number={4}
      title="Add IP Whitelist"
      text="Restrict API access to our server IPs for security. Add ALL IPs below:"
    >
      <View style={styles.ipList}>{content}</View>
    </InstructionCard>
  );
}

// ---- page 1 ----

export function PinStep({
  checkingPinStatus,
  pinFound,
  onPinSetupComplete,
  onContinue,
  onClose,
}: {
  checkingPinStatus: boolean;
  pinFound: boolean;
  onPinSetupComplete: () => void;
  onContinue: () => void;
  /** closes the wizard */
  onClose: () => void;
}) {
  if (checkingPinStatus) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={appColors.gold} />
        <Text style={styles.body}>Checking security status...</Text>
      </View>
    );
  }
  if (pinFound) {
    return (
      <StepList>
        <View style={[styles.note, styles.greenNote]}>
          <MaterialIcons name="check-circle" size={28} color={setupColors.green} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: setupColors.green }]}>PIN Already Set Up</Text>
            <Text style={styles.body}>
              Your security PIN is already configured. You can proceed to enter your API
              credentials.
            </Text>
          </View>
        </View>
        <GoldButton label="Continue to Credentials" onPress={onContinue} />
      </StepList>
    );
  }
  return (
    <View style={[styles.flex, styles.pinBackdrop]}>
      <StepList>
        <View style={[styles.note, styles.goldNote]}>
          <MaterialIcons name="security" size={24} color={appColors.gold} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: appColors.gold }]}>
              Zero-Knowledge Security
            </Text>
            <Text style={styles.body}>
              Your PIN encrypts credentials locally. We never see your PIN or API keys.
            </Text>
          </View>
        </View>
        <View style={styles.pinPanel}>
          {/* The wizard is drawn above the navigator: the panel's "Go Back" closes it. */}
          <PinSetupScreen
            onComplete={onPinSetupComplete}
            showBiometricStep={false}
            onBack={onClose}
          />
        </View>
        <View style={[styles.note, styles.amberNote]}>
          <MaterialIcons name="warning" size={20} color={setupColors.amber} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: setupColors.amber }]}>
              PIN is required to continue
            </Text>
            <Text style={styles.body}>
              Without a PIN, your API credentials cannot be securely encrypted.
            </Text>
          </View>
        </View>
      </StepList>
    </View>
  );
}

// ---- page 2 ----

export function CredentialsStep({
  apiKey,
  apiSecret,
  obscureSecret,
  onApiKeyChange,
  onApiSecretChange,
  onPasteApiKey,
  onPasteApiSecret,
  onToggleSecret,
  errorMessage,
  showWithdrawWarning,
  isTesting,
  isSaving,
  onTest,
  onContinueWithout,
  onFixApiKey,
}: {
  apiKey: string;
  apiSecret: string;
  obscureSecret: boolean;
  onApiKeyChange: (text: string) => void;
  onApiSecretChange: (text: string) => void;
  onPasteApiKey: () => void;
  onPasteApiSecret: () => void;
  onToggleSecret: () => void;
  errorMessage: string | null;
  showWithdrawWarning: boolean;
  isTesting: boolean;
  isSaving: boolean;
  onTest: () => void;
  onContinueWithout: () => void;
  onFixApiKey: () => void;
}) {
  const busy = isTesting || isSaving;
  const label = isTesting
    ? 'Testing Connection...'
    : isSaving
      ? 'Saving Credentials...'
      : 'Test & Save Connection';
  return (
    <StepList>
      <View>
        <Text accessibilityRole="header" style={styles.heading}>
          Enter API Credentials
        </Text>
        <Text style={styles.subheading}>Paste your Binance API key and secret below</Text>
      </View>
      <CredentialField
        label="API Key"
        testID="setup-api-key"
        placeholder="Paste your Binance API Key"
        value={apiKey}
        onChangeText={onApiKeyChange}
        onPaste={onPasteApiKey}
        look={fieldLook}
      />
      <CredentialField
        label="API Secret"
        testID="setup-api-secret"
        placeholder="Paste your Binance API Secret"
        value={apiSecret}
        onChangeText={onApiSecretChange}
        onPaste={onPasteApiSecret}
        obscure={obscureSecret}
        onToggleObscure={onToggleSecret}
        look={fieldLook}
      />
      {errorMessage !== null ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <MaterialIcons name="error-outline" size={20} color={setupColors.red} />
          <Text style={styles.errorText}>{errorMessage}</Text>
        </View>
      ) : null}
      {showWithdrawWarning ? (
        <View style={[styles.note, styles.amberNote, styles.warningPanel]}>
          <View style={styles.warningHead}>
            <MaterialIcons name="warning" size={24} color={setupColors.amber} />
            <Text style={[styles.noteTitle, styles.flex, { color: setupColors.amber }]}>
              Withdrawal Permission Missing
            </Text>
          </View>
          <Text style={styles.body}>
            {
              "Your API key doesn't have withdrawal permission. You'll need to use manual payment instead."
            }
          </Text>
          <View style={styles.warningButtons}>
            <OutlineButton
              label="Continue Without"
              onPress={onContinueWithout}
              disabled={isSaving}
            />
            <OutlineButton label="Fix API Key" onPress={onFixApiKey} amber />
          </View>
        </View>
      ) : (
        <GoldButton label={label} onPress={onTest} disabled={busy} busy={busy} />
      )}
    </StepList>
  );
}

// ---- page 3 ----

export function CompleteStep({
  mode,
  canWithdraw,
  onComplete,
}: {
  mode: BinanceSetupMode;
  canWithdraw: boolean;
  onComplete: () => void;
}) {
  const full = mode === BinanceSetupMode.full;
  return (
    <StepList>
      <View style={styles.successHead}>
        <View style={styles.goldCircle}>
          <GoldIconCircle icon="check" size={88} />
        </View>
        <Text accessibilityRole="header" style={[styles.heading, styles.centredText]}>
          Connection Successful!
        </Text>
        <Text style={[styles.subheading, styles.centredText]}>
          Your Binance account is now connected and encrypted
        </Text>
      </View>
      <View style={styles.card}>
        <PermissionStatus name="Read Access" enabled />
        <PermissionStatus name="Trading" enabled />
        <PermissionStatus name="Withdrawals" enabled={canWithdraw} amberWhenOff={full} />
        <PermissionStatus name="Zero-Knowledge Encryption" enabled />
      </View>
      {full && !canWithdraw ? (
        <View style={[styles.note, styles.amberNote]}>
          <MaterialIcons name="info-outline" size={20} color={setupColors.amber} />
          <Text style={[styles.body, styles.flex]}>
            {
              "You'll use manual payment for subscriptions since withdrawal permission wasn't enabled."
            }
          </Text>
        </View>
      ) : null}
      <GoldButton label="Complete Setup" onPress={onComplete} />
    </StepList>
  );
}

function PermissionStatus({
  name,
  enabled,
  amberWhenOff = false,
}: {
  name: string;
  enabled: boolean;
  amberWhenOff?: boolean;
}) {
  const iconColor = enabled
    ? setupColors.green
    : amberWhenOff
      ? setupColors.amber
      : setupColors.red;
  const textColor = enabled ? setupColors.green : amberWhenOff ? setupColors.amber : appColors.grey;
  return (
    <View style={styles.permissionRow} testID={`permission-${name}`}>
      <MaterialIcons name={enabled ? 'check-circle' : 'cancel'} size={20} color={iconColor} />
      <Text style={[styles.body, styles.flex]}>{name}</Text>
      <Text style={[styles.status, { color: textColor }]}>
        {enabled ? 'Enabled' : 'Not Enabled'}
      </Text>
    </View>
  );
}

// ---- buttons ----

/** The step's main button: 56 high, the gold gradient when enabled, a grey label when not. */
function GoldButton(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return <WizardBottomButton {...props} disabledColor={appColors.grey} style={styles.goldButton} />;
}

function OutlineButton({
  label,
  onPress,
  disabled = false,
  amber = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  amber?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.outlineButton,
        amber ? styles.amberButton : null,
        disabled ? styles.dimmed : null,
      ]}
    >
      <Text style={[styles.outlineText, amber ? styles.amberButtonText : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { paddingHorizontal: 20 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  centredText: { textAlign: 'center' },
  modeBadge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(212, 160, 23, 0.15)',
    borderWidth: 1,
    borderColor: 'rgba(212, 160, 23, 0.4)',
  },
  modeBadgeText: { color: appColors.gold, fontSize: 13, fontWeight: '600' },
  heading: { color: appColors.white, fontSize: 22, fontWeight: 'bold' },
  subheading: { color: appColors.grey, fontSize: 14, marginTop: 4 },
  body: { color: '#E0E0E0', fontSize: 14, lineHeight: 20 },
  card: {
    backgroundColor: setupColors.panel,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: setupColors.border,
    padding: 16,
    gap: 10,
  },
  cardTitle: { color: appColors.white, fontSize: 15, fontWeight: 'bold', marginBottom: 2 },
  permissionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  status: { fontSize: 13, fontWeight: '600' },
  instruction: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: setupColors.panel,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: setupColors.border,
    padding: 14,
  },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: '#000000', fontWeight: 'bold', fontSize: 14 },
  ipList: { marginTop: 10, gap: 8 },
  ipLoading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ipRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: setupColors.border,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  ipRowCopied: { borderColor: setupColors.green },
  ip: { flex: 1, color: appColors.white, fontFamily: 'monospace', fontSize: 14 },
  copyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  copyText: { color: appColors.gold, fontSize: 13, fontWeight: '600' },
  ipCount: { color: setupColors.amber, fontSize: 13 },
  ipFailed: { gap: 6 },
  ipError: { color: setupColors.red, fontSize: 14 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  retryText: { color: appColors.gold, fontSize: 14, fontWeight: '600' },
  note: {
    flexDirection: 'row',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
  },
  amberNote: {
    backgroundColor: withAlpha(statusColors.warning, 0.1),
    borderColor: withAlpha(statusColors.warning, 0.4),
  },
  greenNote: {
    backgroundColor: withAlpha(statusColors.success, 0.1),
    borderColor: withAlpha(statusColors.success, 0.4),
  },
  goldNote: { backgroundColor: 'rgba(212, 160, 23, 0.1)', borderColor: 'rgba(212, 160, 23, 0.4)' },
  noteTitle: { fontSize: 15, fontWeight: 'bold', marginBottom: 4 },
  pinBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  pinPanel: { minHeight: 400 },
  field: { gap: 6 },
  fieldLabel: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(212, 160, 23, 0.4)',
    backgroundColor: setupColors.panel,
    paddingLeft: 14,
  },
  input: { flex: 1, height: 52, color: appColors.white, fontSize: 15 },
  iconAction: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: withAlpha(statusColors.error, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.5),
  },
  errorText: { flex: 1, color: '#FCA5A5', fontSize: 14 },
  warningPanel: { flexDirection: 'column', gap: 8 },
  warningHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  warningButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  outlineButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: appColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  outlineText: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  amberButton: { backgroundColor: setupColors.amber, borderColor: setupColors.amber },
  amberButtonText: { color: '#000000' },
  dimmed: { opacity: 0.5 },
  successHead: { alignItems: 'center', gap: 8, marginTop: 8 },
  goldCircle: { marginBottom: 8 },
  goldButton: { marginTop: 4 },
});

const ipRowLook: IpCopyRowLook = {
  row: styles.ipRow,
  rowCopied: styles.ipRowCopied,
  ip: styles.ip,
  button: styles.copyButton,
  buttonLabel: styles.copyText,
  iconSize: 16,
  copiedColor: setupColors.green,
  hitSlop: setupHitSlop,
};

const fieldLook: CredentialFieldLook = {
  container: styles.field,
  label: styles.fieldLabel,
  row: styles.inputRow,
  input: styles.input,
  iconButton: styles.iconAction,
  iconSize: 20,
  placeholderColor: '#6B6B6B',
  eyeColor: appColors.gold,
  hitSlop: setupHitSlop,
};

const instructionLook: NumberedStepLook = {
  card: styles.instruction,
  circle: styles.number,
  number: styles.numberText,
  body: styles.flex,
  title: styles.cardTitle,
  text: styles.body,
};
