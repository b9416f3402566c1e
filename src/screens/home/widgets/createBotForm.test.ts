/*
 * Pins the rules behind the bot creation form as pure functions, without rendering anything. The
 * tables feed inputs to validation, currency choice, naming, error text and the real-money gates,
 * and compare exact messages or outcomes. Many rows exist for the order of the rules, where a
 * later check replaces an earlier message or an earlier gate hides a later one. The request tests
 * go further and fix the JSON keys and their order.
 */
import {
  buildCreateBotRequest,
  defaultStrategy,
  errorBoxText,
  generateBotName,
  pickQuoteCurrency,
  realTradesToggleOutcome,
  validateForm,
  type FormInputs,
  type ToggleOutcome,
  type ToggleSituation,
} from './createBotForm';

/**
 * Builds a complete form from the few values a row cares about, starting from a valid simulation
 * with a budget of 100. The two strategy numbers are lifted to the top level so that rows stay
 * short.
 */
const form = (over: Partial<FormInputs> & { maxInvestments?: number; lookbackHours?: number }) => {
  const { maxInvestments, lookbackHours, ...rest } = over;
  // strategy comes after rest, so the merged defaults win over a strategy passed in. The checks
  // against undefined, rather than for truthiness, let a row set maxInvestments or lookbackHours
  // to 0.
  return validateForm({
    budgetText: '100',
    quoteCurrency: 'USDT',
    realTrades: false,
    availableBalances: {},
    ...rest,
    strategy: {
      ...defaultStrategy,
      ...(maxInvestments !== undefined ? { maxInvestments } : {}),
      ...(lookbackHours !== undefined ? { lookbackHours } : {}),
    },
  });
};

/**
 * Expected along with most budget errors, because an unreadable or non-positive budget counts as 0
 * per position, and 99.99 over the default 10 positions gives 9.999, still under 10.
 */
const perPosition = 'Investment per position too small. Minimum: $10';

describe('the form rules', () => {
  // Columns: case name, inputs, budget message, general message. The two messages are independent:
  // 100000.01 breaks the maximum yet leaves about 10000 per position, while 100 over 11 positions
  // passes the budget rules and fails with about 9.09. Among the general rules the last failing
  // one shows, so 0 positions with a lookback of 49 reports the lookback.
  it.each<[string, Parameters<typeof form>[0], string | null, string | null]>([
    ['the opening values', {}, null, null],
    ['an empty budget', { budgetText: '' }, 'Please enter a valid number', perPosition],
    ['blanks only', { budgetText: '   ' }, 'Please enter a valid number', perPosition],
    ['abc', { budgetText: 'abc' }, 'Please enter a valid number', perPosition],
    ['NaN', { budgetText: 'NaN' }, 'Please enter a valid number', perPosition],
    ['Infinity', { budgetText: 'Infinity' }, 'Please enter a valid number', perPosition],
    ['hexadecimal', { budgetText: '0x10' }, 'Please enter a valid number', perPosition],
    ['a trailing sign', { budgetText: '100-' }, 'Please enter a valid number', perPosition],
    ['an exponent', { budgetText: '1e3' }, null, null],
    ['blanks around', { budgetText: ' 250 ' }, null, null],
    ['0', { budgetText: '0' }, 'Budget must be greater than 0', perPosition],
    ['-5', { budgetText: '-5' }, 'Budget must be greater than 0', perPosition],
    ['99.99', { budgetText: '99.99' }, 'Minimum budget: $100', perPosition],
    ['100000', { budgetText: '100000' }, null, null],
    ['100000.01', { budgetText: '100000.01' }, 'Maximum budget: $100,000', null],
    ['11 positions of 100', { maxInvestments: 11 }, null, perPosition],
    ['10 positions of 100 (exactly 10 each)', { maxInvestments: 10 }, null, null],
    [
      'positions and lookback both out of range: the last rule shows',
      { budgetText: '100000', maxInvestments: 0, lookbackHours: 49 },
      null,
      'Lookback period must be between 1 and 48 hours',
    ],
    [
      'positions out of range after the per-position rule',
      { budgetText: '100000', maxInvestments: 51 },
      null,
      'Max investments must be between 1 and 50',
    ],
    ['lookback 0', { lookbackHours: 0 }, null, 'Lookback period must be between 1 and 48 hours'],
  ])('%s', (_, inputs, budgetError, generalError) => {
    // Both messages are compared in one object, so a failure shows the pair and a message set on
    // the wrong side is noticed.
    const result = form(inputs);
    expect({ budgetError: result.budgetError, generalError: result.generalError }).toEqual({
      budgetError,
      generalError,
    });
    // valid has no column of its own; it must be true exactly when the row expects neither
    // message.
    expect(result.valid).toBe(budgetError === null && generalError === null);
  });

  // The balance check runs after the minimum and maximum and overwrites their message: 50 against
  // a balance of 20 reports the balance, not the minimum. A missing currency counts as 0, while a
  // failed load has its own message. The comparison is strict, so a budget of 250 on a balance of
  // 250 passes.
  it.each<[string, Parameters<typeof form>[0], string | null]>([
    [
      '300 of 250 USDT',
      { budgetText: '300', availableBalances: { USDT: 250 } },
      'Insufficient balance. Available: $250.00',
    ],
    [
      'the balance wins over the minimum',
      { budgetText: '50', availableBalances: { USDT: 20 } },
      'Insufficient balance. Available: $20.00',
    ],
    [
      'the balance of the chosen currency only',
      { budgetText: '150', quoteCurrency: 'USDC', availableBalances: { USDT: 900, USDC: 120.5 } },
      'Insufficient balance. Available: $120.50',
    ],
    ['no balances read', { budgetText: '100' }, 'Insufficient balance. Available: $0.00'],
    [
      'balances that failed to load',
      { budgetText: '100', balancesFailed: true, availableBalances: {} },
      'Could not load balances',
    ],
    ['exactly the balance', { budgetText: '250', availableBalances: { USDT: 250 } }, null],
    [
      'no number is not compared',
      { budgetText: 'x', availableBalances: { USDT: 250 } },
      'Please enter a valid number',
    ],
  ])('with real money: %s', (_, inputs, budgetError) => {
    // realTrades is set last so that no row can switch it off. Only the budget message is
    // compared, since a row such as the budget of 50 also breaks the per-position rule with 5.
    expect(form({ ...inputs, realTrades: true }).budgetError).toBe(budgetError);
  });
});

