/** `full` also asks for withdrawal permission, for automatic collection. */
export enum BinanceSetupMode {
  basic = 'basic',
  full = 'full',
}

/** The exchange-key step's answer to the wizard; the wizard reads only `canWithdraw`. */
export interface BinanceSetupResult {
  readonly success: boolean;
  readonly canWithdraw: boolean;
}

/** The mode's title: the badge of the first page and the header's second line. */
export const setupModeTitle: Record<BinanceSetupMode, string> = {
  [BinanceSetupMode.basic]: 'Basic Setup',
  [BinanceSetupMode.full]: 'Full Access Setup',
};
