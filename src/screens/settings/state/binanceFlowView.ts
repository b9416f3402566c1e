import type { TestResults } from '../../../services/binanceCredentials';
import type { SettingsError } from './SettingsState';

// What the exchange-key wizard shows, and the rules that read it.

export const pageCount = 6;

/** The key, secret and network that one test was run with; its result belongs to them. */
export interface TestedCredentials {
  apiKey: string;
  apiSecret: string;
  testnet: boolean;
}

export const changedDuringTestMessage =
  'The API key or secret changed during the test. Please test again.';

export interface PlatformIp {
  ip: string;
}

export type FlowDialog =
  | { kind: 'authRequired' }
  | { kind: 'loginRequired'; text: string }
  | { kind: 'accessDenied' }
  | null;

/** How the pages moved last: 0 is a jump, 1 forward, -1 back. A new record for every move. */
export interface PageMove {
  readonly direction: -1 | 0 | 1;
}

/** What the wizard shows; replaced whole on every change. */
export interface FlowView {
  readonly currentStep: number;
  readonly pageMove: PageMove;
  readonly apiKey: string;
  readonly apiSecret: string;
  readonly useTestnet: boolean;
  readonly isTesting: boolean;
  readonly isSaving: boolean;
  readonly isEnablingBnb: boolean;
  readonly pinSetupComplete: boolean;
  readonly testResults: TestResults | null;
  readonly platformIps: readonly PlatformIp[];
  readonly loadingIps: boolean;
  readonly allIpsConfirmed: boolean;
  readonly dialog: FlowDialog;
  /** the PIN prompt of the save is open */
  readonly pinRequested: boolean;
}

export const initialFlowView: FlowView = {
  currentStep: 0,
  pageMove: { direction: 0 },
  apiKey: '',
  apiSecret: '',
  useTestnet: false,
  isTesting: false,
  isSaving: false,
  isEnablingBnb: false,
  pinSetupComplete: false,
  testResults: null,
  platformIps: [],
  loadingIps: false,
  allIpsConfirmed: false,
  dialog: null,
  pinRequested: false,
};

export const nextButtonLabels = [
  'Get Started',
  'Continue',
  'Skip For Now',
  'Test Connection',
  'Continue',
  'Complete Setup',
] as const;

export function nextButtonEnabled(view: FlowView): boolean {
  return (
    view.currentStep !== 3 ||
    (view.apiKey !== '' && view.apiSecret !== '' && !view.isTesting && !view.isSaving)
  );
}

/** The hub's failure as the wizard's error card shows it; a sign-in state failure is not shown. */
export function shownSettingsError(error: SettingsError | null): SettingsError | null {
  return error !== null && !error.message.includes('Authentication state') ? error : null;
}
