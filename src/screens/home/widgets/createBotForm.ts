import { parseDecimal } from '../../../models/readers';
import { CreateBotRequest } from '../../../models/CreateBotRequest';

export type QuoteCurrency = 'USDT' | 'USDC';

export const currencyOptions: readonly { symbol: QuoteCurrency; description: string }[] = [
  { symbol: 'USDT', description: '(most liquid)' },
  { symbol: 'USDC', description: '(regulated stablecoin)' },
];

/** The smallest budget, per quote currency. */
export const minimumBudgets: Readonly<Record<QuoteCurrency, number>> = { USDT: 100, USDC: 100 };
export const maximumBudget = 100_000;
export const minimumPerPosition = 10;

/** The seven strategy values that the customisation page tunes. */
export interface StrategyValues {
  lookbackHours: number;
  maxInvestments: number;
  reinvestmentStrategy: string;
  minProfitTarget: number;
  /** null: no stop loss (OFF) */
  stopLoss: number | null;
  entryThreshold: number;
  exitThreshold: number;
}

export const defaultStrategy: StrategyValues = {
  lookbackHours: 24,
  maxInvestments: 10,
  reinvestmentStrategy: 'none',
  minProfitTarget: 3.0,
  stopLoss: null,
  entryThreshold: 1.0,
  exitThreshold: 40.0,
};

/** The budget field's text as a number: the strict decimal grammar, so "", "0x10" and "NaN" are none. */
export function readBudget(text: string): number | null {
  return parseDecimal(text.trim());
}

/** The budget per position; 0 when the budget or the number of positions is unusable. */
export function investmentValue(budgetText: string, maxInvestments: number): number {
  const budget = readBudget(budgetText);
  if (budget === null || !(budget > 0) || !(maxInvestments > 0)) return 0;
  return budget / maxInvestments;
}

export interface FormInputs {
  budgetText: string;
  quoteCurrency: QuoteCurrency;
  realTrades: boolean;
  availableBalances: Readonly<Record<string, number>>;
  /** the balances could not be loaded: the budget cannot be checked against them */
  balancesFailed?: boolean;
  strategy: StrategyValues;
}

export interface FormValidation {
  valid: boolean;
  budgetError: string | null;
  generalError: string | null;
}

/** The form's rules in order; the budget rules set the field's message, the others the error box. */
export function validateForm(inputs: FormInputs): FormValidation {
  let budgetError: string | null = null;
  let generalError: string | null = null;
  const minimum = minimumBudgets[inputs.quoteCurrency];
  const budget = readBudget(inputs.budgetText);
  if (budget === null) {
    budgetError = 'Please enter a valid number';
  } else {
    if (!(budget > 0)) budgetError = 'Budget must be greater than 0';
    else if (budget < minimum) budgetError = `Minimum budget: $${minimum.toFixed(0)}`;
    else if (budget > maximumBudget) budgetError = 'Maximum budget: $100,000';
    if (inputs.realTrades && inputs.balancesFailed === true) {
      // An unknown balance is no balance of 0.
      budgetError = 'Could not load balances';
    } else if (inputs.realTrades) {
      const available = inputs.availableBalances[inputs.quoteCurrency] ?? 0;
      if (budget > available) {
        budgetError = `Insufficient balance. Available: $${available.toFixed(2)}`;
      }
    }
  }
  const { maxInvestments, lookbackHours } = inputs.strategy;
  if (investmentValue(inputs.budgetText, maxInvestments) < minimumPerPosition) {
    generalError = `Investment per position too small. Minimum: $${minimumPerPosition.toFixed(0)}`;
  }
  if (maxInvestments < 1 || maxInvestments > 50) {
    generalError = 'Max investments must be between 1 and 50';
  }
  if (lookbackHours < 1 || lookbackHours > 48) {
    generalError = 'Lookback period must be between 1 and 48 hours';
  }
  return { valid: budgetError === null && generalError === null, budgetError, generalError };
}

/** USDT when it holds more than USDC, else USDC when it holds anything, else USDT. */
export function pickQuoteCurrency(balances: Readonly<Record<string, number>>): QuoteCurrency {
  const usdt = balances.USDT ?? 0;
  const usdc = balances.USDC ?? 0;
  if (usdt > usdc) return 'USDT';
  return usdc > 0 ? 'USDC' : 'USDT';
}

const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The user id without "-" (at most 8 characters), "_Bot_", a random 4-character code and the mode. */
export function generateBotName(
  userId: string,
  realTrades: boolean,
  random: () => number = Math.random,
): string {
  if (!userId) throw new Error('Invalid user ID for bot name generation');
  const prefix = userId.replace(/-/g, '').slice(0, 8);
  let code = '';
  for (let i = 0; i < 4; i++) code += codeAlphabet[Math.floor(random() * codeAlphabet.length)];
  return `${prefix}_Bot_${code}_${realTrades ? 'RT' : 'DR'}`;
}

export interface RequestInputs {
  name: string;
  budgetText: string;
  quoteCurrency: QuoteCurrency;
  realTrades: boolean;
  strategy: StrategyValues;
  encryptedCredentials?: string | null;
  encryptedPin?: string | null;
}

export function buildCreateBotRequest(inputs: RequestInputs): CreateBotRequest {
  const { strategy } = inputs;
  return new CreateBotRequest({
    name: inputs.name,
    initialCapital: readBudget(inputs.budgetText) ?? Number.NaN,
    maxTrades: strategy.maxInvestments,
    tradeCap: investmentValue(inputs.budgetText, strategy.maxInvestments),
    tradingCurrency: inputs.quoteCurrency,
    lookbackPeriod: `${strategy.lookbackHours}h`,
    reinvestmentStrategy: strategy.reinvestmentStrategy,
    strategyType: 'dynamic',
    isSimulation: !inputs.realTrades,
    encryptedCredentials: inputs.realTrades ? inputs.encryptedCredentials : null,
    encryptedPin: inputs.realTrades ? inputs.encryptedPin : null,
    minProfitTargetPercent: strategy.minProfitTarget,
    stopLossPercent: strategy.stopLoss,
    entryThresholdPercent: strategy.entryThreshold,
    exitThresholdPercent: strategy.exitThreshold,
  });
}

/** A failure's text for the error box: every "Exception: " standing as a word of its own is dropped. */
export function errorBoxText(failure: string): string {
  return failure.replace(/(^| )Exception: /g, '$1');
}

/** What asking for real money (or simulation) leads to, in the order the gates are passed. */
export type ToggleOutcome =
  | 'setupDialog'
  | 'servicesNotReady'
  | 'simulation'
  | 'checkingConnection'
  | 'warningDialog'
  | 'pinDialog';

export interface ToggleSituation {
  hasBinanceConnection: boolean;
  servicesReady: boolean;
  isCheckingStatus: boolean;
  vaultUnlocked: boolean;
}

export function realTradesToggleOutcome(value: boolean, s: ToggleSituation): ToggleOutcome {
  if (value && !s.hasBinanceConnection) return 'setupDialog';
  if (!s.servicesReady) return 'servicesNotReady';
  if (!value) return 'simulation';
  if (s.isCheckingStatus) return 'checkingConnection';
  return s.vaultUnlocked ? 'warningDialog' : 'pinDialog';
}
