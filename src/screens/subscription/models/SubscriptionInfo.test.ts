/*
 * Checks how a raw plan answer becomes a `SubscriptionInfo`, and which texts and prices that
 * record derives. The first group passes JSON through `_parseSubscriptionData`, covering the
 * status, the tier, malformed values and dates with or without a zone. The second builds records
 * directly, to test budget wording, upgrade charges and plan lookup without the parser.
 */
import type { JsonObject } from '../../../models/readers';
import {
  _parseSubscriptionData,
  SubscriptionInfo,
  SubscriptionPlan,
  SubscriptionStatus,
} from './SubscriptionInfo';

describe('reading the plan answer', () => {
  // A row lists just the fields that matter to it; the others go unchecked. In the first row the
  // answer does carry a tier, yet `code` has to be null, because the status `none` overrides it.
  it.each<[string, JsonObject, Partial<Record<keyof SubscriptionInfo, unknown>>]>([
    [
      'none',
      { status: 'none', tier: { code: 'pro' } },
      { status: SubscriptionStatus.none, code: null },
    ],
    [
      'commission',
      {
        status: 'commission',
        tier: { code: 'c', name: 'Comm', commission_rate: 1 },
        subscription: { payment_method: 'auto' },
      },
      {
        status: SubscriptionStatus.commission,
        commissionRate: 1,
        paymentMethod: 'auto',
        monthlyPrice: null,
      },
    ],
    [
      'another status is a subscription',
      {
        status: 'expired',
        tier: { code: 'pro', name: 'Pro', monthly_price: 250, budget_limit: 5000 },
        subscription: { auto_renew: null },
      },
      {
        status: SubscriptionStatus.subscription,
        code: 'pro',
        monthlyPrice: 250,
        budgetLimit: 5000,
        autoRenew: false,
      },
    ],
    [
      "a tier's name with direction controls",
      { status: 'active', tier: { code: 'pro', name: '\u202Eorp\u202C' } },
      { statusText: 'orp Plan' },
    ],
    [
      'a subscription without tier',
      { status: 'active' },
      {
        status: SubscriptionStatus.subscription,
        code: null,
        statusText: 'Subscription Plan',
        subtitleText: 'Zero trading fees',
      },
    ],
  ])('%s', (_, answer, expected) => {
    const info = _parseSubscriptionData(answer);
    for (const [key, value] of Object.entries(expected)) {
      // Reads derived texts such as `statusText` in the same way as stored fields, so a row can
      // mix the two.
      expect(info[key as keyof SubscriptionInfo]).toEqual(value);
    }
  });

  it('gives the one plan-less record for none', () => {
    // `toBe` compares identity: an equal but newly built record would fail here.
    expect(_parseSubscriptionData({ status: 'none' })).toBe(SubscriptionInfo.none);
  });

  // Malformed values must throw instead of turning into null or being converted: the price `'5'`
  // is not read as 5, and 30 February is refused although its format is right.
  it.each<[string, JsonObject]>([
    ['no status', {}],
    ['a price of the wrong kind', { status: 'active', tier: { monthly_price: '5' } }],
    [
      'a date that does not parse',
      { status: 'active', subscription: { subscription_end: '2026-02-30' } },
    ],
    ['a tier that is no object', { status: 'active', tier: 'pro' }],
  ])('fails on %s', (_, answer) => {
    expect(() => _parseSubscriptionData(answer)).toThrow();
  });

  it('keeps whether a date named its zone, so it shows the date as written', () => {
    const info = _parseSubscriptionData({
      status: 'active',
      subscription: {
        subscription_end: '2026-03-05T02:00:00Z',
        subscription_start: '2026-02-05T02:00:00',
      },
    });
    // Under the tests' zone (New York) the UTC instant falls on the 4th locally.
    expect(info.subscriptionEnd?.isUtc).toBe(true);
    // 02:00 UTC is 21:00 on the 4th in New York, so a conversion to local time would give day 4
    // here.
    expect(info.subscriptionEnd?.parts).toEqual({ year: 2026, month: 3, day: 5 });
    expect(info.subscriptionStart?.isUtc).toBe(false);
    expect(info.subscriptionStart?.parts).toEqual({ year: 2026, month: 2, day: 5 });
  });

  it('reads a date without a time as local: its "-05" is the day, not a zone', () => {
    const info = _parseSubscriptionData({
      status: 'active',
      subscription: { subscription_end: '2026-03-05' },
    });
    expect(info.subscriptionEnd?.isUtc).toBe(false);
    expect(info.subscriptionEnd?.parts).toEqual({ year: 2026, month: 3, day: 5 });
  });
});

describe('texts and prices', () => {
  const subscribed = (budgetLimit: number | null, monthlyPrice: number | null = null) =>
    new SubscriptionInfo({
      status: SubscriptionStatus.subscription,
      name: 'Pro',
      budgetLimit,
      monthlyPrice,
    });

  // From 1000 up the budget is divided by 1000 and marked K, with a decimal where needed: 2500
  // reads 2.5K and 25000 reads 25K. Below that it is cut, not rounded, so 999.9 reads 999 and does
  // not reach 1000.
  it.each([
    [2500, '$2.5K budget • Zero fees'],
    [25000, '$25K budget • Zero fees'],
    [1000, '$1K budget • Zero fees'],
    [999.9, '$999 budget • Zero fees'],
    [100, '$100 budget • Zero fees'],
  ])('a budget of %p reads %p', (budget, text) => {
    expect(subscribed(budget).subtitleText).toBe(text);
  });

  it('describes each model', () => {
    expect([SubscriptionInfo.none.statusText, SubscriptionInfo.none.subtitleText]).toEqual([
      'Not subscribed',
      'Connect Binance to start trading',
    ]);
    const commission = new SubscriptionInfo({ status: SubscriptionStatus.commission });
    expect([commission.statusText, commission.subtitleText]).toEqual([
      'Commission Model',
      '0.065% per trade',
    ]);
    expect(subscribed(null).statusText).toBe('Pro Plan');
  });

  it('never charges for a move to a cheaper plan', () => {
    const pro = subscribed(5000, 250);
    // The current 250 is taken off the target's price, leaving 250 to pay. For the cheaper
    // `starter` the difference would be negative, so it is held at 0.
    expect(pro.getUpgradePriceTo(SubscriptionPlan.getByCode('advanced')!)).toBe(250);
    expect(pro.getUpgradePriceTo(SubscriptionPlan.getByCode('starter')!)).toBe(0);
    // The plan-less record has no price to take off, so the full 100 is due.
    expect(SubscriptionInfo.none.getUpgradePriceTo(SubscriptionPlan.getByCode('basic')!)).toBe(100);
  });

  it('looks plans up by their exact code', () => {
    expect(SubscriptionPlan.getByCode('STARTER')).toBeNull();
    expect(SubscriptionPlan.getByCode('starter')?.name).toBe('Starter');
    // This record was built without a code, and its tier is then null instead of an error.
    expect(subscribed(null).tier).toBeNull();
  });
});
