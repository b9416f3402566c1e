import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { parseDecimal } from '../../../models/readers';
import type { StrategyValues } from './createBotForm';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type SliderKey =
  | 'lookbackHours'
  | 'maxInvestments'
  | 'minProfitTarget'
  | 'stopLoss'
  | 'entryThreshold'
  | 'exitThreshold';

export interface SliderSetting {
  key: SliderKey;
  title: string;
  icon: IconName;
  min: number;
  max: number;
  step: number;
  isInteger: boolean;
  allowZero: boolean;
  description: string;
  details: string;
}

/** The six slider settings, in the order of the page. */
export const sliderSettings: readonly SliderSetting[] = [
  {
    key: 'lookbackHours',
    title: 'Lookback Period (hours)',
    icon: 'schedule',
    min: 1,
    max: 48,
    step: 1,
    isInteger: true,
    allowZero: false,
    description: 'How far back the bot looks to analyze price trends.',
    details:
      '⚡ Short (3-6h): Reacts to recent moves, more trades\n🔭 Long (12-24h): Smoother analysis, fewer trades',
  },
  {
    key: 'maxInvestments',
    title: 'Max Positions',
    icon: 'grid-view',
    min: 1,
    max: 50,
    step: 1,
    isInteger: true,
    allowZero: false,
    description: 'Maximum number of tokens to hold at once.',
    details:
      '🎯 Fewer (3-5): Concentrated bets, higher risk/reward\n🌐 More (10-20): Diversified, lower risk',
  },
  {
    key: 'minProfitTarget',
    title: 'Min Profit Target (%)',
    icon: 'trending-up',
    min: 0.5,
    max: 10,
    step: 0.5,
    isInteger: false,
    allowZero: false,
    description: 'Minimum profit before selling.',
    details:
      '🔼 Higher (5-10%): Bigger profits, longer holds\n🔽 Lower (1-2%): Faster trades, frequent profits',
  },
  {
    key: 'stopLoss',
    title: 'Stop Loss (%)',
    icon: 'shield',
    min: 0,
    max: 20,
    step: 0.5,
    isInteger: false,
    allowZero: true,
    description:
      'Emergency exit to limit losses. Set to match your profit target for balanced risk.',
    details: [
      '⚠️ OFF (0): No automatic protection - positions ride through dips',
      '⚡ 2-3%: Tight stop (needs high win rate to profit)',
      '🛡️ 5-10%: Moderate protection',
      '🔒 15-20%: Loose protection (survives volatility)',
    ].join('\n'),
  },
  {
    key: 'entryThreshold',
    title: 'Entry Threshold (%)',
    icon: 'login',
    min: 0.1,
    max: 10,
    step: 0.1,
    isInteger: false,
    allowZero: false,
    description: 'How selective the bot is when buying.',
    details:
      '🎯 Higher (3-5%): Very picky, significant dips only\n🔄 Lower (0.5-1%): Less picky, more trades',
  },
  {
    key: 'exitThreshold',
    title: 'Exit Threshold (%)',
    icon: 'logout',
    min: 10,
    max: 90,
    step: 5,
    isInteger: false,
    allowZero: false,
    description: 'When to sell based on fading momentum.',
    details:
      '💎 Lower (30-35%): Hold longer, ride bigger waves\n🏃 Higher (50-60%): Exit earlier, lock gains',
  },
];

export const reinvestmentHelp = {
  title: 'Reinvestment Strategy',
  description: 'What to do with profits after selling.',
  details:
    '🚫 NONE: Profits stay as cash\n🔄 REINVEST: Compound growth\n📈 PARTIAL: Reinvest percentage',
};

export const reinvestmentOptions = ['none', 'incremental', 'compound'] as const;

/** How many marks the slider snaps to: (max - min) / step, rounded to a whole number. */
export const divisionsOf = (s: SliderSetting) => Math.round((s.max - s.min) / s.step);

/** A slider position snapped to its nearest mark, without the float noise of repeated steps. */
export function snapToMark(s: SliderSetting, raw: number): number {
  const mark = Math.round((raw - s.min) / s.step);
  const clamped = Math.min(Math.max(mark, 0), divisionsOf(s));
  return Number((s.min + clamped * s.step).toFixed(2));
}

/** The slider's value for a setting: 0 while the stop loss is OFF. */
export function sliderValueOf(s: SliderSetting, values: StrategyValues): number {
  return values[s.key] ?? 0;
}

/** A value from the slider or the typed dialog, as the strategy keeps it. */
export function applySetting(
  values: StrategyValues,
  s: SliderSetting,
  value: number,
): StrategyValues {
  if (s.isInteger) return { ...values, [s.key]: Math.round(value) };
  if (s.allowZero && value === 0) return { ...values, [s.key]: null };
  return { ...values, [s.key]: value };
}

/** The value chip's text. */
export function chipText(s: SliderSetting, value: number): string {
  if (s.allowZero && value === 0) return 'OFF';
  return s.isInteger ? Math.trunc(value).toString() : value.toFixed(1);
}

/** A bound in its shortest decimal form with at least one decimal (1.0, 0.5, 48.0). */
export const boundText = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

export function valuePrompt(s: SliderSetting): string {
  const range = `Enter value (${boundText(s.min)} - ${boundText(s.max)})`;
  return s.allowZero ? `${range} or leave empty for OFF` : range;
}

/** The typed-value field's first text: empty while OFF. */
export function initialFieldText(s: SliderSetting, values: StrategyValues): string {
  const value = values[s.key];
  if (value === null) return '';
  if (s.allowZero && value === 0) return '';
  return s.isInteger ? Math.trunc(value).toString() : value.toFixed(1);
}

/**
 * Reads a typed value: null when it is no number (and for an empty text, except that the stop
 * loss reads an empty text as OFF); otherwise clamped to its range (from 0 for the stop loss).
 */
export function readTypedValue(s: SliderSetting, text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' && s.allowZero) return 0;
  const value = parseDecimal(trimmed);
  if (value === null) return null;
  const low = s.allowZero ? 0 : s.min;
  return Math.min(Math.max(value, low), s.max);
}
