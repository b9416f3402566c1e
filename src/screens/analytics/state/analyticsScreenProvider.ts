import { authProvider } from '../../../services/AuthNotifier';
import { bulkRequestsProvider } from '../../../services/bulkRequests';
import { createProvider } from '../../../state/ProviderScope';
import { ApiService } from '../../../services/ApiService';
import { endsTheUsersSession } from '../../../services/endsTheUsersSession';
import { AnalyticsScreenNotifier } from './AnalyticsScreenNotifier';

/**
 * The analytics state of the app scope. It outlives the tab, but not the user: signing out or
 * another user's session resets it, so nobody sees the previous user's bots.
 */
export const analyticsScreenProvider = createProvider('analyticsScreenProvider', (container) => {
  const notifier = new AnalyticsScreenNotifier(ApiService, container.read(bulkRequestsProvider));
  container.read(authProvider).store.subscribe((next, previous) => {
    if (endsTheUsersSession(next, previous)) notifier.reset();
  });
  return notifier;
});
