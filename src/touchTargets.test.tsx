/*
 * Measures small controls from their rendered styles, since the test renderer lays nothing out,
 * and checks that box and hit slop together reach the minimum touch size. The currency dots sit so
 * close that their enlarged areas overlap, so further tests check which dot a tap selects: first
 * the pure `nearestDot` with fixed boxes, then the component, which is fed the same boxes through
 * layout events. Those events have to come before the presses, because the choice depends on the
 * boxes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BinanceConnectionStatus } from './models/BinanceConnectionStatus';
import { AuthFormField } from './screens/auth/AuthFormField';
import { CurrencyDots, nearestDot } from './screens/home/HomeScreen';
import { HelpModal } from './screens/home/widgets/HelpModal';
import { FundsCard } from './screens/settings/screens/binanceDetails/detailsCards';
import { ListTop } from './screens/trading/widgets/TradingListParts';
import { minTouchSize } from './widgets/hitSlop';

type Node = ReturnType<typeof screen.getByRole>;

const styleOf = (node: Node): ViewStyle => StyleSheet.flatten(node.props.style) ?? {};

/**
 * The side of what a node draws: its own size; the size of the box it grows to fill; else its
 * widest child's (an icon is a glyph of its font size) and its padding.
 */
function drawn(node: Node, axis: 'width' | 'height'): number {
  // The order of the checks matters: a size set on the node wins over anything derived from its
  // content, and a minimum size counts only when the size itself is not set. A size that is not a
  // number, such as a percentage, falls through to the later steps.
  const style = styleOf(node);
  const own = style[axis] ?? style[axis === 'width' ? 'minWidth' : 'minHeight'];
  if (typeof own === 'number') return own;
  if (node.type === 'Text' && typeof (style as { fontSize?: number }).fontSize === 'number') {
    return (style as { fontSize: number }).fontSize;
  }
  // Only the parent's own numeric size is used here; without one, the node is measured by its
  // children like any other.
  if (style.flexGrow && node.parent) {
    const box = styleOf(node.parent)[axis];
    if (typeof box === 'number') return box;
  }
  // A side's own padding wins over the padding of its axis: with paddingLeft 4 and
  // paddingHorizontal 10 the width gains 4 + 10 = 14. A numeric `padding` skips this helper and
  // counts twice.
  const pad = (a: keyof ViewStyle, b: keyof ViewStyle) =>
    Number(style[a] ?? style[axis === 'width' ? 'paddingHorizontal' : 'paddingVertical'] ?? 0) +
    Number(style[b] ?? style[axis === 'width' ? 'paddingHorizontal' : 'paddingVertical'] ?? 0);
  const padding =
    typeof style.padding === 'number'
      ? 2 * style.padding
      : axis === 'width'
        ? pad('paddingLeft', 'paddingRight')
        : pad('paddingTop', 'paddingBottom');
  const children = node.children.filter((c): c is Node => typeof c !== 'string');
  // Children are compared, not added up, so a row counts as its widest child alone. The leading 0
  // keeps a node without element children at 0, where Math.max of nothing would give -Infinity.
  const inner = Math.max(
    0,
    ...children.map((child) =>
      typeof child.props.size === 'number' ? child.props.size : drawn(child, axis),
    ),
  );
  return inner + padding;
}

/** The area a control takes touches over on the phone: its box and its reach beyond it. */
function touchArea(node: Node) {
  // A plain number reaches out on all four sides, so a 24 wide icon with a hit slop of 12 takes
  // touches over 12 + 24 + 12 = 48. With insets, a side left out adds nothing.
  const slop: Insets | number = node.props.hitSlop ?? 0;
  const s = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  return {
    width: drawn(node, 'width') + (s.left ?? 0) + (s.right ?? 0),
    height: drawn(node, 'height') + (s.top ?? 0) + (s.bottom ?? 0),
  };
}

const noop = () => undefined;

/**
 * Each name is the accessible name by which the test finds the button, and each element is built
 * inside its own test. Both dots are listed because the selected one and the other are drawn at
 * different widths.
 */
const controls: [string, () => ReactElement][] = [
  ['Show USDT', () => <CurrencyDots currencies={['USDC', 'USDT']} currentIndex={0} onDot={noop} />],
  ['Show USDC', () => <CurrencyDots currencies={['USDC', 'USDT']} currentIndex={0} onDot={noop} />],
  [
    'Show password',
    () => (
      <AuthFormField
        label="Password"
        icon="lock"
        value=""
        onChangeText={noop}
        error={null}
        secret={{ hidden: true, onToggle: noop }}
        returnKeyType="go"
        onSubmitEditing={noop}
        testID="password"
      />
    ),
  ],
  [
    'Close help',
    () => <HelpModal title="Stop Loss (%)" description="d" details="e" onClose={noop} />,
  ],
  ['Close error', () => <ListTop error="Request failed" onCloseError={noop} syncIssues={[]} />],
  [
    'Refresh balances',
    () => (
      <FundsCard
        status={BinanceConnectionStatus.connected(false)}
        liveBalances={null}
        balanceError={null}
        refreshing={false}
        onRefresh={noop}
      />
    ),
  ],
];

