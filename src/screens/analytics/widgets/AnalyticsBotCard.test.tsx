/*
 * Renders the analytics bot card through a fixture-built bot and checks its texts, colours and
 * toggles. The pure formatters are tested as tables first; the later cases go through renderCard,
 * which supplies mock callbacks, or render the card directly when they need to rerender it.
 * Whether the card or its configuration is open comes from the bot passed in, so a press on those
 * only reaches a mock, while the positions table really opens because the card holds that state
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { analyticsBot } from '../../../../jest/analyticsFixtures';
import {
  AnalyticsBotCard,
  _formatReinvestStrategy,
  _formatStatus,
  _getStatusColor,
  configSummary,
} from './AnalyticsBotCard';

describe('texts of the card', () => {
  // Mixed case must not matter to text or colour. 'a__b' splits into 'a', '' and 'b', so the empty
  // middle part leaves two spaces, and as an unknown status it takes the grey default.
  it.each([
    ['shutting_down', 'Shutting Down', '#FF9800'],
    ['RUNNING', 'Running', '#22C55E'],
    ['Shutting_Down', 'Shutting Down', '#FF9800'],
    ['error', 'Error', '#EF4444'],
    ['paused', 'Paused', '#F59E0B'],
    ['a__b', 'A  B', '#B0B0B0'],
  ])('status %s reads %s in %s', (status, text, color) => {
    expect(_formatStatus(status)).toBe(text);
    expect(_getStatusColor(status)).toBe(color);
  });

  // '__proto__' and 'constructor' exist on every plain object's prototype, so they prove that the
  // label lookup accepts own keys only. '__proto__' reads unchanged because an underscore has no
  // upper case.
  it.each([
    ['none', 'None'],
    ['COMPOUND', 'Compound'],
    ['incremental', 'Incremental'],
    ['', 'None'],
    ['partial', 'Partial'],
    ['__proto__', '__proto__'],
    ['constructor', 'Constructor'],
  ])('reinvestment %p reads %p', (strategy, label) => {
    expect(_formatReinvestStrategy(strategy)).toBe(label);
  });
});

it.each(['__proto__', 'constructor'])(
  'draws an open configuration whose reinvestment text is %p',
  async (strategy) => {
    await renderCard({
      id: 'b',
      isExpanded: true,
      isConfigExpanded: true,
      configuration: { reinvestmentStrategy: strategy },
    });
    // The row caption proves that the panel was drawn at all, so an odd strategy name neither
    // throws nor blanks the card.
    expect(screen.getByText('Reinvest')).toBeTruthy();
    expect(screen.getByText(strategy[0].toUpperCase() + strategy.slice(1))).toBeTruthy();
  },
);

/**
 * Returns the two mocks so a test can check what a press asked for. The bot never changes after a
 * press here, so a test that needs an open card has to pass isExpanded itself.
 */
async function renderCard(overrides: Parameters<typeof analyticsBot>[0]) {
  const onToggleExpanded = jest.fn();
  const onToggleConfig = jest.fn();
  const bot = analyticsBot(overrides);
  await render(
    <AnalyticsBotCard
      bot={bot}
      onToggleExpanded={onToggleExpanded}
      onToggleConfig={onToggleConfig}
    />,
  );
  return { bot, onToggleExpanded, onToggleConfig };
}