describe('the default quote currency', () => {
  // A missing currency counts as 0. USDT must hold strictly more to win, so a tie at 20 goes to
  // USDC, but when both are empty the choice falls back to USDT.
  it.each<[Record<string, number>, string]>([
    [{ USDT: 30, USDC: 20 }, 'USDT'],
    [{ USDT: 20, USDC: 20 }, 'USDC'],
    [{ USDT: 0, USDC: 5 }, 'USDC'],
    [{ USDC: 5 }, 'USDC'],
    [{ USDT: 5 }, 'USDT'],
    [{}, 'USDT'],
    [{ USDT: 0, USDC: 0 }, 'USDT'],
  ])('%j chooses %s', (balances, currency) => {
    expect(pickQuoteCurrency(balances)).toBe(currency);
  });
});

describe('bot names', () => {
  // Hyphens are removed before the cut to 8 characters: "a1b2-c3d4-e5" becomes "a1b2c3d4e5" and
  // then "a1b2c3d4". A shorter id such as "ab-c" is used whole, without padding. The ending is RT
  // for real money and DR otherwise.
  it.each([
    ['a1b2c3d4-e5f6-7890-abcd-ef0123456789', false, /^a1b2c3d4_Bot_[A-Z0-9]{4}_DR$/],
    ['a1b2-c3d4-e5', true, /^a1b2c3d4_Bot_[A-Z0-9]{4}_RT$/],
    ['ab-c', false, /^abc_Bot_[A-Z0-9]{4}_DR$/],
  ])('%s (real money %s)', (userId, real, pattern) => {
    // The code part is random here, so only its length and character set can be matched.
    expect(generateBotName(userId, real)).toMatch(pattern);
  });

  it('draws each code character from the 36 letters and digits', () => {
    // Each draw is multiplied by 36 and rounded down to an index: 0 gives A, 0.999 gives 35 and so
    // 9, 25/36 gives Z and 26/36 gives 0. This covers both ends of the alphabet and the step from
    // letters to digits.
    const draws = [0, 0.999, 25 / 36, 26 / 36];
    let i = 0;
    expect(generateBotName('u', false, () => draws[i++])).toBe('u_Bot_A9Z0_DR');
  });

  it('refuses an empty user id', () => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would end the test first.
    expect(() => generateBotName('', false)).toThrow('Invalid user ID for bot name generation');
  });
});