describe('small controls take touches over at least 48 × 48 on the phone', () => {
  it.each(controls)('"%s"', async (name, control) => {
    await render(<PaperProvider>{control()}</PaperProvider>);
    const node = screen.getByRole('button', { name });
    const area = touchArea(node);
    expect(area.width).toBeGreaterThanOrEqual(minTouchSize);
    expect(area.height).toBeGreaterThanOrEqual(minTouchSize);
  });
});

// Tap positions are relative to the pressed dot's box, while the boxes are relative to the row.
// The centres lie at 4, 28 and 52.
describe('the currency dots, whose touch areas overlap', () => {
  // three dots laid out in their row, 8 apart: 8, 24 (the selected one) and 8 wide, each
  // padded by 8 all round
  const boxes = [
    { x: -8, width: 24 },
    { x: 8, width: 40 },
    { x: 40, width: 24 },
  ];

  // A tap at 0 on dot 1 is at 8 in the row, nearer the centre of dot 0 (4 away against 20), yet it
  // stays with dot 1 because it is inside that dot's box. At -10 it is at -2, outside the box, and
  // dot 0 wins by 6 against 30.
  it.each([
    // on a dot's own box: that dot
    [0, 12, 0],
    [1, 0, 1],
    [1, 40, 1],
    // in the reach beyond its box, the nearest dot's centre decides
    [1, -10, 0],
    [0, -6, 0],
    [0, 30, 1],
    [1, 50, 2],
    [2, -4, 1],
    [2, 30, 2],
  ])('a tap on dot %i at %i selects dot %i', (dot, x, chosen) => {
    expect(nearestDot(boxes, dot, x)).toBe(chosen);
  });

  it('hands a tap in a dot’s reach that lies nearer its neighbour to the neighbour', async () => {
    const chosen: number[] = [];
    await render(
      <CurrencyDots
        currencies={['USDC', 'USDT', 'EUR']}
        currentIndex={1}
        onDot={(i) => void chosen.push(i)}
      />,
    );
    // The component learns where its dots are from these events alone; the height plays no part in
    // the choice, which runs along the row.
    for (const [i, box] of boxes.entries()) {
      const dot = screen.getByRole('button', { name: `Show ${['USDC', 'USDT', 'EUR'][i]}` });
      await act(async () =>
        fireEvent(dot, 'layout', { nativeEvent: { layout: { ...box, y: 0, height: 8 } } }),
      );
    }
    // the second dot's reach covers the first one's right half
    await fireEvent.press(screen.getByRole('button', { name: 'Show USDT' }), {
      nativeEvent: { locationX: -10 },
    });
    // At 12 the tap lies inside the second dot's own box (20 in the row), so it is not handed on,
    // and the two presses together give 0, then 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Show USDT' }), {
      nativeEvent: { locationX: 12 },
    });
    expect(chosen).toEqual([0, 1]);
  });

  it('forgets the dots of currencies no longer listed', async () => {
    const chosen: number[] = [];
    const dots = (currencies: string[]) => (
      <CurrencyDots currencies={currencies} currentIndex={0} onDot={(i) => void chosen.push(i)} />
    );
    const { rerender } = await render(dots(['USDT', 'USDC', 'EUR']));
    for (const [i, box] of boxes.entries()) {
      const dot = screen.getByRole('button', { name: `Show ${['USDT', 'USDC', 'EUR'][i]}` });
      await act(async () =>
        fireEvent(dot, 'layout', { nativeEvent: { layout: { ...box, y: 0, height: 8 } } }),
      );
    }
    // the mode changed: one currency left, drawn where the first dot was
    await rerender(dots(['USDC']));
    await act(async () =>
      fireEvent(screen.getByRole('button', { name: 'Show USDC' }), 'layout', {
        nativeEvent: { layout: { x: -8, width: 40, y: 0, height: 8 } },
      }),
    );
    // The tap is at -8 + 44 = 36 in the row, beyond the remaining dot's box, which ends at 32.
    // Were the old boxes still kept, the second one's centre at 28 would be nearer than this dot's
    // at 12, and index 1 would be chosen for a list of one.
    await fireEvent.press(screen.getByRole('button', { name: 'Show USDC' }), {
      nativeEvent: { locationX: 44 },
    });
    expect(chosen).toEqual([0]);
  });
});
