/** One tier card of the wizard (upper-case codes; the backend's plan codes are another list). */
export class SubscriptionTier {
  readonly features: readonly string[];

  constructor(
    readonly code: string,
    readonly name: string,
    readonly price: number,
    readonly budget: number,
    /** 99 stands for unlimited */
    readonly realBots: number,
    readonly testBots: number,
    readonly description: string,
    features: readonly string[],
    readonly isPopular = false,
    readonly isVip = false,
  ) {
    // The copy is frozen, not the caller's array, which stays changeable without reaching this
    // tier.
    this.features = Object.freeze([...features]);
    Object.freeze(this);
  }

  get priceFormatted(): string {
    // No thousands separator here, unlike the budget: 1000 shows as "$1000".
    return `$${Math.trunc(this.price)}`;
  }

  get displayBudgetFormatted(): string {
    return `$${groupThousands(this.budget)}`;
  }

  get botLimitText(): string {
    // Checked before the numbers are written out, so the 99 that marks unlimited is not shown as a
    // count; testBots is ignored in this case.
    if (this.realBots > 98) return 'Unlimited bots';
    return `${this.realBots} real + ${this.testBots} test bots`;
  }
}

/** The value truncated to a whole number, with a comma before every full group of three digits. */
export function groupThousands(value: number): string {
  // The lookahead wants whole groups of three up to the end of the digits. In "25000" the match
  // "250" leaves two digits and fails, so it shrinks to "25" and gives "25,000".
  return `${Math.trunc(value)}`.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

/**
 * Must stay above SubscriptionTiers, whose static list calls it while the module loads; a const
 * cannot be used before its own line has run.
 */
const tierFeatures = (budget: string, bots: string) => [
  budget,
  bots,
  'Zero platform fees',
  'All strategies included',
];

export class SubscriptionTiers {
  static readonly all: readonly SubscriptionTier[] = Object.freeze([
    new SubscriptionTier(
      'STARTER',
      'Starter',
      5,
      100,
      1,
      2,
      'Perfect for beginners',
      tierFeatures('$100 trading budget', '1 real bot + 2 test bots'),
    ),
    new SubscriptionTier(
      'BASIC',
      'Basic',
      100,
      2500,
      3,
      5,
      'Most popular choice',
      tierFeatures('$2,500 trading budget', '3 real bots + 5 test bots'),
      true,
    ),
    new SubscriptionTier(
      'PRO',
      'Pro',
      250,
      5000,
      5,
      10,
      'For active traders',
      tierFeatures('$5,000 trading budget', '5 real bots + 10 test bots'),
    ),
    new SubscriptionTier(
      'ADVANCED',
      'Advanced',
      500,
      10000,
      10,
      20,
      'Power user tier',
      tierFeatures('$10,000 trading budget', '10 real bots + 20 test bots'),
    ),
    new SubscriptionTier(
      'ENTERPRISE',
      'Enterprise',
      1000,
      25000,
      99,
      99,
      'Professional trading',
      tierFeatures('$25,000 trading budget', 'Unlimited bots'),
      false,
      true,
    ),
  ]);

  static get primary(): SubscriptionTier[] {
    // The split goes by position, so the order of `all` decides which cards are primary;
    // `extended` takes the rest from index 3.
    return SubscriptionTiers.all.slice(0, 3);
  }

  static get extended(): SubscriptionTier[] {
    return SubscriptionTiers.all.slice(3);
  }

  /** The first tier whose code is `code` upper-cased. */
  static byPlanCode(code: string): SubscriptionTier | null {
    const wanted = code.toUpperCase();
    return SubscriptionTiers.all.find((tier) => tier.code.toUpperCase() === wanted) ?? null;
  }
}

/** A buy and a sell of the whole budget at the commission, against the tier's fixed fee. */
export function breakEven(tier: Pick<SubscriptionTier, 'price' | 'budget'>): {
  roundTripCost: number;
  roundTrips: number;
} {
  const roundTripCost = tier.budget * 0.0013;
  // Rounded up because only whole round trips count: 100 / 3.25 = 30.77 gives 31. The budget test
  // comes first to keep a zero cost out of the division.
  const roundTrips = tier.budget <= 0 ? 0 : Math.ceil(tier.price / roundTripCost);
  return { roundTripCost, roundTrips };
}
