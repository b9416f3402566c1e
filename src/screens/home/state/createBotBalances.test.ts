import { CreateBotBalances } from './createBotBalances';
import type { UserServices } from './createBotDeps';
import { CreateBotView, type CreateBotFields } from './createBotView';

type Answer = { amounts: Record<string, number> } | { failure: Error };

/** A dialog's view and an exchange whose balance answers wait for the test, in any order. */
function setUp() {
  let view = new CreateBotView();
  const apply = (changes: Partial<CreateBotFields>) => (view = view.copyWith(changes));
  const balances = new CreateBotBalances({
    view: () => view,
    disposed: () => false,
    show: apply,
    formUpdated: apply,
  });
  const answers: ((answer: Answer) => void)[] = [];
  const binance = {
    getBalances: () =>
      new Promise<Record<string, number>>((resolve, reject) =>
        answers.push((a) => ('amounts' in a ? resolve(a.amounts) : reject(a.failure))),
      ),
  } as unknown as UserServices['binanceService'];
  return { balances, binance, answers, view: () => view };
}

describe('CreateBotBalances with two reads under way', () => {
  // Retry pressed, then real money switched on: the second read is the one the form must use.
  it.each<[string, Answer]>([
    ['amounts', { amounts: { USDT: 5 } }],
    ['a failure', { failure: new Error('network down') }],
  ])('drops the earlier read when it answers last with %s', async (_, earlier) => {
    const { balances, binance, answers, view } = setUp();
    const first = balances.load(binance, { atStartUp: false, spinner: true });
    const second = balances.load(binance, { atStartUp: false });
    answers[1]({ amounts: { USDT: 700 } });
    await second;
    answers[0](earlier);
    await first;
    expect(view().balances).toEqual({ kind: 'read', amounts: { USDT: 700 } });
  });
});
