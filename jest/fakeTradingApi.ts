/*
 * Gives trading-state tests an in-memory backend behind jest.fn methods, so that a test can set
 * the answers and also inspect the calls. The methods read one shared, mutable backend object when
 * they are called, so a change to its bots, trades or login state shows in the next call without
 * new mocks.
 */
import type { Json, JsonObject } from '../src/models/readers';
import type { TradingApi } from '../src/screens/trading/state/TradingScreenNotifier';
import { ApiException } from '../src/services/ApiException';

/** The backend as the trading state sees it: bots, trades per bot, and runtime statuses. */
export function fakeTradingApi() {
  // Trades and runtime are keyed by bot id, and an id without an entry answers with an empty list
  // or object. Five stored trades asked for with limit 2 and offset 4 give just the last one.
  const backend = {
    loggedIn: true,
    userId: 'user-1',
    bots: [] as JsonObject[],
    trades: {} as Record<string, Json[]>,
    runtime: {} as Record<string, JsonObject>,
  };
  const api = {
    backend,
    isLoggedIn: jest.fn(async () => backend.loggedIn),
    _getCurrentUserId: jest.fn(async () => backend.userId),
    getWebSocketParams: jest.fn(async (): Promise<unknown> => {
      // Signing out makes this call fail with a 401, while _getCurrentUserId still answers with
      // the user id.
      if (!backend.loggedIn) throw new ApiException('Auth token not found', 401);
      return { user_id: backend.userId, token: 't' };
    }),
    getDashboard: jest.fn(async (): Promise<JsonObject> => ({ bot_configs: backend.bots })),
    getSystemStatus: jest.fn(async (): Promise<JsonObject> => ({
      status: 'healthy',
      timestamp: null,
    })),
    getRecentTrades: jest.fn(
      async (botId: string, limit: number, { offset = 0 } = {}): Promise<JsonObject> => ({
        trades: (backend.trades[botId] ?? []).slice(offset, offset + limit),
      }),
    ),
    getTradingMetrics: jest.fn(async (_botId: string): Promise<JsonObject> => ({})),
    getBotRuntimeStatus: jest.fn(
      async (botId: string): Promise<JsonObject> => backend.runtime[botId] ?? {},
    ),
    gracefulStopBot: jest.fn(async (_botId: string): Promise<JsonObject> => ({ success: true })),
    forceStopBot: jest.fn(async (_botId: string): Promise<JsonObject> => ({ success: true })),
  };
  // Checks the fake against TradingApi but keeps its inferred type, so tests still reach the mock
  // functions and the backend object.
  return api satisfies TradingApi & { backend: typeof backend };
}

export type FakeTradingApi = ReturnType<typeof fakeTradingApi>;
