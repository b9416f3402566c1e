/*
 * Fills a stopping bot's card with its open positions and latest sales. Positions are requested
 * from the API on each run, while trades come from the notifier's record and are loaded only if it
 * has none for the bot. Progress, result and failure all go to the card under one token.
 */
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import type { TradingCards } from '../widgets/CardStates';
import { maxListed, readPositions } from '../widgets/stoppingBotRules';
import type { TradingScreenNotifier } from './TradingScreenNotifier';

/** Loads a stopping bot's open positions from the backend and its sales from the state. */
export async function _loadRealPositions(
  cards: TradingCards,
  notifier: TradingScreenNotifier,
  botId: string,
): Promise<void> {
  const states = cards.stopping;
  // No await separates this check from the update that sets the flag, so overlapping calls for one
  // bot don't both start loading.
  if (states.get(botId)._isLoading) return;
  // The answer lands only in the card it was asked for, never in one made after the bot left.
  const token = states.token(botId);
  states.update(botId, (s) => ({ ...s, _isLoading: true, _error: null }), token);
  logger.info('🔍 Loading positions & sales for stopping bot ', botId, '...');
  try {
    const details = await cards.api.getBotDetails(botId);
    const positions = readPositions(details);
    logger.info('📍 Found ', positions.length, ' active positions');
    let trades = notifier.state.botTrades.get(botId);
    // An empty list counts as loaded; only a missing entry triggers the request.
    const fromApi = trades === undefined;
    if (fromApi) {
      logger.info('🔄 Loading trades from API for bot ', botId, '...');
      await notifier.loadBotDetails(botId);
      // `loadBotDetails` returns nothing, so its result is read back from the record, which may
      // still lack an entry.
      trades = notifier.state.botTrades.get(botId) ?? [];
    }
    // Filtering comes before the cut, so buys don't use up places in the list.
    const sales = (trades ?? []).filter((t) => t.isSell).slice(0, maxListed);
    if (fromApi) logger.info('💰 Loaded ', sales.length, ' recent sales from API');
    else logger.info('💰 Found ', sales.length, ' recent sales from state');
    states.update(
      botId,
      (s) => ({ ...s, _positions: positions, _sales: sales, _isLoading: false, _hasLoaded: true }),
      token,
    );
    logger.info('✅ Loaded ', positions.length, ' positions + ', sales.length, ' sales');
  } catch (error) {
    // Positions and sales from an earlier load stay in the card beside the error, and the caller's
    // promise still resolves.
    states.update(botId, (s) => ({ ...s, _error: failureText(error), _isLoading: false }), token);
    logger.error('❌ Failed to load positions & sales: ', error);
  }
}
