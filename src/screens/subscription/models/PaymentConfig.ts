/** Where the user lives, which fixes the stablecoins they may pay in. */
export enum UserRegion {
  unitedStates = 'unitedStates',
  europe = 'europe',
  other = 'other',
}

export enum StableCoin {
  usdc = 'usdc',
  usdt = 'usdt',
}

export const stableCoinCode: Record<StableCoin, string> = {
  [StableCoin.usdc]: 'USDC',
  [StableCoin.usdt]: 'USDT',
};

export const stableCoinName: Record<StableCoin, string> = {
  [StableCoin.usdc]: 'USD Coin',
  [StableCoin.usdt]: 'Tether',
};

/**
 * The first entry is the first one shown. A region with a single coin leaves the user nothing to
 * choose.
 */
const currencies: Record<UserRegion, readonly StableCoin[]> = {
  [UserRegion.unitedStates]: [StableCoin.usdt],
  [UserRegion.europe]: [StableCoin.usdc],
  [UserRegion.other]: [StableCoin.usdc, StableCoin.usdt],
};

/**
 * Each default must also appear in its region's list above, because `withCurrency` falls back to
 * it without checking again.
 */
const defaultCoins: Record<UserRegion, StableCoin> = {
  [UserRegion.unitedStates]: StableCoin.usdt,
  [UserRegion.europe]: StableCoin.usdc,
  [UserRegion.other]: StableCoin.usdt,
};

/** What each region allows, in the order the options are shown. */
export const UserRegionExtension = {
  availableCurrencies: (region: UserRegion): readonly StableCoin[] => currencies[region],
  // Only `other` lists two coins, so it alone gives true.
  canChooseCurrency: (region: UserRegion): boolean => currencies[region].length >= 2,
  defaultCoin: (region: UserRegion): StableCoin => defaultCoins[region],
};

/** The coin a manual payment is made in. */
export class PaymentConfig {
  /**
   * Private, so instances come only from the two factories below; freezing also blocks changes at
   * run time, where `readonly` has no effect.
   */
  private constructor(readonly selectedCurrency: StableCoin) {
    Object.freeze(this);
  }

  /** Always USDT: the region is not consulted. */
  static forRegion(_region?: UserRegion | null): PaymentConfig {
    return new PaymentConfig(StableCoin.usdt);
  }

  /** The coin when the region allows it, else the region's default coin. */
  static withCurrency(region: UserRegion, coin: StableCoin): PaymentConfig {
    // For example, Europe with USDT: the list holds only USDC, so the result is USDC. Other with
    // USDC keeps USDC, although its default is USDT. An unsuitable coin is replaced silently, not
    // rejected.
    return new PaymentConfig(
      UserRegionExtension.availableCurrencies(region).includes(coin)
        ? coin
        : UserRegionExtension.defaultCoin(region),
    );
  }

  get currencySymbol(): string {
    return this.selectedCurrency === StableCoin.usdc ? 'USDC' : 'USDT';
  }
}

/**
 * The text shown for one region.
 */
export interface RegionInfo {
  readonly region: UserRegion;
  readonly description: string;
  readonly bullets: readonly string[];
}

/**
 * The freeze covers the array itself; the entries and their bullet lists are protected only by
 * their `readonly` types. The wording repeats the coin rules above, so a change to a region's
 * coins has to be made here as well.
 */
export const regionInfos: readonly RegionInfo[] = Object.freeze([
  {
    region: UserRegion.unitedStates,
    description: 'USDT is the stablecoin for US users.',
    bullets: ['USDT (Tether) accepted', 'Pay via Binance or external wallet'],
  },
  {
    region: UserRegion.europe,
    description: 'USDC is the stablecoin for European users due to MiCA regulations.',
    bullets: [
      'USDC fully MiCA compliant',
      'Issued by Circle (regulated)',
      'You can convert USDT → USDC on Binance',
    ],
  },
  {
    region: UserRegion.other,
    description: 'Both USDC and USDT are available. Choose based on what you hold.',
    bullets: [
      'USDT very popular in Asia',
      'USDC more regulated/transparent',
      'Zero-fee conversion on Binance',
    ],
  },
]);
