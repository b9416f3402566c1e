/*
 * Shows the connected Binance account, or an invitation to connect when there is none. A
 * controller made once per mount does the work and publishes its progress in a store; the screen
 * reads that store along with the hub's connection status, and hands taps back to the controller.
 * When the store raises pinRequested the PIN dialog opens, and its answer goes back through
 * answerPin as the entered text or null. Whether the removal question is open is kept in the
 * screen's own state instead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { BinanceConnectionState } from '../../../models/BinanceConnectionStatus';
import { authProvider } from '../../../services/AuthNotifier';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import type { RootStackParamList } from '../../../core/rootRoutes';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { EmptyView } from '../../../widgets/EmptyView';
import { settingsProvider } from '../state/settingsProvider';
import { useSubscription } from '../../subscription/state/subscriptionProvider';
import { binanceFlowOpenerProvider } from '../state/binanceFlowOpener';
import {
  BinanceConnectionDetailsController,
  planAsksForWithdrawalWhitelist,
  type PlanSummary,
} from '../state/BinanceConnectionDetailsController';
import {
  ActionsCard,
  ConnectionDetailsCard,
  FundsCard,
  IpWhitelistCard,
  StatusHeader,
  WithdrawalWhitelistCard,
} from './binanceDetails/detailsCards';
import {
  PinDialogFrame,
  PinEntryDialogBody,
  type PinEntryDialogHandle,
} from './security/PinEntryDialog';
import { statusColors } from '../../../theme/statusColors';
import { hitSlopFor } from '../../../widgets/hitSlop';
import { errorButtonFill, onErrorButton, onGold } from '../../../theme/palette';
import { LayerDialog } from '../../../widgets/LayerDialog';

const red = statusColors.error;

/** The plan of the signed-in user as the withdrawal card needs it; none while it loads. */
function useCurrentPlan(): PlanSummary | null {
  // Any state other than 'data' gives null, so planAsksForWithdrawalWhitelist has to cope with a
  // missing plan. The object is made anew on each render, so it would not do as an effect
  // dependency.
  const plan = useSubscription();
  return plan.state === 'data'
    ? { status: plan.value.status, paymentMethod: plan.value.paymentMethod }
    : null;
}

