/*
 * Shows a bottom sheet for one subscription, with content that depends on two sources: the `info`
 * prop for the plan and the settings provider for the exchange connection. A few flags derived
 * from them at each render decide which cards, warnings and action rows appear. Actions that lead
 * elsewhere close the sheet first and then navigate or start SubscriptionFlow. The switch and
 * cancel rows instead set `confirm`, which opens one of two dialogs on top of the sheet. The
 * exported object is the component with its formatting and plan helpers attached.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { figure } from '../../../core/figures';
import { useProviderContainer, useWatch } from '../../../state/ProviderScope';
import { appColors, goldGradient } from '../../../theme/tessaroTheme';
import type { RootStackParamList } from '../../../core/rootRoutes';
import { SubscriptionStatus, type SubscriptionInfo } from '../models/SubscriptionInfo';
import { SubscriptionFlow } from '../SubscriptionFlow';
import { isExchangeConnected, settingsProvider } from '../../settings/state/settingsProvider';
import { _formatBudget, _formatDate, sheetIsExpiringSoon } from './subscriptionFormats';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { BottomSheet, SheetDragArea, SheetScrollView } from '../../../widgets/BottomSheet';
import { ActionRow, ConfirmDialog } from './managementSheetParts';
import { detailRows, upgradePlans } from './managementSheetRows';
import { onGold } from '../../../theme/palette';

/**
 * `styles` at the bottom reads `green` and `red` while the module loads, so these constants must
 * stay above it; moving them below would throw on import.
 */
const amber = statusColors.warning;
const green = statusColors.success;
const red = statusColors.error;

/**
 * One value instead of two booleans, so the two dialogs cannot be visible together; null means
 * neither is.
 */
type Confirm = 'switch' | 'cancel' | null;

/**
 * The starting size has to stay between the limits: 0.5, then 0.7, then 0.9.
 */
export const managementSheetSizes = { initial: 0.7, min: 0.5, max: 0.9 } as const;

/**
 * The plan's details, dearer plans, the payment method and the actions. It shows the plan the
 * tile showed when tapped, and follows the exchange connection while open.
 */
