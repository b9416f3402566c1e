import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { config } from '../../../config';
import { AppException, failureText } from '../../../core/failures';
import { logger, shortId } from '../../../core/logger';
import {
  BinanceConnectionState,
  type BinanceConnectionStatus,
} from '../../../models/BinanceConnectionStatus';
import { isJsonObject, type Json, type JsonObject } from '../../../models/readers';
import { clipboard, secureStore } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { authProvider } from '../../../services/AuthNotifier';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { MessageBarService } from '../../../services/MessageBarService';
import type { RootStackParamList } from '../../../core/rootRoutes';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { credentialsKey } from '../../../services/binanceCredentials';
import { settingsProvider } from '../state/settingsProvider';
import { useSubscription } from '../../subscription/state/subscriptionProvider';
import { openBinanceConnectionFlow } from '../state/BinanceConnectionFlowController';
import { percent } from './binanceFlow/flowPages';
import {
  pinDialogStyle,
  PinEntryDialogBody,
  type PinEntryDialogHandle,
} from './security/PinEntryDialog';
import { statusColors, withAlpha } from '../../../theme/statusColors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const green = statusColors.success;
const red = statusColors.error;
const amber = statusColors.warning;
const neutralBar = '#323232';

/** One row of the IP card: read by "ip", "confirmed" (true only when true) and "error". */
export type IpRow = JsonObject;

/** Rows of the whitelist check, one per result. */
export function rowsFromVerification(results: readonly Json[]): IpRow[] {
  return results.map((result) => {
    const r = isJsonObject(result) ? result : {};
    return { ip: r.ip ?? null, confirmed: r.reachable === true, error: r.error ?? null };
  });
}

/** The error line of an unconfirmed row, or null; exchange refusals read as one plain text. */
export function ipRowError(row: IpRow): string | null {
  if (row.confirmed === true) return null;
  const error = row.error;
  if (typeof error !== 'string' || error === '') return null;
  return error.includes('1003') || error.includes('WAF')
    ? 'IP not whitelisted in Binance API key'
    : error;
}

/** The funds total: USDT plus USDC of the live balances, else the hub's cached balance. */
export function fundsTotal(live: ReadonlyMap<string, number> | null, cached: number): number {
  if (!live) return cached;
  return (live.get('USDT') ?? 0) + (live.get('USDC') ?? 0);
}

export interface PlanSummary {
  status: string;
  paymentMethod: string | null;
}

/** Whether the plan collects its fees by withdrawal, so the key's withdrawal whitelist matters. */
export function planAsksForWithdrawalWhitelist(plan: PlanSummary | null): boolean {
  if (!plan) return false;
  if (plan.status === 'commission') return true;
  if (plan.status === 'none') return false;
  return plan.paymentMethod === 'auto_withdrawal' || plan.paymentMethod === 'auto';
}

/** The plan of the signed-in user as the withdrawal card needs it; none while it loads. */
function useCurrentPlan(): PlanSummary | null {
  const plan = useSubscription();
  return plan.state === 'data'
    ? { status: plan.value.status, paymentMethod: plan.value.paymentMethod }
    : null;
}

const money = (amount: number) => `$${amount.toFixed(2)}`;

type Credentials = { apiKey: string; apiSecret: string };

