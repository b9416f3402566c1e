import { RequestPool } from '../core/concurrency';
import { createProvider } from '../state/ProviderScope';

/** Per-bot bulk requests in flight at once, across all screens: a browser's connections per host. */
export const bulkRequestSlots = 6;

/**
 * The one pool of the app scope through which the screens send their per-bot bulk requests
 * (the analytics details, the trading tab's first trade pages), so that they share its slots.
 */
export const bulkRequestsProvider = createProvider(
  'bulkRequestsProvider',
  () => new RequestPool(bulkRequestSlots),
);
