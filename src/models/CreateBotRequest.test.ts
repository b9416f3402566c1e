/*
 * Checks the creation request, the reading of its response and the table of stop types. Request
 * tests start from one shared set of valid fields and override a few of them, so each error can be
 * traced to the changed value. Validation is tested just outside and exactly on its limits, and
 * the JSON tests pin key order and the omission of absent values. The response tests cover key
 * preference, defaults and refused kinds of value.
 */
import { validBotFields } from '../../jest/botFields';
import { CreateBotRequest, type CreateBotFields } from './CreateBotRequest';
import { CreateBotResponse } from './CreateBotResponse';
import type { JsonObject } from './readers';
import { StopType } from './StopType';

const valid = validBotFields;
/**
 * The changes are spread last and therefore override the valid base.
 */
const request = (changes: Partial<CreateBotFields>) =>
  new CreateBotRequest({ ...valid, ...changes });

describe('CreateBotRequest.validate', () => {
  // A budget of 0 breaks its own rule and also the cap rule, since 5 > 0. Validation therefore has
  // to go on after the first failure, and the messages follow the order of the rules, not of the
  // fields passed here.
  it('collects every failed rule in rule order', () => {
    expect(
      request({ name: '', initialCapital: 0, tradeCap: 5, exitThresholdPercent: 95 }).validate(),
    ).toEqual([
      'Bot name cannot be empty',
      'Budget must be greater than 0',
      'Trade cap cannot exceed budget',
      'Exit threshold must be between 10% and 90%',
    ]);
  });

  // Each row must give exactly one message, so a value may not trip a neighbouring rule. The cap
  // of 100.5 fails against the base budget, while 100 passes in the table further down. The NaN
  // budget gives one message because NaN > 1,000,000 and cap > NaN are both false.
  const failing: [Partial<CreateBotFields>, string][] = [
    [{ initialCapital: 1_000_000.01 }, 'Budget cannot exceed $1,000,000'],
    [{ maxTrades: 0 }, 'Max trades must be between 1 and 50'],
    [{ maxTrades: 51 }, 'Max trades must be between 1 and 50'],
    [{ tradeCap: 0 }, 'Trade cap must be greater than 0'],
    [{ tradeCap: 100.5 }, 'Trade cap cannot exceed budget'],
    [
      { tradingCurrency: 'EUR' },
      'Trading currency must be one of: USDT, USDC, BTC, ETH, BNB, BUSD',
    ],
    [{ minProfitTargetPercent: 0.49 }, 'Min profit target must be between 0.5% and 20%'],
    [{ minProfitTargetPercent: 20.1 }, 'Min profit target must be between 0.5% and 20%'],
    [{ stopLossPercent: 0.4 }, 'Stop loss must be between 0.5% and 50%'],
    [{ stopLossPercent: 51 }, 'Stop loss must be between 0.5% and 50%'],
    [{ entryThresholdPercent: 0.09 }, 'Entry threshold must be between 0.1% and 10%'],
    [{ entryThresholdPercent: 10.5 }, 'Entry threshold must be between 0.1% and 10%'],
    [{ exitThresholdPercent: 9.9 }, 'Exit threshold must be between 10% and 90%'],
    [{ initialCapital: NaN }, 'Budget must be greater than 0'],
    [{ exitThresholdPercent: NaN }, 'Exit threshold must be between 10% and 90%'],
  ];

  it.each(failing)('%j fails with one message', (changes, message) => {
    expect(request(changes).validate()).toEqual([message]);
  });

  // The exact limits belong to the allowed ranges, and a trade cap equal to the budget is
  // accepted. The lowercase currencies show that the check ignores case.
  const passing: Partial<CreateBotFields>[] = [
    { initialCapital: 1_000_000, tradeCap: 1_000_000 },
    { maxTrades: 1 },
    { maxTrades: 50 },
    { tradeCap: 100 },
    { minProfitTargetPercent: 0.5 },
    { minProfitTargetPercent: 20 },
    { stopLossPercent: 0.5 },
    { stopLossPercent: 50 },
    { entryThresholdPercent: 0.1 },
    { entryThresholdPercent: 10 },
    { exitThresholdPercent: 10 },
    { exitThresholdPercent: 90 },
    { tradingCurrency: 'usdc' },
    { tradingCurrency: 'busd' },
  ];

  it.each(passing)('%j passes', (changes) => {
    expect(request(changes).validate()).toEqual([]);
  });
});

