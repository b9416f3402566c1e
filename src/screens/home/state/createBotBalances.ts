import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { pickQuoteCurrency } from '../widgets/createBotForm';
import type { UserServices } from './createBotDeps';
import type { CreateBotFields, CreateBotView } from './createBotView';

/** Where the balances' answers go: the controller of the dialog. */
export interface BalancesSink {
  view(): CreateBotView;
  /** the dialog has closed: an answer changes nothing any more */
  disposed(): boolean;
  /** a change beside the form, such as the spinner */
  show(changes: Partial<CreateBotFields>): void;
  /** a change of what the form is validated against */
  formUpdated(changes: Partial<CreateBotFields>): void;
}

/**
 * The exchange balances of one opening of the dialog. Reads may overlap (start-up, a key stored,
 * the vault unlocked, Retry): only the latest one's answer counts.
 */
export class CreateBotBalances {
  private reads = 0;

  constructor(private readonly sink: BalancesSink) {}

  // At start-up the load shows its spinner and picks the quote currency; a later load (a key
  // stored, the vault unlocked, real money switched on) only refreshes the amounts and keeps the
  // user's currency.
  async load(
    binance: UserServices['binanceService'] | undefined,
    { atStartUp, spinner = atStartUp }: { atStartUp: boolean; spinner?: boolean },
  ): Promise<void> {
    if (!binance) return;
    const read = ++this.reads;
    const { sink } = this;
    if (spinner) {
      sink.show({ balances: { kind: 'loading', afterFailure: sink.view().balancesFailed } });
    }
    try {
      const balances = await binance.getBalances();
      if (sink.disposed() || read !== this.reads) return;
      sink.formUpdated({
        balances: { kind: 'read', amounts: balances },
        ...(atStartUp ? { quoteCurrency: pickQuoteCurrency(balances) } : {}),
      });
      logger.info('💰 Available balances loaded: ', balances);
    } catch (error) {
      logger.error('Error loading balances: ', failureText(error));
      if (read !== this.reads) return;
      sink.formUpdated({ balances: { kind: 'failed' } });
    }
  }
}
