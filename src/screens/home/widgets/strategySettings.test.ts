/*
 * Exercises the strategy sliders along both ways a value can arrive. A dragged position is snapped
 * to a mark and then applied to the strategy, while a typed text is read, clamped and then applied
 * without snapping. The remaining cases cover the way back, from a kept value to the chip, the
 * prompt and the dialog's first text.
 */
import { defaultStrategy, type StrategyValues } from './createBotForm';
import {
  applySetting,
  chipText,
  divisionsOf,
  initialFieldText,
  readTypedValue,
  sliderSettings,
  snapToMark,
  valuePrompt,
  type SliderKey,
} from './strategySettings';

const setting = (key: SliderKey) => sliderSettings.find((s) => s.key === key)!;

/** A typed text saved in a setting's dialog: the value kept, or null when the text is refused. */
function typed(key: SliderKey, text: string): StrategyValues[SliderKey] | 'refused' {
  // A kept null means OFF for the stop loss, so a refused text needs a result of its own to stay
  // distinguishable.
  const s = setting(key);
  const value = readTypedValue(s, text);
  return value === null ? 'refused' : applySetting(defaultStrategy, s, value)[key];
}

describe('the slider settings', () => {
  it('have the marks of their range and step', () => {
    // The count is the range divided by the step, as in (10 - 0.5) / 0.5 = 19. Rounding keeps
    // float error out of cases such as (10 - 0.1) / 0.1 = 99.
    expect(sliderSettings.map((s) => [s.title, divisionsOf(s)])).toEqual([
      ['Lookback Period (hours)', 47],
      ['Max Positions', 49],
      ['Min Profit Target (%)', 19],
      ['Stop Loss (%)', 40],
      ['Entry Threshold (%)', 99],
      ['Exit Threshold (%)', 16],
    ]);
  });

  // Marks are counted from the minimum, not from zero: for 42 on the exit threshold, (42 - 10) / 5
  // = 6.4 rounds to mark 6, which is 10 + 6 * 5 = 40.
  it.each<[SliderKey, number, number]>([
    ['entryThreshold', 0.1 + 0.2, 0.3],
    ['entryThreshold', 0.7000000000000001, 0.7],
    ['entryThreshold', 10.04, 10],
    ['minProfitTarget', 2.76, 3],
    ['exitThreshold', 42, 40],
    ['exitThreshold', 43, 45],
    ['stopLoss', 0.2, 0],
  ])('snap %s at %d to %d', (key, raw, snapped) => {
    expect(snapToMark(setting(key), raw)).toBe(snapped);
  });

  it('drag the stop loss to 0 to turn it OFF', () => {
    const s = setting('stopLoss');
    // With a step of 0.5, 0.1 snaps to mark 0, and applying 0 to a setting that allows zero stores
    // null.
    const off = applySetting({ ...defaultStrategy, stopLoss: 5 }, s, snapToMark(s, 0.1));
    expect(off.stopLoss).toBeNull();
    expect(chipText(s, 0)).toBe('OFF');
  });
});

describe('typed values', () => {
  // Typed values may lie between marks, so 42 stays 42 here although the slider would give 40.
  // Clamping comes before whole-number rounding: 0.2 hours is raised to 1, and 12.5 becomes 13.
  it.each<[SliderKey, string, StrategyValues[SliderKey] | 'refused']>([
    ['stopLoss', '0', null],
    ['stopLoss', '-3', null],
    ['stopLoss', '', null],
    ['stopLoss', '  ', null],
    ['stopLoss', '25', 20],
    ['stopLoss', '0.3', 0.3],
    ['lookbackHours', '12.5', 13],
    ['lookbackHours', '0.2', 1],
    ['lookbackHours', '100', 48],
    ['lookbackHours', '', 'refused'],
    ['maxInvestments', '0', 1],
    ['maxInvestments', '60', 50],
    ['entryThreshold', '0.05', 0.1],
    ['exitThreshold', '95', 90],
    ['exitThreshold', '42', 42],
    ['minProfitTarget', '0.7', 0.7],
    ['minProfitTarget', 'abc', 'refused'],
    ['minProfitTarget', 'NaN', 'refused'],
    ['minProfitTarget', 'Infinity', 'refused'],
    ['minProfitTarget', '0x5', 'refused'],
  ])('%s typed as %j keeps %j', (key, text, kept) => {
    expect(typed(key, text)).toBe(kept);
  });

  it('show their range with at least one decimal', () => {
    expect(valuePrompt(setting('lookbackHours'))).toBe('Enter value (1.0 - 48.0)');
    expect(valuePrompt(setting('minProfitTarget'))).toBe('Enter value (0.5 - 10.0)');
    expect(valuePrompt(setting('stopLoss'))).toBe(
      'Enter value (0.0 - 20.0) or leave empty for OFF',
    );
  });

  it('start from the current value: empty when OFF, whole hours, one decimal', () => {
    // The stop loss is null here, which must give an empty field and not the text "null" or "0.0".
    const values = { ...defaultStrategy, minProfitTarget: 0.7, stopLoss: null };
    expect(initialFieldText(setting('stopLoss'), values)).toBe('');
    expect(initialFieldText(setting('lookbackHours'), values)).toBe('24');
    expect(initialFieldText(setting('minProfitTarget'), values)).toBe('0.7');
    expect(initialFieldText(setting('exitThreshold'), values)).toBe('40.0');
  });

  it('show on the chip as whole numbers or with one decimal', () => {
    expect(chipText(setting('lookbackHours'), 24)).toBe('24');
    expect(chipText(setting('minProfitTarget'), 3)).toBe('3.0');
    expect(chipText(setting('stopLoss'), 0.3)).toBe('0.3');
  });
});
