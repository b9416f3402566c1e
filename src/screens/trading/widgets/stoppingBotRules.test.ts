/*
 * Pins the figures and list rules of the stopping-bot card with tables of inputs and expected
 * results. The functions are called directly, with a fixed clock and hand-built records, so no
 * rendering, network or stored state is involved. Small builders supply positions and sales of a
 * requested length, because the list tests depend on counts rather than on contents.
 */
import { Trade } from '../../../models/Trade';
import {
  _getRealStopDuration,
  combinedItems,
  liquidationProgress,
  nextDisplayCount,
  readPositions,
  showMoreCount,
  type PositionRecord,
} from './stoppingBotRules';

describe('the stop duration', () => {
  const now = new Date('2024-03-05T12:00:00Z').getTime();
  // Every unit is truncated, not rounded: 59 min 59 s is 3599 s, which gives 59 whole minutes and
  // no hour, so "59m". At 50 hours the text switches to days, and 50 % 24 leaves "2h". A start in
  // the future reads "0s", while an unknown start stays null.
  it.each<[number | null, string | null]>([
    [null, null],
    [-5_000, '0s'],
    [0, '0s'],
    [45_000, '45s'],
    [59 * 60_000 + 59_000, '59m'],
    [90 * 60_000, '1h 30m'],
    [50 * 3_600_000, '2d 2h'],
  ])('%p ms ago → %p', (elapsed, text) => {
    const start = elapsed === null ? null : new Date(now - elapsed);
    expect(_getRealStopDuration(start, now)).toBe(text);
  });
});

describe('the liquidation progress', () => {
  // Sold is max minus open, held within 0..max: 5 open of 3 would be -2 and becomes 0. The
  // percentage is cut off, so 7 of 9 (77.7…) gives 77. A maximum below 1 yields zeros instead of a
  // division by zero.
  it.each<[number, number, number, number]>([
    [3, 10, 7, 70],
    [2, 9, 7, 77],
    [43, 100, 57, 56], // 57 / 100 × 100 is a little below 57 in binary
    [5, 3, 0, 0],
    [0, 8, 8, 100],
    [2, 0, 0, 0],
    [0, -1, 0, 0],
  ])('%p open of max %p → sold %p, %p %%', (open, max, sold, percent) => {
    const progress = liquidationProgress(open, max);
    expect(progress).toMatchObject({ sold, percent });
    expect(progress.fraction).toBeGreaterThanOrEqual(0);
    expect(progress.fraction).toBeLessThanOrEqual(1);
  });
});

describe('the list of positions and sales', () => {
  const position = (symbol: string): PositionRecord => ({
    symbol,
    quantity: 1,
    entry_price: 1,
    current_price: 1,
    unrealized_pnl: 0,
    unrealized_pnl_percent: 0,
  });
  const sale = (id: number) =>
    Trade.fromJson({ id, bot_id: 'b', side: 'SELL', timestamp: '2024-03-05T10:00:00Z' });
  const positions = (n: number) => Array.from({ length: n }, (_, i) => position(`P${i}`));
  const sales = (n: number) => Array.from({ length: n }, (_, i) => sale(i + 1));

  // The limit of ten only holds back sales. With 3 positions there is room for 7 of the 20 sales;
  // 12 positions are all listed and leave no room.
  it.each<[number, number, number, number]>([
    [3, 20, 3, 7],
    [12, 5, 12, 0],
    [0, 4, 0, 4],
    [7, 0, 7, 0],
  ])('%p positions and %p sales list %p positions, then %p sales', (p, s, listedP, listedS) => {
    const items = combinedItems(positions(p), sales(s));
    expect(items.filter((i) => i.kind === 'position')).toHaveLength(listedP);
    expect(items.filter((i) => i.kind === 'sale')).toHaveLength(listedS);
    // Positions come first, in their order.
    expect(items.slice(0, listedP).every((i) => i.kind === 'position')).toBe(true);
  });

  it.each<[number, number, number | null]>([
    [5, 10, 5],
    [10, 10, null],
    [5, 7, 5],
    [5, 5, null],
    [5, 3, null],
    [5, 12, 5],
    [10, 12, null],
  ])('showing %p of %p items → show-more %p', (displayCount, items, more) => {
    expect(showMoreCount(displayCount, items)).toBe(more);
  });

  // The result is held within 5..10, so a press at 10 computes 15 and stays at 10.
  it.each([
    [5, 10],
    [10, 10],
    [0, 5],
  ])('a press from %p shows %p', (from, to) => {
    expect(nextDisplayCount(from)).toBe(to);
  });
});

describe('the positions of the bot details', () => {
  it('reads numbers, the average price in place of the entry price, and defaults', () => {
    // The null entry_price is passed over and avg_price 3 is taken; the text entry is dropped
    // without failing the list.
    const read = readPositions({
      active_positions: [
        { symbol: 'BTCUSDT', quantity: 1.5, entry_price: 0.421, unrealized_pnl: -1.25 },
        { quantity: 2, avg_price: 3, entry_price: null },
        'not a position',
      ],
    });
    expect(read).toEqual([
      {
        symbol: 'BTCUSDT',
        quantity: 1.5,
        entry_price: 0.421,
        current_price: 0,
        unrealized_pnl: -1.25,
        unrealized_pnl_percent: 0,
      },
      {
        symbol: '',
        quantity: 2,
        entry_price: 3,
        current_price: 0,
        unrealized_pnl: 0,
        unrealized_pnl_percent: 0,
      },
    ]);
    expect(readPositions({})).toEqual([]);
  });

  // Only absent or null values fall back to a default. Wrong types throw, so a quantity sent as
  // text cannot turn into 0 unnoticed.
  it('fails on a field that is present but no number', () => {
    expect(() => readPositions({ active_positions: [{ quantity: '1.5' }] })).toThrow('quantity');
    expect(() => readPositions({ active_positions: {} })).toThrow('not a list');
  });
});
