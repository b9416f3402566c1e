import type { Router } from '../router';
import { authRoutes } from './auth';
import { binanceRoutes } from './binance';
import { deviceRoutes } from './devices';

/** Every route module of the devserver; each later feature adds its own here. */
export function allRoutes(router: Router) {
  authRoutes(router);
  binanceRoutes(router);
  deviceRoutes(router);
}
