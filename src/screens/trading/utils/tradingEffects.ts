import type { ArgbColor } from './tradingConstants';
import { appColors } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

export interface Shadow {
  readonly color: ArgbColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly blurStyle: 'normal';
  /** The same shadow as a `boxShadow` style value. */
  readonly boxShadow: string;
}

let primary: Shadow | null = null;

/** Shared visual effects of the trading screens. */
export abstract class TradingEffects {
  /** The stop button's gold shadow at 30 % opacity; made on first use, then shared. */
  static get primaryShadow(): Shadow {
    primary ??= Object.freeze({
      // 0.3 × 255 rounds to 0x4D.
      color: 0x4dd4a017,
      offsetX: 0,
      offsetY: 4,
      blurRadius: 12,
      spreadRadius: 0,
      blurStyle: 'normal',
      boxShadow: `0px 4px 12px 0px ${withAlpha(appColors.gold, 0.3)}`,
    });
    return primary;
  }
}