function SubscriptionManagementSheetView({
  info,
  onClose,
}: {
  /**
   * Comes from the caller and is not watched here, so a plan change elsewhere shows up only if the
   * caller passes a new object. The connection, by contrast, is read live.
   */
  info: SubscriptionInfo;
  /**
   * This component keeps no open flag of its own; it calls this and relies on the owner to take
   * the sheet away.
   */
  onClose: () => void;
}) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Read only for `tradingEnabled`, which picks between "Trading enabled" and "Limited
  // permissions" once `connected` is true.
  const connection = useWatch(settingsProvider, (s) => s.binanceConnectionStatus);
  // Uses the shared predicate instead of testing the status here, so the warning card, the status
  // line and the connect row agree on what counts as connected.
  const connected = useWatch(settingsProvider, isExchangeConnected);
  const [confirm, setConfirm] = useState<Confirm>(null);
  // Fetched during render because hooks cannot run inside a press handler; `openFlow` hands it to
  // SubscriptionFlow, which is called as a plain function.
  const container = useProviderContainer();

  // The two flags are tested separately, not as opposites. A status matching neither would still
  // get the detail card, the payment card and the "Switch to Commission" row, but no upgrade,
  // renew or cancel entries.
  const isCommission = info.status === SubscriptionStatus.commission;
  const isSubscription = info.status === SubscriptionStatus.subscription;
  // Matters only for a subscription without auto-renewal: it adds the amber "Renew soon" line and
  // turns the renew row from plain to primary. With auto-renewal on, both stay hidden however near
  // the end date is.
  const soon = sheetIsExpiringSoon(info.subscriptionEnd);
  // An empty list hides the whole upgrade section, heading included. For each plan a `maxRealBots`
  // of -1 reads "Unlimited bots", while 5 reads "5 bots". The upgrade price loses its fraction
  // without rounding, so 12.99 shows as "+$12".
  const plans = isSubscription ? upgradePlans(info) : [];

  // Shared by the button in the red warning card and the primary action row, which appear under
  // the same condition. The sheet is told to close before navigation so that it is not left over
  // the new screen.
  const connectBinance = () => {
    onClose();
    navigation.navigate('BinanceConnectionFlow');
  };
  // The options type is read from the second parameter of `SubscriptionFlow.show`, the first being
  // the container, so it follows that signature. Upgrading passes the current subscription and the
  // target plan, renewing passes the current subscription with `renewMode`, and moving from
  // commission passes nothing.
  const openFlow = (options?: Parameters<typeof SubscriptionFlow.show>[1]) => {
    onClose();
    // The result is deliberately not awaited, so the press handler returns at once.
    void SubscriptionFlow.show(container, options);
  };

  // The drag handle and header sit outside the scroll view and stay put while the cards scroll. A
  // divider is drawn above each detail row but the first, so three rows get two lines. In the
  // payment card the commission test comes before `autoRenew`, so a commission plan shows the
  // "api" icon and per-trade text whatever `autoRenew` holds. Both dialogs stay mounted and are
  // switched by `visible`; dismissing either sets `confirm` back to null and leaves the sheet
  // open.
  return (
    <BottomSheet
      onClose={onClose}
      label={info.statusText}
      closeLabel="Close subscription details"
      sizes={managementSheetSizes}
      dragToDismiss
      bottomInset="scroll"
      style={styles.sheet}
      testID="subscription-sheet"
    >
      <SheetDragArea>
        <View style={styles.handleArea} accessible={false}>
          <View style={styles.handle} />
        </View>
      </SheetDragArea>
      <View style={styles.header}>
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.headerIcon}
        >
          <MaterialIcons
            name={isCommission ? 'percent' : 'workspace-premium'}
            size={26}
            color={onGold}
          />
        </LinearGradient>
        <View style={styles.flex}>
          <Text accessibilityRole="header" style={styles.headerTitle}>
            {info.statusText}
          </Text>
          <View style={styles.activeBadge}>
            <Text style={styles.activeText}>ACTIVE</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={24} color={appColors.white} />
        </Pressable>
      </View>
      <SheetScrollView contentContainerStyle={styles.list}>
        {isCommission && !connected ? (
          <View style={styles.warning}>
            <View style={styles.row}>
              <MaterialIcons name="warning-amber" size={22} color={red} />
              <Text style={styles.warningTitle}>No Binance Connection on This Device</Text>
            </View>
            <Text style={styles.warningText}>
              This device needs Binance API credentials with zero-knowledge encryption. Connect your
              Binance account on this device to enable real trading.
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Connect Binance on This Device"
              onPress={connectBinance}
              style={styles.goldButton}
            >
              <LinearGradient
                colors={goldGradient.colors}
                start={goldGradient.start}
                end={goldGradient.end}
                style={styles.goldFill}
              >
                <Text style={styles.goldLabel}>Connect Binance on This Device</Text>
              </LinearGradient>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.card}>
          {detailRows(info).map((row, i) => (
            <View key={row.label} style={[styles.detail, i > 0 && styles.divided]}>
              <Text style={styles.detailLabel}>{row.label}</Text>
              <Text style={[styles.detailValue, row.warn && { color: amber }]}>{row.value}</Text>
            </View>
          ))}
        </View>

        {plans.length > 0 ? (
          <View>
            <Text style={styles.sectionTitle}>Upgrade Your Plan</Text>
            <Text style={styles.sectionLine}>Get more trading power with a higher tier</Text>
            {plans.map((plan) => (
              <Pressable
                key={plan.code}
                accessibilityRole="button"
                accessibilityLabel={`Upgrade to ${plan.name}`}
                onPress={() =>
                  openFlow({ upgradeMode: true, currentSubscription: info, targetTier: plan })
                }
                style={styles.upgradeCard}
              >
                <View style={styles.flex}>
                  <Text style={styles.upgradeName}>{plan.name}</Text>
                  <Text style={styles.upgradeLine}>
                    {`$${_formatBudget(plan.budgetLimit)} budget • ${
                      plan.maxRealBots === -1 ? 'Unlimited' : plan.maxRealBots
                    } bots`}
                  </Text>
                </View>
                <View style={styles.upgradePrice}>
                  <Text style={styles.upgradeAmount}>
                    {figure(info.getUpgradePriceTo(plan), (price) => `+$${Math.trunc(price)}`)}
                  </Text>
                  <Text style={styles.upgradeUnit}>to upgrade</Text>
                </View>
                <MaterialIcons name="arrow-forward-ios" size={14} color={appColors.gold} />
              </Pressable>
            ))}
          </View>
        ) : null}

        <View style={styles.card}>
          <View style={styles.row}>
            <MaterialIcons
              name={isCommission ? 'api' : info.autoRenew ? 'autorenew' : 'credit-card'}
              size={20}
              color={appColors.gold}
            />
            <Text style={styles.cardTitle}>Payment Method</Text>
          </View>
          <Text style={styles.paymentText}>
            {isCommission
              ? 'Automatic • Commission collected per trade'
              : info.autoRenew
                ? 'Auto-renewal enabled via Binance API'
                : 'Manual payment • Renew before expiry'}
          </Text>
          {isCommission ? (
            <View style={[styles.row, styles.statusLine]}>
              <MaterialIcons
                name={connected ? 'check-circle' : 'error-outline'}
                size={16}
                color={connected ? green : red}
              />
              <Text style={[styles.statusText, { color: connected ? green : red }]}>
                {connected
                  ? `Binance connected on this device • ${
                      connection.tradingEnabled ? 'Trading enabled' : 'Limited permissions'
                    }`
                  : 'Binance not connected on this device'}
              </Text>
            </View>
          ) : null}
          {isSubscription && !info.autoRenew && soon ? (
            <View style={[styles.row, styles.statusLine]}>
              <MaterialIcons name="warning-amber" size={16} color={amber} />
              <Text style={[styles.statusText, { color: amber }]}>
                Renew soon to keep your subscription active
              </Text>
            </View>
          ) : null}
        </View>

        <View style={styles.actions}>
          {isCommission && !connected ? (
            <ActionRow
              icon="link"
              title="Connect Binance on This Device"
              text="Required for real trading"
              look="primary"
              onPress={connectBinance}
            />
          ) : null}
          {isSubscription && !info.autoRenew ? (
            <ActionRow
              icon="autorenew"
              title="Renew Subscription"
              text="Pay for another month"
              look={soon ? 'primary' : 'plain'}
              onPress={() => openFlow({ renewMode: true, currentSubscription: info })}
            />
          ) : null}
          {isCommission ? (
            <ActionRow
              icon="workspace-premium"
              title="Upgrade to Subscription"
              text="Fixed monthly fee, zero per-trade fees"
              look="plain"
              onPress={() => openFlow()}
            />
          ) : (
            <ActionRow
              icon="percent"
              title="Switch to Commission"
              text="0.065% per trade, no monthly fee"
              look="plain"
              onPress={() => setConfirm('switch')}
            />
          )}
          {isSubscription ? (
            <ActionRow
              icon="cancel"
              title="Cancel Subscription"
              text="Your plan will remain active until expiry"
              look="danger"
              onPress={() => setConfirm('cancel')}
            />
          ) : null}
        </View>
      </SheetScrollView>
      <ConfirmDialog
        visible={confirm === 'switch'}
        title="Switch to Commission?"
        text={`Your current subscription will remain active until ${_formatDate(info.subscriptionEnd)}. After that, you'll be charged 0.065% per trade instead of a monthly fee.`}
        keepLabel="Cancel"
        confirmLabel="Switch"
        confirmColor={appColors.gold}
        onDismiss={() => setConfirm(null)}
        onConfirm={() => {
          setConfirm(null);
          onClose();
        }}
      />
      <ConfirmDialog
        visible={confirm === 'cancel'}
        title="Cancel Subscription?"
        text={`Your subscription will remain active until ${_formatDate(info.subscriptionEnd)}. You won't be charged again.`}
        keepLabel="Keep Subscription"
        confirmLabel="Cancel"
        confirmColor={red}
        onDismiss={() => setConfirm(null)}
        onConfirm={() => {
          setConfirm(null);
          onClose();
        }}
      />
    </BottomSheet>
  );
}