describe('the creation request', () => {
  it('of a simulation with the opening values leaves out stop loss and envelopes', () => {
    // Envelopes are passed in on purpose: a simulation must drop them even when the caller
    // supplies them. The blanks around 100 check that the budget text is trimmed.
    const request = buildCreateBotRequest({
      name: 'a1b2c3d4_Bot_Q7X2_DR',
      budgetText: ' 100 ',
      quoteCurrency: 'USDT',
      realTrades: false,
      strategy: defaultStrategy,
      encryptedCredentials: 'ignored',
      encryptedPin: 'ignored',
    });
    // Comparing the serialised string fixes key order and number format as well as values.
    // trade_cap is 100 / 10 = 10, and the null stop loss must leave no key behind.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"name":"a1b2c3d4_Bot_Q7X2_DR","initial_capital":100,"max_trades":10,"trade_cap":10,' +
        '"trading_currency":"USDT","lookback_period":"24h","reinvestment_strategy":"none",' +
        '"strategy_type":"dynamic","is_simulation":true,"multi_strategy_ensemble":false,' +
        '"min_profit_target_percent":3,"entry_threshold_percent":1,"exit_threshold_percent":40}',
    );
  });

  it('of real money carries the envelopes and a stop loss, in key order', () => {
    // Each strategy value differs from its default, so a field that was not passed through would
    // show up.
    const request = buildCreateBotRequest({
      name: 'a1b2c3d4_Bot_Q7X2_RT',
      budgetText: '250',
      quoteCurrency: 'USDC',
      realTrades: true,
      strategy: {
        lookbackHours: 13,
        maxInvestments: 4,
        reinvestmentStrategy: 'compound',
        minProfitTarget: 0.7,
        stopLoss: 5,
        entryThreshold: 0.1,
        exitThreshold: 42,
      },
      encryptedCredentials: 'CRED==',
      encryptedPin: 'PIN==',
    });
    // trade_cap is the budget spread over the positions, 250 / 4 = 62.5, and the 13 lookback hours
    // become "13h".
    expect(request.toJson()).toEqual({
      name: 'a1b2c3d4_Bot_Q7X2_RT',
      initial_capital: 250,
      max_trades: 4,
      trade_cap: 62.5,
      trading_currency: 'USDC',
      lookback_period: '13h',
      reinvestment_strategy: 'compound',
      strategy_type: 'dynamic',
      is_simulation: false,
      multi_strategy_ensemble: false,
      encrypted_credentials: 'CRED==',
      encrypted_pin: 'PIN==',
      min_profit_target_percent: 0.7,
      stop_loss_percent: 5,
      entry_threshold_percent: 0.1,
      exit_threshold_percent: 42,
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(request.toJson())).toEqual([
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
      'encrypted_credentials',
      'encrypted_pin',
      'min_profit_target_percent',
      'stop_loss_percent',
      'entry_threshold_percent',
      'exit_threshold_percent',
    ]);
  });
});

describe('the error box text', () => {
  // "Exception: " is dropped at the start or after a space, also when nested in the middle. In
  // "ApiException: " and "FormatException: " it is the tail of a longer word, so those texts stay
  // unchanged.
  it.each([
    ['Exception: No Binance credentials found.', 'No Binance credentials found.'],
    [
      'Exception: Failed to decrypt stored credentials: Exception: Invalid encrypted data format',
      'Failed to decrypt stored credentials: Invalid encrypted data format',
    ],
    [
      'ApiException: Validation failed: Stop loss must be between 0.5% and 50% (Status: 400)',
      'ApiException: Validation failed: Stop loss must be between 0.5% and 50% (Status: 400)',
    ],
    ['FormatException: bad', 'FormatException: bad'],
    ['Bot limit reached', 'Bot limit reached'],
  ])('%s', (text, shown) => {
    expect(errorBoxText(text)).toBe(shown);
  });
});

describe('asking for real money or simulation', () => {
  // The base has all gates open but the vault locked, so asking for real money with no override
  // ends at the PIN dialog. Rows change only the gates they test.
  const ready: ToggleSituation = {
    hasBinanceConnection: true,
    servicesReady: true,
    isCheckingStatus: false,
    vaultUnlocked: false,
  };
  // The boolean is the requested state, true for real money. The rows with two obstacles fix the
  // order: missing key, services, running check, vault. Simulation skips the key, check and vault
  // gates but still needs the services.
  it.each<[string, boolean, Partial<ToggleSituation>, ToggleOutcome]>([
    ['no key stored', true, { hasBinanceConnection: false }, 'setupDialog'],
    [
      'no key known yet while the first check runs',
      true,
      { hasBinanceConnection: false, isCheckingStatus: true },
      'setupDialog',
    ],
    [
      'no key and no services: the set-up comes first',
      true,
      { hasBinanceConnection: false, servicesReady: false },
      'setupDialog',
    ],
    ['a key but no services', true, { servicesReady: false }, 'servicesNotReady'],
    ['simulation without services', false, { servicesReady: false }, 'servicesNotReady'],
    ['simulation without a key', false, { hasBinanceConnection: false }, 'simulation'],
    ['simulation while a check runs', false, { isCheckingStatus: true }, 'simulation'],
    ['a key while a check runs', true, { isCheckingStatus: true }, 'checkingConnection'],
    [
      'a check running wins over an unlocked vault',
      true,
      { isCheckingStatus: true, vaultUnlocked: true },
      'checkingConnection',
    ],
    ['an unlocked vault', true, { vaultUnlocked: true }, 'warningDialog'],
    ['a locked vault', true, {}, 'pinDialog'],
  ])('%s', (_, value, situation, outcome) => {
    // The row's overrides are spread after ready into a new object, so they win and no row affects
    // the next.
    expect(realTradesToggleOutcome(value, { ...ready, ...situation })).toBe(outcome);
  });
});
