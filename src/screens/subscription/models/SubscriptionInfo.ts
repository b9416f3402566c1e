/*
 * Turns the backend's decoded plan answer into a frozen record and derives the texts and prices
 * shown from it. The parser at the end reads the raw object through small typed readers: an absent
 * or null field becomes null, a field of the wrong kind throws. The record keeps the backend's own
 * name, price and budget, while the built-in catalogue is consulted only by code, on demand, so
 * the two can disagree. Dates travel as an instant paired with the zone rule for showing them.
 */
import { withoutBidiControls } from '../../../core/displayText';
import { figure, fixedFigure } from '../../../core/figures';
import { AppException } from '../../../core/failures';
import { calendarDateOf, namesZone, type CalendarDate } from '../../../core/time';
import {
  isJsonObject,
  own,
  parseDateTime,
  type Json,
  type JsonObject,
} from '../../../models/readers';

export enum SubscriptionStatus {
  none = 'none',
  commission = 'commission',
  subscription = 'subscription',
}

/** One plan of the backend's catalogue; -1 in a bot limit means unlimited. */
export class SubscriptionPlan {
  /**
   * Private, so typed code can get plans only from `all`, and two plans can be compared by
   * reference.
   */
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly monthlyPrice: number,
    readonly budgetLimit: number,
    readonly maxRealBots: number,
    readonly maxTestBots: number,
  ) {
    Object.freeze(this);
  }

  /**
   * This freeze covers only the array; each plan froze itself in its constructor. Check for -1
   * before comparing a count with a bot limit: 0 < -1 is false, so a plain comparison would refuse
   * even the first bot on the enterprise plan.
   */
  static readonly all: readonly SubscriptionPlan[] = Object.freeze([
    new SubscriptionPlan('starter', 'Starter', 5, 100, 1, 2),
    new SubscriptionPlan('basic', 'Basic', 100, 2500, 3, 5),
    new SubscriptionPlan('pro', 'Pro', 250, 5000, 5, 10),
    new SubscriptionPlan('advanced', 'Advanced', 500, 10000, 10, 20),
    new SubscriptionPlan('enterprise', 'Enterprise', 1000, 25000, -1, -1),
  ]);

  /** The plan whose code is exactly `code` (case counts). */
  static getByCode(code: string | null | undefined): SubscriptionPlan | null {
    // A null or undefined code equals no plan's code and so ends as null, just as "Pro" does where
    // "pro" is found.
    return SubscriptionPlan.all.find((plan) => plan.code === code) ?? null;
  }
}

/**
 * A backend time. It remembers whether its text named a zone: such a time is shown by its UTC
 * date, one without a zone by its local date, so a plan ending "2026-03-05T23:30:00Z" ends on
 * the 5th wherever the phone is.
 */
export class BackendTime {
  constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  /** Month, day and year as the time was written. */
  get parts(): CalendarDate {
    return calendarDateOf(this.instant, this.isUtc);
  }

  /**
   * A Date keeps no trace of the zone its text named, so the flag has to be taken from the text
   * here, while it is still at hand.
   */
  static parse(text: string): BackendTime {
    const instant = parseDateTime(text);
    if (instant === null) throw new AppException(`Invalid date format: ${text}`);
    return new BackendTime(instant, namesZone(text));
  }
}

/**
 * Only the status is required; a field left out and a field given as null end up the same in the
 * record.
 */
export interface SubscriptionInfoFields {
  readonly status: SubscriptionStatus;
  readonly code?: string | null;
  readonly name?: string | null;
  readonly monthlyPrice?: number | null;
  readonly budgetLimit?: number | null;
  readonly commissionRate?: number | null;
  readonly subscriptionEnd?: BackendTime | null;
  readonly subscriptionStart?: BackendTime | null;
  readonly autoRenew?: boolean;
  readonly paymentMethod?: string | null;
}

/** The user's plan as the backend reports it. */
export class SubscriptionInfo {
  readonly status: SubscriptionStatus;
  readonly code: string | null;
  readonly name: string | null;
  readonly monthlyPrice: number | null;
  readonly budgetLimit: number | null;
  readonly commissionRate: number | null;
  readonly subscriptionEnd: BackendTime | null;
  readonly subscriptionStart: BackendTime | null;
  readonly autoRenew: boolean;
  readonly paymentMethod: string | null;

