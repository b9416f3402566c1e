import { authProvider } from '../../../services/AuthNotifier';
import { botListChangesProvider } from '../../../services/botListChanges';
import { bulkRequestsProvider } from '../../../services/bulkRequests';
import { createProvider } from '../../../state/ProviderScope';
import { ApiService } from '../../../services/ApiService';
import { endsTheUsersSession } from '../../../services/endsTheUsersSession';
import { AnalyticsScreenNotifier } from './AnalyticsScreenNotifier';

/**
 * The analytics state of the app scope. It outlives the tab, but not the user: signing out or
 * another user's session resets it, so nobody sees the previous user's bots. A bot created or
 * stopped in this app makes it out of date until the tab is shown again.
 */
export const analyticsScreenProvider = createProvider('analyticsScreenProvider', (container) => {
  const notifier = new AnalyticsScreenNotifier(ApiService, container.read(bulkRequestsProvider));
  container.read(authProvider).store.subscribe((next, previous) => {
    if (endsTheUsersSession(next, previous)) notifier.reset();
  });
  container.read(botListChangesProvider).listen(() => notifier.markOutOfDate());
  return notifier;
});