it('shows a loss in red with the budget abbreviated, and asks the tab to open it', async () => {
  const { onToggleExpanded } = await renderCard({
    id: 'b',
    name: 'Loser_RT',
    isRealTrading: true,
    profitLoss: -12.34,
    profitPercent: -1.234,
    configuration: { initialCapital: 1000 },
  });
  // The colour is the last entry of the style array, so the check looks for that entry and ignores
  // the static style before it.
  expect(screen.getByText('$-12.34').props.style).toEqual(
    expect.arrayContaining([{ color: '#EF4444' }]),
  );
  expect(screen.getByText('-1.2%')).toBeTruthy();
  // An exact text match: the badge comes from isRealTrading, and the name 'Loser_RT' does not
  // satisfy it.
  expect(screen.getByText('RT')).toBeTruthy();
  expect(screen.queryByText('Budget')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Loser_RT' }));
  // The card passes the state it wants, the opposite of the current one, so a closed card sends
  // true.
  expect(onToggleExpanded).toHaveBeenCalledWith(true);
});

it('shows the figures, configuration and positions of an open card', async () => {
  const { onToggleConfig } = await renderCard({
    id: 'b',
    isExpanded: true,
    profitLoss: 7,
    winRate: 1250,
    activePositions: 3,
    statistics: { totalBuys: 2, totalSells: 0, totalCommission: 0.0456 },
    configuration: { initialCapital: 1000, tradeCap: 12.5, maxPositions: 10 },
    positions: [{ symbol: 'DOGE', entryPrice: 0.005, quantity: 2500 }],
  });
  expect(screen.getByText('$1.0K')).toBeTruthy();
  expect(screen.getByText('1.3k%')).toBeTruthy();
  // The cap of 12.5 is rounded to whole dollars in the closed summary.
  expect(screen.getByText('$13 × 10 pos')).toBeTruthy();
  // Without sells the average is 0 whatever the profit.
  expect(screen.getByText('$0.00')).toBeTruthy();
  expect(screen.getByText('$0.046')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Configuration' }));
  expect(onToggleConfig).toHaveBeenCalled();
  // The table starts hidden, so its price may appear only after the press on the count.
  expect(screen.queryByText('$0.00500000')).toBeNull();
  await fireEvent.press(screen.getByText('1 positions'));
  expect(screen.getByText('$0.00500000')).toBeTruthy();
  expect(screen.getByText('2500.00')).toBeTruthy();
  // The investment is computed by the row: 0.005 × 2500 = 12.5.
  expect(screen.getByText('$12.50')).toBeTruthy();
});

it('keeps the positions table shown while the card is closed and opened again', async () => {
  const open = analyticsBot({
    id: 'b',
    isExpanded: true,
    positions: [{ symbol: 'DOGE', entryPrice: 0.005, quantity: 2500 }],
  });
  const card = (bot: typeof open) => (
    <AnalyticsBotCard bot={bot} onToggleExpanded={jest.fn()} onToggleConfig={jest.fn()} />
  );
  const view = await render(card(open));
  await fireEvent.press(screen.getByText('1 positions'));
  expect(screen.getByText('$0.00500000')).toBeTruthy();
  // Closing unmounts the whole expanded section; the table reappears below without a second press
  // only because its flag lives in the card above it.
  await view.rerender(card(open.copyWith({ isExpanded: false })));
  expect(screen.queryByText('1 positions')).toBeNull();
  await view.rerender(card(open));
  expect(screen.getByText('$0.00500000')).toBeTruthy();
});

it('writes the open configuration with shortest percentages', async () => {
  await renderCard({
    id: 'b',
    isExpanded: true,
    isConfigExpanded: true,
    configuration: {
      tradeCap: 12.5,
      stopLossPercent: 3,
      minProfitTargetPercent: 0.5,
      exitThresholdPercent: 40,
      entryThresholdPercent: 0.1 + 0.2,
    },
  });
  // The "$… × … pos" summary belongs to the closed panel and must disappear once the rows are
  // shown.
  expect(screen.queryByText(/pos$/)).toBeNull();
  expect(screen.getByText('$12.50')).toBeTruthy();
  // 0.1 + 0.2 keeps its full digits, which shows that percentages are written out and not rounded,
  // while whole numbers still get one decimal.
  for (const text of ['3.0%', '0.5%', '40.0%', '0.30000000000000004%']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

it('summarises a closed configuration', () => {
  expect(configSummary(analyticsBot({ id: 'x', configuration: { tradeCap: 12.5 } }))).toBe(
    '$13 × 10 pos',
  );
});

it('shows a name from the backend without direction controls', async () => {
  await renderCard({ id: 'b', name: '\u202EAlpha_RT\u202C' });
  expect(screen.getByRole('button', { name: 'Alpha_RT' })).toBeTruthy();
  expect(screen.getByText('Alpha_RT')).toBeTruthy();
});

it('draws every backend text of an open card without direction controls', async () => {
  // Wraps a text in a right-to-left override and its closing mark, which could otherwise reorder
  // the text drawn around it.
  const rlo = (text: string) => `\u202E${text}\u202C`;
  await renderCard({
    id: 'b',
    name: rlo('Alpha'),
    status: rlo('running'),
    isExpanded: true,
    isConfigExpanded: true,
    configuration: {
      quoteCurrency: rlo('USDT'),
      timeframe: `\u2067${'24h'}\u2069`,
      reinvestmentStrategy: rlo('ladder'),
    },
    positions: [{ symbol: rlo('DOGE'), entryPrice: 0.005, quantity: 2500 }],
  });
  await fireEvent.press(screen.getByText('1 positions'));
  for (const text of ['Alpha', 'USDT', '24h', 'DOGE']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The query form returns an empty list when nothing matches, where the get form would throw. The
  // class covers marks, embeddings, overrides and isolates, so a text missing from the loop above
  // is caught too.
  expect(screen.queryAllByText(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/)).toEqual([]);
});