  constructor(fields: SubscriptionInfoFields) {
    this.status = fields.status;
    // `??` replaces only null and undefined, so an empty text or a price of 0 from the backend is
    // kept as it came.
    this.code = fields.code ?? null;
    this.name = fields.name ?? null;
    this.monthlyPrice = fields.monthlyPrice ?? null;
    this.budgetLimit = fields.budgetLimit ?? null;
    this.commissionRate = fields.commissionRate ?? null;
    this.subscriptionEnd = fields.subscriptionEnd ?? null;
    this.subscriptionStart = fields.subscriptionStart ?? null;
    this.autoRenew = fields.autoRenew ?? false;
    this.paymentMethod = fields.paymentMethod ?? null;
    // Has to stay the last statement: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** The one plan-less record. */
  static readonly none = new SubscriptionInfo({ status: SubscriptionStatus.none });

  /**
   * Null for a missing code and for one the catalogue does not hold, even when the backend sent a
   * name and a price with it.
   */
  get tier(): SubscriptionPlan | null {
    return SubscriptionPlan.getByCode(this.code);
  }

  get statusText(): string {
    // There is no default branch, so under strict null checks a new status without a case here
    // fails to compile.
    switch (this.status) {
      case SubscriptionStatus.none:
        return 'Not subscribed';
      case SubscriptionStatus.commission:
        return 'Commission Model';
      case SubscriptionStatus.subscription:
        // the tier's name is the backend's text
        return `${this.name === null ? 'Subscription' : withoutBidiControls(this.name)} Plan`;
    }
  }

  get subtitleText(): string {
    switch (this.status) {
      case SubscriptionStatus.none:
        return 'Connect Binance to start trading';
      case SubscriptionStatus.commission:
        // The rate is a fraction of the trade: the fallback 0.00065 times 100 is 0.065, which
        // needs the three decimals to show in full. A rate of 0 is not replaced by the fallback.
        return `${fixedFigure((this.commissionRate ?? 0.00065) * 100, 3, { after: '%' })} per trade`;
      case SubscriptionStatus.subscription: {
        const budget = this.budgetLimit;
        if (budget === null) return 'Zero trading fees';
        // Below 1000 the cents are cut, not rounded: 999.9 gives $999. From 1000 on, whole
        // thousands carry no decimal (5000 gives $5K) and others are rounded to one: 2500 gives
        // $2.5K, 1999 gives $2.0K.
        const amount = figure(budget, (b) => {
          if (b < 1000) return `$${Math.trunc(b)}`;
          return `$${b % 1000 === 0 ? (b / 1000).toFixed(0) : (b / 1000).toFixed(1)}K`;
        });
        return `${amount} budget • Zero fees`;
      }
    }
  }

  /** What moving to `plan` costs a month more; never negative. */
  getUpgradePriceTo(plan: SubscriptionPlan): number {
    // An unknown current price counts as 0, so a commission user sees the full price. From 250 to
    // 500 the answer is 250; from 250 down to 100 the difference of -150 becomes 0.
    return Math.max(0, plan.monthlyPrice - (this.monthlyPrice ?? 0));
  }
}

function objectOrNull(map: JsonObject, key: string): JsonObject | null {
  const value = own(map, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new AppException(`"${key}" must be an object`);
  return value;
}

/**
 * Takes a null map so that a missing tier or subscription object simply yields null fields. An
 * empty text is returned as it is, not as null.
 */
function textOrNull(map: JsonObject | null, key: string): string | null {
  const value: Json | undefined = map ? own(map, key) : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AppException(`"${key}" must be a text`);
  return value;
}

/**
 * Nothing is converted: a number sent as the text "5" throws.
 */
function numberOrNull(map: JsonObject | null, key: string): number | null {
  const value = map ? own(map, key) : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new AppException(`"${key}" must be a number`);
  return value;
}

/**
 * Only an absent or null field gives null; any text that is present must parse, or the whole
 * answer fails.
 */
function timeOrNull(map: JsonObject | null, key: string): BackendTime | null {
  const text = textOrNull(map, key);
  return text === null ? null : BackendTime.parse(text);
}

/**
 * The plan of a decoded answer. A field of the wrong kind or a date that does not parse fails;
 * the loader turns every failure into the plan-less record.
 */
export function _parseSubscriptionData(map: JsonObject): SubscriptionInfo {
  const status = own(map, 'status');
  if (typeof status !== 'string') throw new AppException('"status" must be a text');
  // Returned before the nested objects are looked at, so a malformed tier cannot fail a plan-less
  // answer.
  if (status === 'none') return SubscriptionInfo.none;
  const tier = objectOrNull(map, 'tier');
  const subscription = objectOrNull(map, 'subscription');
  // Price, budget and dates are not read for this status, so wrong values in them go unnoticed and
  // the record holds null there.
  if (status === 'commission') {
    return new SubscriptionInfo({
      status: SubscriptionStatus.commission,
      code: textOrNull(tier, 'code'),
      name: textOrNull(tier, 'name'),
      commissionRate: numberOrNull(tier, 'commission_rate'),
      paymentMethod: textOrNull(subscription, 'payment_method'),
      autoRenew: false,
    });
  }
  // Any status text other than "none" and "commission" reaches this point and is read as a
  // subscription.
  const autoRenew = subscription ? own(subscription, 'auto_renew') : undefined;
  // Absent and null are let through and end as false below; the text "true" is refused.
  if (autoRenew !== undefined && autoRenew !== null && typeof autoRenew !== 'boolean') {
    throw new AppException('"auto_renew" must be true or false');
  }
  return new SubscriptionInfo({
    status: SubscriptionStatus.subscription,
    code: textOrNull(tier, 'code'),
    name: textOrNull(tier, 'name'),
    monthlyPrice: numberOrNull(tier, 'monthly_price'),
    budgetLimit: numberOrNull(tier, 'budget_limit'),
    subscriptionEnd: timeOrNull(subscription, 'subscription_end'),
    subscriptionStart: timeOrNull(subscription, 'subscription_start'),
    autoRenew: autoRenew === true,
    paymentMethod: textOrNull(subscription, 'payment_method'),
  });
}
