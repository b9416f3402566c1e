import {
  defaultStrategy,
  validateForm,
  type FormValidation,
  type QuoteCurrency,
  type StrategyValues,
} from '../widgets/createBotForm';

export type CreateBotOverlay = 'setup' | 'pin' | 'warning' | null;
export interface HelpContent {
  title: string;
  description: string;
  details: string;
}

/**
 * Where one opening of the dialog is: its services being made, the form ready, or a creation
 * running. The stored-key check and the balance reads run beside the form (a simulation bot may
 * be started while they do), so each keeps a status of its own.
 */
export type CreateBotPhase = 'starting' | 'ready' | 'creating';

/** The stored exchange key as the dialog knows it. */
export type KeyStatus = 'unknown' | 'checking' | 'stored' | 'none';

/** The exchange balances: `loading` only while a read shows its spinner (Retry's after a failure). */
export type BalancesStatus =
  | { readonly kind: 'unread' }
  | { readonly kind: 'loading'; readonly afterFailure: boolean }
  | { readonly kind: 'read'; readonly amounts: Readonly<Record<string, number>> }
  | { readonly kind: 'failed' };

export interface CreateBotFields {
  readonly phase: CreateBotPhase;
  readonly userId: string | null;
  readonly key: KeyStatus;
  readonly balances: BalancesStatus;
  readonly budgetText: string;
  readonly pinText: string;
  readonly quoteCurrency: QuoteCurrency;
  readonly realTrades: boolean;
  readonly strategy: StrategyValues;
  /** what a creation attempt put into the error box; the next update of the form replaces it */
  readonly creationError: string | null;
  readonly overlay: CreateBotOverlay;
  readonly customizing: boolean;
  readonly help: HelpContent | null;
}

const initialFields: CreateBotFields = {
  phase: 'starting',
  userId: null,
  key: 'unknown',
  balances: { kind: 'unread' },
  budgetText: '100',
  pinText: '',
  quoteCurrency: 'USDT',
  realTrades: false,
  strategy: defaultStrategy,
  creationError: null,
  overlay: null,
  customizing: false,
  help: null,
};

const noBalances: Readonly<Record<string, number>> = Object.freeze({});

/** What the create-bot dialog shows; replaced whole on every change (`copyWith`). */
export class CreateBotView implements CreateBotFields {
  readonly phase!: CreateBotPhase;
  readonly userId!: string | null;
  readonly key!: KeyStatus;
  readonly balances!: BalancesStatus;
  readonly budgetText!: string;
  readonly pinText!: string;
  readonly quoteCurrency!: QuoteCurrency;
  readonly realTrades!: boolean;
  readonly strategy!: StrategyValues;
  readonly creationError!: string | null;
  readonly overlay!: CreateBotOverlay;
  readonly customizing!: boolean;
  readonly help!: HelpContent | null;

  constructor(fields: CreateBotFields = initialFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<CreateBotFields>): CreateBotView {
    return new CreateBotView({ ...this, ...changes });
  }

  get isCreating(): boolean {
    return this.phase === 'creating';
  }

  get isCheckingStatus(): boolean {
    return this.key === 'checking';
  }

  get hasBinanceConnection(): boolean {
    return this.key === 'stored';
  }

  get isLoadingBalances(): boolean {
    return this.balances.kind === 'loading';
  }

  /** A failed read, also while Retry reads again: an unknown balance is no balance of 0. */
  get balancesFailed(): boolean {
    const { balances } = this;
    return balances.kind === 'failed' || (balances.kind === 'loading' && balances.afterFailure);
  }

  get availableBalances(): Readonly<Record<string, number>> {
    return this.balances.kind === 'read' ? this.balances.amounts : noBalances;
  }
}

/** The form's checks for what the dialog shows. */
export function validationOf(view: CreateBotView): FormValidation {
  return validateForm({
    budgetText: view.budgetText,
    quoteCurrency: view.quoteCurrency,
    realTrades: view.realTrades,
    availableBalances: view.availableBalances,
    balancesFailed: view.balancesFailed,
    strategy: view.strategy,
  });
}