/** The connected exchange account: funds, fee details, the IP whitelist, removal. */
export function BinanceConnectionDetails() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const auth = useProvider(authProvider);
  const hub = useProvider(settingsProvider);
  const status = useWatch(settingsProvider, (s) => s.binanceConnectionStatus);
  const plan = useCurrentPlan();

  const [loadingIps, setLoadingIps] = useState(true);
  const [refreshingBalances, setRefreshingBalances] = useState(false);
  const [liveBalances, setLiveBalances] = useState<ReadonlyMap<string, number> | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [ips, setIps] = useState<IpRow[]>([]);
  const [unconfirmedCount, setUnconfirmedCount] = useState(0);
  const [confirmRemoval, setConfirmRemoval] = useState(false);
  const [pinRequest, setPinRequest] = useState<((pin: string | null) => void) | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  // ---- loads ----

  async function loadIps() {
    setLoadingIps(true);
    try {
      const answer = await ApiService.getPlatformIps();
      if (!alive.current) return;
      setIps(Array.isArray(answer.ips) ? answer.ips.filter(isJsonObject) : []);
      setUnconfirmedCount(
        typeof answer.unconfirmed_count === 'number' ? answer.unconfirmed_count : 0,
      );
    } catch (error) {
      logger.error('❌ IP load failed: ', failureText(error));
    } finally {
      if (alive.current) setLoadingIps(false);
    }
  }

  function promptForPin(): Promise<string | null> {
    return new Promise((resolve) => {
      setPinRequest(() => (pin: string | null) => {
        setPinRequest(null);
        resolve(pin);
      });
    });
  }

  async function decryptCredentials({ askPinIfNeeded = true } = {}): Promise<Credentials | null> {
    try {
      const session = auth.state;
      const userId = session.isAuthenticated ? session.user?.id : undefined;
      if (!userId) throw new AppException('Not authenticated');
      logger.info('🔐 Decrypt: reading blob for user ', shortId(userId));
      const blob = await secureStore().getItem(credentialsKey(userId));
      if (blob === null) throw new AppException('No stored credentials');
      logger.info(`🔐 Decrypt: blob found (${blob.length} chars)`);
      const vault = new ZeroKnowledgeEncryptionService(userId);
      await vault.initialize();
      logger.info('🔐 Decrypt: ZK authenticated=', vault.cachedKey !== null);
      if (vault.cachedKey === null) {
        if (!askPinIfNeeded) {
          logger.info('🔐 Decrypt: ZK not auth, skipping (askPin=false)');
          return null;
        }
        const pin = await promptForPin();
        if (pin === null) return null;
        if (!(await vault.validateUserPin(pin))) throw new AppException('Invalid PIN');
      }
      const plain = await vault.decryptData(blob);
      logger.info(`🔐 Decrypt: SUCCESS (${plain.length} chars)`);
      let record: unknown;
      try {
        record = JSON.parse(plain);
      } catch {
        // The decrypted text must never be quoted, also not by a parse error.
        throw new AppException('The stored credentials are not readable');
      }
      if (
        !isJsonObject(record) ||
        typeof record.apiKey !== 'string' ||
        typeof record.apiSecret !== 'string'
      ) {
        throw new AppException('The stored credentials are not readable');
      }
      return { apiKey: record.apiKey, apiSecret: record.apiSecret };
    } catch (error) {
      const text = failureText(error);
      logger.error('❌ Decrypt FAILED: ', text);
      if (alive.current && text !== 'Exception: No stored credentials') {
        MessageBarService.showFailure(`Could not decrypt credentials: ${text}`);
      }
      return null;
    }
  }

  async function tryLoadBalancesSilently() {
    try {
      const credentials = await decryptCredentials({ askPinIfNeeded: false });
      if (!credentials) return;
      const balances = await ApiService.getLiveBalances(credentials.apiKey, credentials.apiSecret);
      if (alive.current) setLiveBalances(balances);
    } catch (error) {
      logger.info('ℹ️ Silent balance load skipped: ', failureText(error));
    }
  }

  async function verifyIps() {
    setVerifying(true);
    try {
      const credentials = await decryptCredentials();
      if (!credentials) return;
      try {
        const results = await ApiService.verifyIpWhitelist(
          credentials.apiKey,
          credentials.apiSecret,
        );
        if (!alive.current) return;
        const rows = rowsFromVerification(results);
        setIps(rows);
        setUnconfirmedCount(rows.filter((r) => r.confirmed !== true).length);
        // An empty answer verifies nothing: it is no success.
        if (rows.length > 0 && rows.every((r) => r.confirmed === true)) {
          MessageBarService.showSuccess('✅ All IPs verified successfully!');
        } else {
          MessageBarService.showWarning('⚠️ Some IPs are not whitelisted in Binance');
        }
      } catch (error) {
        if (alive.current)
          MessageBarService.showFailure(`Verification failed: ${failureText(error)}`);
      }
    } finally {
      if (alive.current) setVerifying(false);
    }
  }

  async function autoVerifyIfPossible() {
    const credentials = await decryptCredentials({ askPinIfNeeded: false });
    if (credentials) await verifyIps();
  }

  async function refreshBalances() {
    setRefreshingBalances(true);
    setBalanceError(null);
    try {
      const credentials = await decryptCredentials();
      if (!credentials) return;
      try {
        const balances = await ApiService.getLiveBalances(
          credentials.apiKey,
          credentials.apiSecret,
        );
        if (alive.current) setLiveBalances(balances);
      } catch (error) {
        logger.error('❌ Balance refresh failed: ', failureText(error));
        if (alive.current) setBalanceError('Could not load balances');
      }
    } finally {
      if (alive.current) setRefreshingBalances(false);
    }
  }

  async function init() {
    await loadIps();
    await tryLoadBalancesSilently();
    void autoVerifyIfPossible();
  }

  useAfterFirstFrame(() => void init());

  useEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        loadingIps ? (
          <ActivityIndicator size={18} color={appColors.gold} style={styles.headerAction} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            hitSlop={8}
            onPress={() => void init()}
            style={styles.headerAction}
          >
            <MaterialIcons name="refresh" size={24} color={appColors.white} />
          </Pressable>
        ),
    });
  });

  async function removeConnection() {
    try {
      const removed = await hub.disconnectBinance();
      if (removed && alive.current) {
        navigation.goBack();
        MessageBarService.show({
          content: 'Binance connection removed',
          backgroundColor: neutralBar,
          durationMs: 4000,
        });
      }
    } catch (error) {
      if (alive.current) MessageBarService.showFailure(`Failed: ${failureText(error)}`);
    }
  }

  async function connect() {
    if (await openBinanceConnectionFlow(navigation)) {
      if (alive.current) void init();
    }
  }

  if (status.state !== BinanceConnectionState.connected) {
    return (
      <View style={[styles.screen, styles.notConnected]}>
        <MaterialIcons name="account-balance-wallet" size={64} color={appColors.barGrey} />
        <Text style={styles.notConnectedTitle}>Binance Not Connected</Text>
        <Text style={styles.notConnectedText}>
          Connect your Binance account to enable real trading bots.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Connect Binance Account"
          onPress={() => void connect()}
          style={({ pressed }) => [styles.connectButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="link" size={20} color="#000000" />
          <Text style={styles.connectLabel}>Connect Binance Account</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <StatusHeader />
        <FundsCard
          status={status}
          liveBalances={liveBalances}
          balanceError={balanceError}
          refreshing={refreshingBalances}
          onRefresh={() => void refreshBalances()}
        />
        <ConnectionDetailsCard status={status} />
        <IpWhitelistCard
          ips={ips}
          unconfirmedCount={unconfirmedCount}
          loading={loadingIps}
          verifying={verifying}
          onVerify={() => void verifyIps()}
        />
        {planAsksForWithdrawalWhitelist(plan) ? <WithdrawalWhitelistCard /> : null}
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Actions</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove Connection"
            onPress={() => setConfirmRemoval(true)}
            style={({ pressed }) => [styles.removeButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="delete" size={20} color={red} />
            <Text style={styles.removeLabel}>Remove Connection</Text>
          </Pressable>
        </View>
      </ScrollView>

      <Portal>
        <Dialog
          visible={confirmRemoval}
          onDismiss={() => setConfirmRemoval(false)}
          style={styles.dialog}
        >
          <Dialog.Title>
            <View style={styles.dialogTitleRow}>
              <MaterialIcons name="warning" size={24} color={red} />
              <Text style={styles.dialogTitle}>Remove Connection</Text>
            </View>
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              This will remove your Binance connection and delete all encrypted credentials. Your
              real-trading bots will stop. Are you sure?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmRemoval(false)} textColor={appColors.grey}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={red}
              textColor={appColors.white}
              onPress={() => {
                setConfirmRemoval(false);
                void removeConnection();
              }}
            >
              Yes, Remove
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <DecryptPinDialog visible={pinRequest !== null} onClose={(pin) => pinRequest?.(pin)} />
    </View>
  );
}

function DecryptPinDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (pin: string | null) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={pinDialogStyle}>
        {visible ? <DecryptPinForm onClose={onClose} /> : null}
      </Dialog>
    </Portal>
  );
}

function DecryptPinForm({ onClose }: { onClose: (pin: string | null) => void }) {
  const [value, setValue] = useState('');
  const field = useRef<PinEntryDialogHandle | null>(null);
  return (
    <PinEntryDialogBody
      ref={field}
      icon="lock"
      title="Enter PIN"
      line="Required to decrypt your Binance credentials"
      error={null}
      value={value}
      busy={false}
      onChangeText={(text) => {
        setValue(text);
        if (text.length === 6) onClose(text);
      }}
      onCancel={() => onClose(null)}
    />
  );
}

function StatusHeader() {
  return (
    <View style={[styles.card, styles.headerRow]}>
      <View style={styles.walletBadge}>
        <MaterialIcons name="account-balance-wallet" size={28} color={appColors.gold} />
      </View>
      <View style={styles.headerText}>
        <View style={styles.headerTitleRow}>
          <Text style={styles.headerTitle}>Binance</Text>
          <View style={styles.connectedBadge}>
            <Text style={styles.connectedBadgeText}>Connected</Text>
          </View>
        </View>
        <Text style={styles.headerLine}>Zero-knowledge encrypted · PIN protected</Text>
      </View>
    </View>
  );
}

function FundsCard({
  status,
  liveBalances,
  balanceError,
  refreshing,
  onRefresh,
}: {
  status: BinanceConnectionStatus;
  liveBalances: ReadonlyMap<string, number> | null;
  balanceError: string | null;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const total = fundsTotal(liveBalances, status.accountBalance);
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <Text style={styles.cardTitle}>Available Funds</Text>
        {refreshing ? (
          <ActivityIndicator size={16} color={appColors.gold} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh balances"
            hitSlop={8}
            onPress={onRefresh}
          >
            <MaterialIcons name="refresh" size={20} color={appColors.gold} />
          </Pressable>
        )}
      </View>
      <View style={styles.totalRow}>
        <Text style={styles.total}>{money(total)}</Text>
        <Text style={styles.totalLabel}>total</Text>
      </View>
      {liveBalances ? (
        <View style={styles.chips}>
          {(['USDT', 'USDC'] as const).map((asset) => (
            <View key={asset} style={styles.chip}>
              <Text style={styles.chipAsset}>{asset}</Text>
              <Text style={styles.chipAmount}>{money(liveBalances.get(asset) ?? 0)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Text style={styles.fundsNote}>
        {liveBalances ? 'Live balance' : 'Cached from connection test · tap ↻ to refresh'}
      </Text>
      {balanceError ? <Text style={styles.balanceError}>{balanceError}</Text> : null}
    </View>
  );
}

function DetailRow({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: string;
  color: string;
  icon?: IconName;
}) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <View style={styles.detailValueRow}>
        <Text style={[styles.detailValue, { color }]}>{value}</Text>
        {icon ? <MaterialIcons name={icon} size={16} color={color} /> : null}
      </View>
    </View>
  );
}

function ConnectionDetailsCard({ status }: { status: BinanceConnectionStatus }) {
  const regular = status.vipLevel === null || status.vipLevel === 'VIP0';
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Connection Details</Text>
      {status.tradingEnabled ? (
        <DetailRow label="Trading" value="Enabled" color={green} icon="check-circle" />
      ) : (
        <DetailRow label="Trading" value="Disabled" color={red} icon="cancel" />
      )}
      {status.bnbCommissionEnabled ? (
        <DetailRow
          label="BNB Commission"
          value="Active (25% discount)"
          color={green}
          icon="check-circle"
        />
      ) : (
        <DetailRow label="BNB Commission" value="Not Active" color={amber} icon="info" />
      )}
      {regular ? (
        <DetailRow label="VIP Level" value="Regular (VIP0)" color={appColors.grey} icon="person" />
      ) : (
        <DetailRow
          label="VIP Level"
          value={status.vipLevel ?? ''}
          color={appColors.gold}
          icon="star"
        />
      )}
      <DetailRow
        label="Commission Rate"
        value={percent(status.commissionRate)}
        color={appColors.white}
        icon="percent"
      />
    </View>
  );
}

function IpWhitelistCard({
  ips,
  unconfirmedCount,
  loading,
  verifying,
  onVerify,
}: {
  ips: readonly IpRow[];
  unconfirmedCount: number;
  loading: boolean;
  verifying: boolean;
  onVerify: () => void;
}) {
  const allConfirmed = unconfirmedCount === 0 && ips.length > 0;
  const badgeColor = allConfirmed ? green : amber;
  return (
    <View style={[styles.card, !allConfirmed && { borderColor: amber }]}>
      <View style={styles.cardTitleRow}>
        <Text style={styles.cardTitle}>IP Whitelist</Text>
        <View style={[styles.badge, { backgroundColor: `${badgeColor}26` }]}>
          <Text style={[styles.badgeText, { color: badgeColor }]}>
            {allConfirmed ? 'All confirmed' : `${unconfirmedCount} unconfirmed`}
          </Text>
        </View>
      </View>
      <Text style={styles.cardLine}>
        These IPs must be whitelisted in your Binance API key settings.
      </Text>
      {loading || verifying ? (
        <View style={styles.ipLoading}>
          <ActivityIndicator size={18} color={appColors.gold} />
          <Text style={styles.cardLine}>{verifying ? 'Verifying with Binance…' : 'Loading…'}</Text>
        </View>
      ) : ips.length === 0 ? (
        <Text style={styles.ipError}>Could not load IP list.</Text>
      ) : (
        ips.map((row, index) => {
          const confirmed = row.confirmed === true;
          const error = ipRowError(row);
          const ip = typeof row.ip === 'string' ? row.ip : '';
          return (
            // Addresses repeat only in a broken answer; the position keeps such rows apart.
            <View key={`${ip}-${index}`} style={styles.ipRow}>
              <View style={styles.ipLine}>
                <Text style={styles.ipText} selectable>
                  {ip}
                </Text>
                <View style={styles.ipState}>
                  <MaterialIcons
                    name={confirmed ? 'check-circle' : 'warning'}
                    size={16}
                    color={confirmed ? green : amber}
                  />
                  <Text style={[styles.ipStateText, { color: confirmed ? green : amber }]}>
                    {confirmed ? 'Verified ✓' : 'Not verified'}
                  </Text>
                </View>
              </View>
              {error ? <Text style={styles.ipRowError}>{error}</Text> : null}
            </View>
          );
        })
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={verifying ? 'Verifying…' : 'Verify IPs with Binance'}
        aria-disabled={verifying}
        aria-busy={verifying}
        disabled={verifying}
        onPress={onVerify}
        style={({ pressed }) => [
          styles.verifyButton,
          verifying && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        {verifying ? (
          <ActivityIndicator size={16} color="#000000" />
        ) : (
          <MaterialIcons name="verified" size={18} color="#000000" />
        )}
        <Text style={styles.verifyLabel}>
          {verifying ? 'Verifying…' : 'Verify IPs with Binance'}
        </Text>
      </Pressable>
    </View>
  );
}

function WithdrawalWhitelistCard() {
  const address = config().walletAddress;
  async function copy() {
    await clipboard().setText(address);
    MessageBarService.showSuccess('Wallet address copied!', 2000);
  }
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <View style={styles.dialogTitleRow}>
          <MaterialIcons name="shield" size={20} color={appColors.gold} />
          <Text style={styles.cardTitle}>Withdrawal Whitelist</Text>
        </View>
      </View>
      <Text style={styles.cardLine}>
        For your security, whitelist only our platform wallet address for withdrawals in your
        Binance API key settings:
      </Text>
      <View style={styles.walletBox}>
        <View style={styles.walletText}>
          <Text style={styles.walletNetwork}>BSC (BEP-20)</Text>
          <Text style={styles.ipText} selectable>
            {address}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy wallet address"
          hitSlop={8}
          onPress={() => void copy()}
        >
          <MaterialIcons name="content-copy" size={20} color={appColors.gold} />
        </Pressable>
      </View>
      <Text style={styles.footnote}>
        This ensures platform fees (commissions or subscription payments) are collected securely. No
        other withdrawals will be made.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  headerAction: { marginRight: 12 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  card: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: appColors.faintGold,
    padding: 16,
  },
  cardTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  cardTitle: { color: appColors.white, fontSize: 17, fontWeight: 'bold' },
  cardLine: { color: appColors.grey, fontSize: 13, lineHeight: 19 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  walletBadge: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: 'rgba(212, 160, 23, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  headerTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTitle: { color: appColors.white, fontSize: 20, fontWeight: 'bold' },
  connectedBadge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: withAlpha(statusColors.success, 0.15),
  },
  connectedBadgeText: { color: green, fontSize: 12, fontWeight: 'bold' },
  headerLine: { color: appColors.grey, fontSize: 13, marginTop: 4 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  total: { color: appColors.white, fontSize: 30, fontWeight: 'bold' },
  totalLabel: { color: appColors.grey, fontSize: 14 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#1F1F1F',
  },
  chipAsset: { color: appColors.gold, fontSize: 13, fontWeight: 'bold' },
  chipAmount: { color: appColors.white, fontSize: 13 },
  fundsNote: { color: appColors.barGrey, fontSize: 12, marginTop: 10 },
  balanceError: { color: red, fontSize: 13, marginTop: 4 },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
  },
  detailLabel: { color: appColors.grey, fontSize: 14 },
  detailValueRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detailValue: { fontSize: 14, fontWeight: '600' },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  ipLoading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  ipError: { color: red, fontSize: 14, paddingVertical: 12 },
  ipRow: {
    backgroundColor: '#1A1A1A',
    borderRadius: 10,
    padding: 12,
    marginTop: 8,
  },
  ipLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ipText: { color: appColors.white, fontFamily: 'Courier', fontSize: 14 },
  ipState: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ipStateText: { fontSize: 13, fontWeight: '600' },
  ipRowError: { color: amber, fontSize: 12, marginTop: 6 },
  verifyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: appColors.gold,
    marginTop: 14,
  },
  verifyLabel: { color: '#000000', fontSize: 15, fontWeight: 'bold' },
  walletBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#1A1A1A',
    borderRadius: 10,
    padding: 12,
    marginVertical: 10,
  },
  walletText: { flex: 1 },
  walletNetwork: { color: appColors.gold, fontSize: 12, fontWeight: 'bold', marginBottom: 4 },
  footnote: { color: appColors.barGrey, fontSize: 12, lineHeight: 17 },
  removeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: red,
    marginTop: 4,
  },
  removeLabel: { color: red, fontSize: 15, fontWeight: 'bold' },
  dialog: { backgroundColor: '#1E1E1E' },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dialogTitle: { color: appColors.white, fontSize: 20, fontWeight: '600' },
  dialogText: { color: appColors.grey, fontSize: 15, lineHeight: 22 },
  notConnected: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  notConnectedTitle: { color: appColors.white, fontSize: 22, fontWeight: 'bold', marginTop: 16 },
  notConnectedText: { color: appColors.grey, fontSize: 15, textAlign: 'center', marginTop: 8 },
  connectButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: appColors.gold,
    marginTop: 24,
  },
  connectLabel: { color: '#000000', fontSize: 16, fontWeight: 'bold' },
});
