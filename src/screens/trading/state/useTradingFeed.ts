import { useEffect, useRef, useState } from 'react';

import type { Subscription } from '../../../core/events';
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { isJsonObject, type Json, type JsonObject } from '../../../models/readers';
import { secureStore } from '../../../platform';
import { FormatException } from '../../../services/http';
import { MessageBarService } from '../../../services/MessageBarService';
import { WebSocketService, type LiveUpdateMessage } from '../../../services/WebSocketService';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { useScreenScope, type ScreenScope } from '../../../widgets/useScreenScope';
import { TradingFormatters } from '../utils/tradingFormatters';
import { tradingColors as C } from '../widgets/tradingColors';
import type { TradingScreenNotifier } from './TradingScreenNotifier';
import { authTokenKey } from '../../../services/authTokenKey';

/** The message types whose data the tab passes on to the trading state. */
const forwardedTypes: ReadonlySet<string> = new Set([
  'trading_update',
  'trade_executed',
  'bot_status_update',
  'periodic_status',
]);

const tradeBarMs = 5000;

/**
 * The tab's work: after its first frame it loads the bots and joins the live connection, whose
 * messages go to the trading state while the tab is shown; leaving the tab ends the connection.
 */
export function useTradingFeed(notifier: TradingScreenNotifier): void {
  // The initializer runs on mount only, so the cleanup disconnects the same client that was
  // connected.
  const [client] = useState(() => WebSocketService._instance);
  const shown = useScreenScope();
  const subscriptions = useRef<Subscription[]>([]);

  useEffect(() => {
    return () => {
      // Reads the ref at unmount, when the array holds whatever the set-up has pushed into it by
      // then.
      _cleanupWebSocket(client, subscriptions.current);
      subscriptions.current = [];
    };
  }, [client]);

  useAfterFirstFrame(() => {
    _initializeData(notifier);
    // The array itself is handed over and filled in place; replacing it inside the set-up would
    // leave the cleanup with an empty one.
    void _initializeWebSocket(client, notifier, shown, subscriptions.current);
  });
}

function _initializeData(notifier: TradingScreenNotifier) {
  logger.info('🔍 STARTING API DEBUG TESTS...');
  logger.info('🔍 API DEBUG TESTS COMPLETE');
  void notifier.loadData();
}

async function _initializeWebSocket(
  client: WebSocketService,
  notifier: TradingScreenNotifier,
  shown: ScreenScope,
  subscriptions: Subscription[],
): Promise<void> {
  try {
    await client.initialize();
    if (!shown.active) return;
    const token = await secureStore().getItem(authTokenKey);
    if (!shown.active) return;
    // Each connect reads the stored token again, so this hand-over lasts only until then.
    if (token) client.setAuthToken(token);
    subscriptions.push(
      client.connectionStream.listen((event) => {
        if (!shown.active) return;
        const connected = event.type === 'connected';
        notifier.setWebSocketStatus(connected);
        if (connected) logger.info('✅ Trading WebSocket connected');
        else logger.info('❌ Trading WebSocket disconnected');
      }),
      client.messageStream.listen((message) => {
        if (shown.active) _handleWebSocketMessage(notifier, message);
      }),
      client.errorStream.listen((event) => {
        if (shown.active) _handleWebSocketError(event);
      }),
    );
    await client.connectToTrading();
  } catch (error) {
    logger.error('❌ Error initializing WebSocket: ', error);
  }
}

function _cleanupWebSocket(client: WebSocketService, subscriptions: readonly Subscription[]) {
  for (const subscription of subscriptions) subscription.cancel();
  client.disconnect();
}

export function _handleWebSocketMessage(
  notifier: TradingScreenNotifier,
  message: LiveUpdateMessage,
): void {
  // The declared types bind only at compile time; widening them to Json lets the checks below test
  // what really arrived.
  const type = message.type as Json | undefined;
  const data = message.data as Json | undefined;
  if (type !== undefined && type !== null && typeof type !== 'string') {
    logger.error('❌ Dropped a live message whose type is no text');
    return;
  }
  if (data !== undefined && data !== null && !isJsonObject(data)) {
    logger.error('❌ Dropped a live message whose data is no object');
    return;
  }
  logger.info('📨 Received WebSocket message: ', type);
  if (type !== undefined && type !== null && forwardedTypes.has(type)) {
    if (data === undefined || data === null) return;
    try {
      // The state is updated before the bar is shown, so a malformed trade that makes the bar
      // throw leaves the update in place and is only logged.
      notifier.handleWebSocketUpdate(data);
      if (type === 'trade_executed') _showTradeNotification(data);
    } catch (error) {
      logger.error('❌ Error processing real-time update: ', error);
    }
    return;
  }
  logger.info('🤷 Unknown message type: ', type);
}

/**
 * Missing and null both give null, which lets the caller choose a default; an empty text is kept
 * as it is. Any other type throws, and _handleWebSocketMessage catches it.
 */
function optionalText(trade: JsonObject, key: string): string | null {
  const value = trade[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`the trade's "${key}" is no text`);
  return value;
}

/** "Trade Executed: BUY BTCUSDT - P&L: $1.20", green for a gain, red otherwise (0 too). */
export function _showTradeNotification(data: JsonObject): void {
  const trade = data.trade;
  if (!isJsonObject(trade)) return;
  const symbol = optionalText(trade, 'symbol') ?? 'UNKNOWN';
  const side = optionalText(trade, 'side') ?? 'TRADE';
  const raw = trade.profit_loss;
  if (raw !== undefined && raw !== null && typeof raw !== 'number') {
    throw new FormatException('the trade\'s "profit_loss" is no number');
  }
  // A trade without a figure is shown as $0.00.
  const profit = raw ?? 0;
  MessageBarService.show({
    content: `Trade Executed: ${side} ${symbol} - P&L: ${TradingFormatters.formatCurrency(profit)}`,
    backgroundColor: profit > 0 ? C.green : C.red,
    durationMs: tradeBarMs,
  });
}

export function _handleWebSocketError(event: JsonObject): void {
  const error = event.error;
  logger.error('❌ WebSocket error: ', error);
  // Other errors are logged without disturbing the user.
  if (event.type !== 'auth_error') return;
  MessageBarService.show({
    content: `WebSocket authentication failed: ${typeof error === 'string' ? error : failureText(error)}`,
    backgroundColor: C.red,
    durationMs: tradeBarMs,
    // A bar at the foot of the screen rather than a floating one.
    floating: false,
    borderRadius: 0,
  });
}
