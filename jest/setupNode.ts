/*
 * Adds the `ws`-based live socket to the common test set-up.
 */
import './setupCommon';
import { installLiveSocketFactory } from '../src/platform/liveSocket';
import { wsSocketFactory } from './wsSocketFactory';

installLiveSocketFactory(wsSocketFactory);
