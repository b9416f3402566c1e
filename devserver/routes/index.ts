/*
 * Passes one shared router to each route module in turn, so that a single call registers all their
 * routes. A module takes part only once it is both imported and called here.
 */
import type { Router } from '../router';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { binanceRoutes } from './binance';
import { createBotRoutes } from './createBot';
import { deviceRoutes } from './devices';
import { notificationRoutes } from './notifications';
import { subscriptionRoutes } from './subscriptions';
import { tradingRoutes } from './trading';

/** Every route module of the devserver; each later feature adds its own here. */
export function allRoutes(router: Router) {
  authRoutes(router);
  binanceRoutes(router);
  tradingRoutes(router);
  createBotRoutes(router);
  subscriptionRoutes(router);
  deviceRoutes(router);
  accountRoutes(router);
  notificationRoutes(router);
}
