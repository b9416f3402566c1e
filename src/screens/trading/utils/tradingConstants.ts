import { greyArgb } from '../../../theme/palette';
import { statusArgb } from '../../../theme/statusColors';
import { withoutBidiControls } from '../../../core/displayText';

/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type ArgbColor = number;

const runningStates: readonly string[] = ['running', 'waiting_for_market', 'consolidating'];
const runningStatuses: readonly string[] = ['active', 'waiting'];
const noStopStates: readonly string[] = ['stopped', 'stopping', 'shutting_down', 'created'];

// First matching row wins; anything unlisted is grey.
const statusColorRows: readonly (readonly [ArgbColor, readonly string[]])[] = [
  [statusArgb.success, ['active', 'running', 'waiting_for_market']],
  [statusArgb.warning, ['starting', 'starting_up', 'stopping', 'shutting_down', 'consolidating']],
  [greyArgb, ['stopped', 'inactive']],
  [statusArgb.error, ['error', 'crashed']],
];
const otherStatusColor: ArgbColor = greyArgb;

type Text = string | null | undefined;

/** The bot-state rules that the trading tab, its state and the bot cards share. */
export abstract class TradingConstants {
  static readonly realTradingMarker = '_RT';

  /** Running: both texts match exactly (case matters). */
  static isBotActive(state: Text, status: Text): boolean {
    return (
      state != null &&
      status != null &&
      runningStates.includes(state) &&
      runningStatuses.includes(status)
    );
  }

  /** Stopping: only the two matching pairs count, never a mixed one. */
  static isBotStopping(state: Text, status: Text): boolean {
    return (
      (state === 'stopping' && status === 'stopping') ||
      (state === 'shutting_down' && status === 'shutting_down')
    );
  }

  static canBotBeStopped(state: Text): boolean {
    return !noStopStates.includes(state ?? '');
  }

  static getBotStatusColor(state: Text): ArgbColor {
    const lower = (state ?? '').toLowerCase();
    for (const [color, states] of statusColorRows) {
      if (states.includes(lower)) return color;
    }
    return otherStatusColor;
  }

  static isRealTrading(name: Text): boolean {
    return (name ?? '').includes(TradingConstants.realTradingMarker);
  }

  /**
   * "Bot " and the third "_"-part of names such as a1b2c3d4_Bot_X7K2_RT; others unchanged,
   * but without direction controls, which could turn the texts around the name.
   */
  static formatBotName(name: string): string {
    try {
      const shown = withoutBidiControls(name);
      const parts = shown.split('_');
      return parts.length >= 3 ? `Bot ${parts[2]}` : shown;
    } catch {
      return name;
    }
  }
}