describe('CreateBotRequest.toJson', () => {
  it('writes the keys in order and leaves absent optional values out', () => {
    // The currency is written as it was given: validation ignores case, but the body keeps 'usdc'.
    // No key for the stop loss or the two encrypted values may appear.
    const json = request({ tradingCurrency: 'usdc' }).toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'initial_capital',
      'max_trades',
      'trade_cap',
      'trading_currency',
      'lookback_period',
      'reinvestment_strategy',
      'strategy_type',
      'is_simulation',
      'multi_strategy_ensemble',
      'min_profit_target_percent',
      'entry_threshold_percent',
      'exit_threshold_percent',
    ]);
    expect(json).toMatchObject({ trading_currency: 'usdc', multi_strategy_ensemble: false });
  });

  it('places the envelopes and the stop loss where they belong', () => {
    const json = request({
      isSimulation: false,
      encryptedCredentials: 'Y3JlZA==',
      encryptedPin: 'cGlu',
      stopLossPercent: 5,
    }).toJson();
    // The first nine keys are the same as in the test before, so slice(9) starts at
    // multi_strategy_ensemble. The encrypted values follow it directly, and the stop loss sits
    // between the profit target and the entry threshold.
    expect(Object.keys(json).slice(9)).toEqual([
      'multi_strategy_ensemble',
      'encrypted_credentials',
      'encrypted_pin',
      'min_profit_target_percent',
      'stop_loss_percent',
      'entry_threshold_percent',
      'exit_threshold_percent',
    ]);
    expect(json).toMatchObject({ encrypted_pin: 'cGlu', stop_loss_percent: 5 });
  });
});

describe('CreateBotResponse.fromJson', () => {
  // When both spellings of the id are present, bot_id wins, giving 'b1'; a null bot_id lets botId
  // answer. A missing or null success counts as false, and a missing or null message becomes
  // 'Unknown response'.
  const cases: [JsonObject, CreateBotResponse][] = [
    [{ success: true, message: 'ok', botId: 'b2' }, new CreateBotResponse(true, 'ok', 'b2')],
    [
      { success: true, message: 'ok', bot_id: 'b1', botId: 'b2' },
      new CreateBotResponse(true, 'ok', 'b1'),
    ],
    [{ bot_id: null, botId: 'b2' }, new CreateBotResponse(false, 'Unknown response', 'b2')],
    [{ success: null, message: null }, new CreateBotResponse(false, 'Unknown response', null)],
  ];

  it.each(cases)('%j', (json, response) => {
    expect(CreateBotResponse.fromJson(json)).toEqual(response);
  });

  // Null is treated as absent, but a value of the wrong kind fails instead of being converted: the
  // number 12 is not accepted as an id.
  it.each([
    [{ success: 'true' }, '"success" must be a truth value, not a text'],
    [{ message: 5 }, '"message" must be a text, not a whole number'],
    [{ bot_id: 12 }, '"bot_id" must be a text, not a whole number'],
    [{ botId: {} }, '"botId" must be a text, not an object'],
  ])('fails on %j', (json, message) => {
    expect(() => CreateBotResponse.fromJson(json as JsonObject)).toThrow(message);
  });
});

describe('StopType', () => {
  it('has graceful then force, with their wire texts, log words and text forms', () => {
    // The index is checked with the texts, so reordering the two values fails here too. String(t)
    // goes through the type's own text form.
    expect(StopType.values.map((t) => [t.index, t.wireText, t.logWord, String(t)])).toEqual([
      [0, 'graceful', 'Graceful', 'StopType.graceful'],
      [1, 'force', 'Force', 'StopType.force'],
    ]);
  });
});
