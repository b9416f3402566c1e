import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TradingMode } from './screens/home/state/currencyMetrics';
import { HelpModal } from './screens/home/widgets/HelpModal';
import { ModeSheet } from './screens/home/widgets/ModeSheet';
import {
  PinInputDialog,
  RealTradingWarningDialog,
  SetupRequiredDialog,
} from './screens/home/widgets/RealTradingDialogs';
import { DeleteAccountDialog } from './screens/settings/screens/DeleteAccountDialog';
import { CredentialPinDialog } from './screens/settings/screens/binanceFlow/flowDialogs';
import { ChangePinDialog } from './screens/settings/screens/security/ChangePinDialog';
import { SetupPinDialog } from './screens/settings/screens/security/SetupPinDialog';
import { LogoutDialog } from './screens/settings/widgets/LogoutDialog';
import { PaymentConfig } from './screens/subscription/models/PaymentConfig';
import { SetupPinPrompt } from './screens/subscription/steps/SetupPinPrompt';
import { TransferGuideSheet } from './screens/subscription/steps/TransferGuideSheet';
import { backLayers } from './widgets/backLayers';

// The phone's back button reaches a layer in one of three ways: a dialog over a page hears it
// through BackHandler (the dialog library listens there); a layer inside a native window (the
// create-bot dialog's, the wizard's) gets it from that window's `onRequestClose`, which hands it
// to the layer stack; a sheet with a window of its own gets it as that window's `onRequestClose`.
// Whatever the way, back does what the layer's own cancel or close control does. The layers of
// whole flows (create-bot, the connection wizard, the plan wizard and sheet, the connection
// details) have their cases beside their flows.

type Calls = [string, unknown[]][];
type Spy = (name: string) => (...args: unknown[]) => void;

const backWays = {
  backHandler: () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress')),
  layerStack: () => act(async () => void backLayers.back()),
  ownWindow: (testID: string) => fireEvent(screen.getByTestId(testID), 'requestClose'),
};

type Case = [string, (spy: Spy) => ReactElement, () => Promise<unknown>, string];

const cases: Case[] = [
  [
    'the security screen\'s "Create PIN" dialog',
    (spy) => (
      <SetupPinDialog visible vault={null} onClose={spy('onClose')} onCreated={spy('onCreated')} />
    ),
    backWays.backHandler,
    'Cancel',
  ],
  [
    'the security screen\'s "Enter Current PIN" dialog',
    (spy) => (
      <ChangePinDialog visible vault={null} currentUserId={() => 'u-1'} onClose={spy('onClose')} />
    ),
    backWays.backHandler,
    'Cancel',
  ],
  [
    "the connection wizard's PIN prompt",
    (spy) => <CredentialPinDialog visible userId={() => 'u-1'} onClose={spy('onClose')} />,
    backWays.backHandler,
    'Cancel',
  ],
  [
    'the sign-out confirmation',
    (spy) => <LogoutDialog visible onDismiss={spy('onDismiss')} onConfirm={spy('onConfirm')} />,
    backWays.backHandler,
    'Cancel',
  ],
  [
    'the account deletion confirmation',
    (spy) => (
      <DeleteAccountDialog
        texts={{ bots: null, positions: null, warnings: [] }}
        onCancel={spy('onCancel')}
        onConfirm={spy('onConfirm')}
      />
    ),
    backWays.backHandler,
    'Cancel',
  ],
  [
    'a help of the bot customisation',
    (spy) => (
      <HelpModal title="Stop Loss (%)" description="d" details="e" onClose={spy('onClose')} />
    ),
    backWays.layerStack,
    'Close help',
  ],
  [
    'the set-up notice of real trading',
    (spy) => <SetupRequiredDialog onNotNow={spy('onNotNow')} onGetStarted={spy('onGetStarted')} />,
    backWays.layerStack,
    'Not Now',
  ],
  [
    "create-bot's PIN dialog",
    (spy) => (
      <PinInputDialog
        pin="12"
        onChangePin={spy('onChangePin')}
        onCancel={spy('onCancel')}
        onVerify={spy('onVerify')}
      />
    ),
    backWays.layerStack,
    'Cancel',
  ],
  [
    'the real-trading warning',
    (spy) => <RealTradingWarningDialog onCancel={spy('onCancel')} onConfirm={spy('onConfirm')} />,
    backWays.layerStack,
    'No, Cancel',
  ],
  [
    "the wizard's PIN prompt",
    (spy) => <SetupPinPrompt onDone={spy('onDone')} />,
    backWays.layerStack,
    'Cancel',
  ],
  [
    "the home page's trading-mode sheet",
    (spy) => (
      <ModeSheet
        visible
        mode={TradingMode.realTrading}
        onClose={spy('onClose')}
        onChoose={spy('onChoose')}
      />
    ),
    () => backWays.ownWindow('mode-sheet-window'),
    'Close trading mode',
  ],
  [
    "the manual payment's transfer guide",
    (spy) => (
      <TransferGuideSheet
        address="0x1234567890abcdef1234567890abcdef12345678"
        config={PaymentConfig.forRegion()}
        onClose={spy('onClose')}
      />
    ),
    backWays.layerStack,
    'Close',
  ],
];

// A press hands its event on; what counts is which callback ran, with which values.
const isEvent = (value: unknown) =>
  typeof value === 'object' && value !== null && 'nativeEvent' in value;

/** Renders the layer, does one thing to it and answers the callbacks that it called. */
async function callsAfter(layer: Case[1], action: () => Promise<unknown>): Promise<Calls> {
  const calls: Calls = [];
  const spy: Spy =
    (name) =>
    (...args) =>
      void calls.push([name, args.filter((a) => !isEvent(a))]);
  const view = await render(<PaperProvider>{layer(spy)}</PaperProvider>);
  await action();
  await view.unmount();
  return calls;
}

describe("the back button does what the top-most layer's own control does", () => {
  it.each(cases)('on %s', async (_name, layer, back, control) => {
    const byControl = await callsAfter(layer, () =>
      // a sheet's veil, its close control, lies beside the modal view
      fireEvent.press(screen.getByRole('button', { name: control, includeHiddenElements: true })),
    );
    const byBack = await callsAfter(layer, back);
    expect(byControl).not.toEqual([]);
    expect(byBack).toEqual(byControl);
  });
});