/** The connected exchange account: funds, fee details, the IP whitelist, removal. */
export function BinanceConnectionDetails() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const auth = useProvider(authProvider);
  const hub = useProvider(settingsProvider);
  const opener = useProvider(binanceFlowOpenerProvider);
  const status = useWatch(settingsProvider, (s) => s.binanceConnectionStatus);
  const plan = useCurrentPlan();
  // The initializer function runs on the first render only, so the controller and its store
  // survive later renders. It keeps the auth, hub, opener and navigation values of that first
  // render; a later change of these would not reach it.
  const [details] = useState(
    () =>
      new BinanceConnectionDetailsController({
        auth,
        hub,
        // Navigation reaches the controller only as this callback and the next, so it can open the
        // wizard or leave the page without holding the navigation object.
        openWizard: () => opener.open(navigation),
        close: () => navigation.goBack(),
      }),
  );
  // No selector is given, so each new state of the store renders the whole screen again.
  const view = useStore(details.store);
  const [confirmRemoval, setConfirmRemoval] = useState(false);

  // The effect itself does nothing; the function it returns disposes the controller when the
  // screen unmounts.
  useEffect(() => () => details.dispose(), [details]);

  // The Refresh button in the header calls init again, so it has to stand being run more than once
  // on the same controller.
  useAfterFirstFrame(() => void details.init());

  const { loadingIps } = view;
  // The navigator draws the header, so a change of loadingIps reaches it only through setOptions.
  // Of the store's fields only this one is a dependency, which keeps a balance update from setting
  // the header again. While the IPs load, the spinner takes the button's place, so the header
  // cannot start a second init.
  useEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        loadingIps ? (
          <ActivityIndicator
            size={18}
            color={appColors.gold}
            style={styles.headerAction}
            accessibilityLabel="Loading IPs…"
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            hitSlop={hitSlopFor(24)}
            onPress={() => void details.init()}
            style={styles.headerAction}
          >
            <MaterialIcons name="refresh" size={24} color={appColors.white} />
          </Pressable>
        ),
    });
  }, [navigation, details, loadingIps]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the status can change while the screen is open. Both dialogs belong to the
  // connected branch, so they unmount as soon as the account stops being connected.
  if (status.state !== BinanceConnectionState.connected) {
    return (
      <View style={[styles.screen, styles.notConnected]}>
        <EmptyView
          icon="account-balance-wallet"
          iconSize={64}
          iconColor={appColors.barGrey}
          title="Binance Not Connected"
          text="Connect your Binance account to enable real trading bots."
          style={styles.notConnectedBody}
          titleStyle={styles.notConnectedTitle}
          textStyle={styles.notConnectedText}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Connect Binance Account"
          onPress={() => void details.connect()}
          style={({ pressed }) => [styles.connectButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="link" size={20} color={onGold} />
          <Text style={styles.connectLabel}>Connect Binance Account</Text>
        </Pressable>
      </View>
    );
  }

  // The cards start asynchronous work with void and do not wait for it; progress and results come
  // back through the store or the hub's status. The withdrawal card is decided anew on each
  // render, so it can appear once the subscription has loaded.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <StatusHeader />
        <FundsCard
          status={status}
          liveBalances={view.liveBalances}
          balanceError={view.balanceError}
          refreshing={view.refreshingBalances}
          onRefresh={() => void details.refreshBalances()}
        />
        <ConnectionDetailsCard status={status} />
        <IpWhitelistCard
          ips={view.ips}
          unconfirmedCount={view.unconfirmedCount}
          loading={view.loadingIps}
          verifying={view.verifying}
          onVerify={() => void details.verifyIps()}
        />
        {planAsksForWithdrawalWhitelist(plan) ? (
          <WithdrawalWhitelistCard onCopy={() => void details.copyWalletAddress()} />
        ) : null}
        <ActionsCard onRemove={() => setConfirmRemoval(true)} />
      </ScrollView>

      <Portal>
        <LayerDialog
          label="Remove Connection"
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
              buttonColor={errorButtonFill}
              textColor={onErrorButton}
              onPress={() => {
                // The question closes at once instead of staying open for the length of the
                // removal, whose promise is not awaited here.
                setConfirmRemoval(false);
                void details.removeConnection();
              }}
            >
              Yes, Remove
            </Button>
          </Dialog.Actions>
        </LayerDialog>
      </Portal>
      <DecryptPinDialog visible={view.pinRequested} onClose={details.answerPin} />
    </View>
  );
}

/**
 * Brings both outcomes of the dialog into one callback: cancelling gives null, a full entry gives
 * the text. The screen passes details.answerPin as a bare function, so that method must work
 * without being called on its object.
 */
function DecryptPinDialog({
  visible,
  onClose,
}: {
  /**
   * Follows pinRequested in the store. Calling onClose does not hide the dialog by itself; the
   * controller has to clear that flag.
   */
  visible: boolean;
  onClose: (pin: string | null) => void;
}) {
  // The form is passed as a function, which leaves it to the frame when to render it. The entered
  // digits live in the form's state, so they are gone once it unmounts.
  return (
    <PinDialogFrame label="Enter PIN" visible={visible} onCancel={() => onClose(null)}>
      {() => <DecryptPinForm onClose={onClose} />}
    </PinDialogFrame>
  );
}

/**
 * Hands the entry over by itself when it is complete. Since error is fixed at null and busy at
 * false, neither a wrong PIN nor a wait is shown in this form.
 */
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
        // Stored first, so the field also shows the last digit. With "58203" nothing more happens;
        // with "582039" the length is 6 and the text goes to onClose. Only the length is checked
        // here, not that the characters are digits.
        setValue(text);
        if (text.length === 6) onClose(text);
      }}
      onCancel={() => onClose(null)}
    />
  );
}

/**
 * The spinner and the Refresh button share headerAction, so they keep the same margin when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  headerAction: { marginRight: 12 },
  pressed: { opacity: 0.8 },
  dialog: { backgroundColor: appColors.dialog },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dialogTitle: { color: appColors.white, fontSize: 20, fontWeight: '600' },
  dialogText: { color: appColors.grey, fontSize: 15, lineHeight: 22 },
  notConnected: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  notConnectedBody: { alignItems: 'center' },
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
  connectLabel: { color: onGold, fontSize: 16, fontWeight: 'bold' },
});
