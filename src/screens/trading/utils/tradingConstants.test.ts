/*
 * Pins down the rules for bot states, names, screen width and the shared shadow with tables of
 * input and expected result. Many rows sit just beside a rule, such as a different letter case or
 * a mixed pair, to show where it stops applying.
 */
import { TradingConstants } from './tradingConstants';
import { TradingEffects } from './tradingEffects';
import { TradingSizes } from './tradingSizes';

type Group = 'running' | 'stopping' | 'inactive';

/**
 * Combines the two rules in the same order as the trading tab does, and also asserts that they
 * never both hold for a case.
 */
function groupOf(state: string | null, status: string | null): Group {
  const active = TradingConstants.isBotActive(state, status);
  const stopping = TradingConstants.isBotStopping(state, status);
  expect(active && stopping).toBe(false);
  return active ? 'running' : stopping ? 'stopping' : 'inactive';
}

describe('TradingConstants bot groups', () => {
  it.each<[string | null, string | null, Group]>([
    ['running', 'active', 'running'],
    ['waiting_for_market', 'waiting', 'running'],
    ['consolidating', 'waiting', 'running'],
    ['running', 'Active', 'inactive'],
    ['Running', 'active', 'inactive'],
    ['running', 'stopped', 'inactive'],
    ['running', null, 'inactive'],
    [null, 'active', 'inactive'],
    ['active', 'running', 'inactive'],
    ['stopping', 'stopping', 'stopping'],
    ['shutting_down', 'shutting_down', 'stopping'],
    ['stopping', 'shutting_down', 'inactive'],
    ['shutting_down', 'stopping', 'inactive'],
    ['STOPPING', 'STOPPING', 'inactive'],
    ['stopped', 'stopped', 'inactive'],
  ])('(%p, %p) is %s', (state, status, group) => {
    expect(groupOf(state, status)).toBe(group);
  });
});

describe('TradingConstants.canBotBeStopped', () => {
  // Only the exact listed texts block a stop, so an unknown state, an empty one or "STOPPED" in
  // capitals still allows it.
  it.each<[string | null, boolean]>([
    ['stopped', false],
    ['stopping', false],
    ['shutting_down', false],
    ['created', false],
    ['running', true],
    ['error', true],
    ['STOPPED', true],
    ['', true],
    ['something_new', true],
  ])('%p → %p', (state, expected) => {
    expect(TradingConstants.canBotBeStopped(state)).toBe(expected);
  });
});

describe('TradingConstants.getBotStatusColor', () => {
  const green = 0xff22c55e;
  const amber = 0xfff59e0b;
  const grey = 0xffb0b0b0;
  const red = 0xffef4444;
  // Colours ignore letter case, unlike the groups: "RUNNING" is green here although "Running" is
  // listed as inactive above.
  it.each<[string | null, number]>([
    ['active', green],
    ['RUNNING', green],
    ['waiting_for_market', green],
    ['starting', amber],
    ['starting_up', amber],
    ['Stopping', amber],
    ['shutting_down', amber],
    ['consolidating', amber],
    ['stopped', grey],
    ['inactive', grey],
    ['error', red],
    ['CRASHED', red],
    ['paused', grey],
    ['', grey],
    [null, grey],
  ])('%p', (state, color) => {
    expect(TradingConstants.getBotStatusColor(state)).toBe(color);
  });
});

describe('TradingConstants names', () => {
  // The third part counts even when it is empty: "a__" splits into "a", "" and "", giving "Bot "
  // with nothing after it. Two parts are too few, so "one_underscore" stays whole.
  it.each([
    ['a1b2c3d4_Bot_X7K2_RT', 'Bot X7K2'],
    ['a_b_c', 'Bot c'],
    ['a__', 'Bot '],
    ['plain', 'plain'],
    ['one_underscore', 'one_underscore'],
    ['', ''],
    ['u1_Bot_\u202EX7K2\u202C_RT', 'Bot X7K2'],
    ['\u2067plain\u2069', 'plain'],
  ])('formatBotName(%p) = %p', (name, shown) => {
    expect(TradingConstants.formatBotName(name)).toBe(shown);
  });

  it.each<[string | null, boolean]>([
    ['a1b2c3d4_Bot_X7K2_RT', true],
    ['a1b2c3d4_Bot_X7K2_DR', false],
    ['a1b2c3d4_Bot_X7K2_rt', false],
    [null, false],
  ])('isRealTrading(%p) = %p', (name, real) => {
    expect(TradingConstants.isRealTrading(name)).toBe(real);
  });
});

describe('TradingSizes and TradingEffects', () => {
  // The limit is exclusive: exactly 360 is no longer small.
  it.each([
    [359.9, true],
    [360, false],
    [411, false],
  ])('a screen %p wide is small: %p', (width, small) => {
    expect(TradingSizes.isSmallScreen({ width })).toBe(small);
  });

  it('builds the gold shadow once and shares it', () => {
    const shadow = TradingEffects.primaryShadow;
    expect(shadow).toMatchObject({ offsetX: 0, offsetY: 4, blurRadius: 12, spreadRadius: 0 });
    // The top byte is the opacity: 0.3 × 255 = 76.5, which rounds to 77, or 0x4D. The mask on the
    // next line keeps the other three bytes.
    expect(shadow.color >>> 24).toBe(Math.round(0.3 * 255));
    expect(shadow.color & 0xffffff).toBe(0xd4a017);
    expect(TradingEffects.primaryShadow).toBe(shadow);
    expect(Object.isFrozen(shadow)).toBe(true);
  });
});
