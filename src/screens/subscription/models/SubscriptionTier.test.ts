/*
 * Checks the figures and texts of the subscription wizard: tier cards with their break-even point,
 * the coin a region pays in, and the confetti animation. The tier and payment tests compare
 * results with literal values, so a change to the catalogue has to be repeated here. The confetti
 * tests paint single frames from a fixed seed, which makes a random picture repeatable.
 */
import { ConfettiPiece, paintConfetti, seededRandom } from '../widgets/ConfettiPainter';
import { PaymentConfig, StableCoin, UserRegion, UserRegionExtension } from './PaymentConfig';
import { breakEven, SubscriptionTier, SubscriptionTiers } from './SubscriptionTier';

describe('the tier catalogue', () => {
  // Worked row: STARTER's budget of 100 at 0.0013 makes a round trip cost 0.13, and 5 / 0.13 =
  // 38.46 is rounded up to 39 trips.
  it.each<[string, string, string, string, number, string]>([
    ['STARTER', '$5', '$100', '1 real + 2 test bots', 39, '0.13'],
    ['BASIC', '$100', '$2,500', '3 real + 5 test bots', 31, '3.25'],
    ['PRO', '$250', '$5,000', '5 real + 10 test bots', 39, '6.50'],
    ['ADVANCED', '$500', '$10,000', '10 real + 20 test bots', 39, '13.00'],
    ['ENTERPRISE', '$1000', '$25,000', 'Unlimited bots', 31, '32.50'],
  ])(
    '%s: %s, %s, %s, break-even at %d round trips of %s',
    (code, price, budget, bots, trips, cost) => {
      // The card codes are upper case, so looking them up in lower case also proves that the
      // lookup ignores case.
      const tier = SubscriptionTiers.byPlanCode(code.toLowerCase())!;
      expect(tier.code).toBe(code);
      expect(tier.priceFormatted).toBe(price);
      expect(tier.displayBudgetFormatted).toBe(budget);
      expect(tier.botLimitText).toBe(bots);
      const even = breakEven(tier);
      expect(even.roundTrips).toBe(trips);
      expect(even.roundTripCost.toFixed(2)).toBe(cost);
    },
  );

  it('shows numbers up to 98 real bots and "Unlimited" from 99', () => {
    // The budget of 1000000.9 covers two things at once: the fraction is cut off, not rounded, and
    // two commas are set.
    const tier = (realBots: number) =>
      new SubscriptionTier('X', 'X', 1, 1000000.9, realBots, 7, '', []);
    expect(tier(98).botLimitText).toBe('98 real + 7 test bots');
    expect(tier(99).botLimitText).toBe('Unlimited bots');
    expect(tier(99).displayBudgetFormatted).toBe('$1,000,000');
    // A budget of 0 would otherwise mean a division by zero; the answer is 0 trips.
    expect(breakEven({ price: 5, budget: 0 }).roundTrips).toBe(0);
  });

  it('splits into three primary and two high-volume tiers, with the badges', () => {
    expect(SubscriptionTiers.primary.map((t) => t.code)).toEqual(['STARTER', 'BASIC', 'PRO']);
    expect(SubscriptionTiers.extended.map((t) => t.code)).toEqual(['ADVANCED', 'ENTERPRISE']);
    expect(SubscriptionTiers.all.filter((t) => t.isPopular).map((t) => t.code)).toEqual(['BASIC']);
    expect(SubscriptionTiers.all.filter((t) => t.isVip).map((t) => t.code)).toEqual(['ENTERPRISE']);
    expect(SubscriptionTiers.all[1].features).toEqual([
      '$2,500 trading budget',
      '3 real bots + 5 test bots',
      'Zero platform fees',
      'All strategies included',
    ]);
  });
});

describe('payment currencies', () => {
  // Europe and the United States have a fixed coin that overrides the one asked for, while
  // UserRegion.other keeps the request.
  it.each<[UserRegion, StableCoin, StableCoin]>([
    [UserRegion.europe, StableCoin.usdt, StableCoin.usdc],
    [UserRegion.unitedStates, StableCoin.usdc, StableCoin.usdt],
    [UserRegion.other, StableCoin.usdc, StableCoin.usdc],
    [UserRegion.other, StableCoin.usdt, StableCoin.usdt],
  ])('%s asking for %s pays in %s', (region, coin, paid) => {
    expect(PaymentConfig.withCurrency(region, coin).selectedCurrency).toBe(paid);
  });

  it('pays in USDT for any region or none without a chosen coin', () => {
    for (const region of [null, ...Object.values(UserRegion)]) {
      expect(PaymentConfig.forRegion(region).currencySymbol).toBe('USDT');
    }
    expect(UserRegionExtension.canChooseCurrency(UserRegion.other)).toBe(true);
    expect(UserRegionExtension.canChooseCurrency(UserRegion.europe)).toBe(false);
  });
});

describe('confetti', () => {
  // Each call seeds a new generator, so two frames draw the same random sequence and differ only
  // through progress.
  const frame = (progress: number): ConfettiPiece[] =>
    paintConfetti(progress, 400, 900, seededRandom(42));

  it('draws nothing at the start and the same 50 pieces for the same progress', () => {
    expect(frame(0)).toEqual([]);
    expect(frame(0.4)).toHaveLength(50);
    expect(frame(0.4)).toEqual(frame(0.4));
    expect(frame(0.4)).not.toEqual(frame(0.5));
  });

  it('keeps each piece its shape and colour as it falls and fades', () => {
    // Kind and colour must not depend on progress, or pieces would change their look between
    // frames.
    const [a, b] = [frame(0.2), frame(0.8)];
    expect(a.map((p) => [p.kind, p.color])).toEqual(b.map((p) => [p.kind, p.color]));
    expect(a.slice(0, 3).map((p) => p.kind)).toEqual(['circle', 'rect', 'diamond']);
    expect(b[0].opacity).toBeCloseTo(0.6);
    // NaN for another kind makes the checks below fail if the first piece is not a circle.
    const first = (p: ConfettiPiece) => (p.kind === 'circle' ? p.y : NaN);
    // the first piece has no stagger: from 50 above the top to 50 below the bottom
    expect(first(frame(1)[0])).toBe(950);
    // The path is 900 + 2 * 50 = 1000 long, so at 0.2 the piece is at -50 + 200 = 150.
    expect(first(frame(0.2)[0])).toBeCloseTo(150);
  });
});