/**
 * `Object.assign` adds the helpers to the component function itself and returns it, so the one
 * export can be rendered as JSX and also called as, say,
 * `SubscriptionManagementSheet._formatDate`.
 */
export const SubscriptionManagementSheet = Object.assign(SubscriptionManagementSheetView, {
  _isExpiringSoon: sheetIsExpiringSoon,
  _formatDate,
  _formatBudget,
  // Asks only whether `upgradePlans` finds something; the view also requires the subscription
  // status before it lists plans.
  _canUpgrade: (info: SubscriptionInfo) => upgradePlans(info).length > 0,
});

/**
 * `overflow: 'hidden'` clips the sheet's content to its rounded top corners and the gradient to
 * the gold button's corners. The list's gap of 16 spaces only its direct children, so the upgrade
 * cards, nested one level deeper, carry their own bottom margin of 10. The close button is 48
 * square and its `hitSlop` of 8 per side widens the touch area to 64.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: appColors.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: appColors.handle },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  headerIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  headerTitle: { color: appColors.white, fontSize: 22, fontWeight: 'bold' },
  activeBadge: {
    alignSelf: 'flex-start',
    backgroundColor: withAlpha(statusColors.success, 0.15),
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  activeText: { color: green, fontSize: 11, fontWeight: 'bold' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warning: {
    backgroundColor: withAlpha(statusColors.error, 0.1),
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.3),
    padding: 16,
  },
  warningTitle: { color: red, fontSize: 15, fontWeight: 'bold', flex: 1 },
  warningText: { color: appColors.grey, fontSize: 13, lineHeight: 19, marginTop: 8 },
  goldButton: { height: 48, borderRadius: 10, overflow: 'hidden', marginTop: 12 },
  goldFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  goldLabel: { color: onGold, fontSize: 15, fontWeight: 'bold' },
  card: { backgroundColor: appColors.sheet, borderRadius: 14, padding: 16 },
  detail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10 },
  divided: { borderTopWidth: 1, borderTopColor: withAlpha(appColors.white, 0.08) },
  detailLabel: { color: appColors.grey, fontSize: 14 },
  detailValue: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  sectionTitle: { color: appColors.white, fontSize: 17, fontWeight: 'bold' },
  sectionLine: { color: appColors.grey, fontSize: 13, marginTop: 2, marginBottom: 10 },
  upgradeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: appColors.sheet,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.25),
    padding: 14,
    marginBottom: 10,
    minHeight: 48,
  },
  upgradeName: { color: appColors.white, fontSize: 16, fontWeight: '600' },
  upgradeLine: { color: appColors.grey, fontSize: 12, marginTop: 2 },
  upgradePrice: { alignItems: 'flex-end' },
  upgradeAmount: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  upgradeUnit: { color: appColors.grey, fontSize: 11 },
  cardTitle: { color: appColors.white, fontSize: 15, fontWeight: '600' },
  paymentText: { color: appColors.grey, fontSize: 13, marginTop: 8 },
  statusLine: { marginTop: 10 },
  statusText: { fontSize: 13, flex: 1 },
  actions: { gap: 10 },
});
