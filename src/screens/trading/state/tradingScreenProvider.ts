import { authProvider } from '../../../services/AuthNotifier';
import { botListChangesProvider } from '../../../services/botListChanges';
import { bulkRequestsProvider } from '../../../services/bulkRequests';
import { endsTheUsersSession } from '../../../services/endsTheUsersSession';
import { createProvider } from '../../../state/ProviderScope';
import { TradingScreenNotifier } from './TradingScreenNotifier';

/**
 * The trading state of the app scope: one notifier, made on first use, for as long as the
 * scope lives. It watches the session, so that no user's bots and trades reach the next one.
 */
export const tradingScreenProvider = createProvider('tradingScreenProvider', (container) => {
  const changes = container.read(botListChangesProvider);
  const notifier = new TradingScreenNotifier({
    requests: container.read(bulkRequestsProvider),
    onBotsChanged: () => changes.changed(),
  });
  container.read(authProvider).store.subscribe((next, previous) => {
    if (endsTheUsersSession(next, previous)) notifier.reset();
  });
  return notifier;
});
