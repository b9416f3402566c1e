import { MessageBarService, messageBarColors } from '../../../services/MessageBarService';
import type { TestResults } from '../../../services/binanceCredentials';
import type { SettingsError } from './SettingsState';

// What the exchange-key wizard shows, and the rules that read it.

/** The wizard's pages, in the order they are shown. */
export const flowPages = [
  'welcome',
  'instructions',
  'pin',
  'credentials',
  'bnbCommission',
  'overview',
] as const;
export type FlowPage = (typeof flowPages)[number];

export const pageCount = flowPages.length;

/** Where the pager is: the page's place in the row of pages. */
export const pageIndex = (page: FlowPage): number => flowPages.indexOf(page);

/** The page that "Back" leads to; none from the first. */
export const pageBefore: Readonly<Record<FlowPage, FlowPage | null>> = {
  welcome: null,
  instructions: 'welcome',
  pin: 'instructions',
  credentials: 'pin',
  bnbCommission: 'credentials',
  overview: 'bnbCommission',
};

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
  readonly page: FlowPage;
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
  page: 'welcome',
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

export const nextButtonLabels: Readonly<Record<FlowPage, string>> = {
  welcome: 'Get Started',
  instructions: 'Continue',
  pin: 'Skip For Now',
  credentials: 'Test Connection',
  bnbCommission: 'Continue',
  overview: 'Complete Setup',
};

export function nextButtonEnabled(view: FlowView): boolean {
  return (
    view.page !== 'credentials' ||
    (view.apiKey !== '' && view.apiSecret !== '' && !view.isTesting && !view.isSaving)
  );
}

/** The hub's failure as the wizard's error card shows it; a sign-in state failure is not shown. */
export function shownSettingsError(error: SettingsError | null): SettingsError | null {
  return error !== null && !error.message.includes('Authentication state') ? error : null;
}

/** A message bar of the wizard: they float near the top. */
export function flowBar(
  kind: 'failure' | 'success' | 'warning',
  text: string,
  durationMs?: number,
): void {
  MessageBarService.show({
    content: text,
    backgroundColor: messageBarColors[kind],
    durationMs,
    placement: 'top',
  });
}
