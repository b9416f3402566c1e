import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler } from '../../../core/scheduler';
import { preferences } from '../../../platform';
import { WebSocketService } from '../../../services/WebSocketService';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { useScreenScope } from '../../../widgets/useScreenScope';
import { analyticsRows } from './analyticsRows';
import { analyticsScreenProvider } from './analyticsScreenProvider';

/** How long after its creation the page joins the shared live connection. */
export const liveSetupDelayMs = 200;

/** The one device-wide choice between Real and Sim. */
export const analyticsModeKey = 'analytics_show_real_trading';

/**
 * The analytics tab's work: after its first frame it restores the saved mode and loads; a
 * moment later it joins the shared live connection, which only drives its live marker. Leaving
 * the tab ends both.
 */
export function useAnalyticsScreen() {
  const notifier = useProvider(analyticsScreenProvider);
  const state = useWatch(analyticsScreenProvider);
  const shown = useScreenScope();
  const [pulling, setPulling] = useState(false);

  useAfterFirstFrame(() => {
    if (!shown.active) return;
    void (async () => {
      try {
        const saved = await preferences().getBool(analyticsModeKey);
        if (saved !== null && shown.active) notifier.setTradingMode(saved);
      } catch (error) {
        logger.warn('⚠️ Could not restore the analytics mode: ', failureText(error));
      }
      if (!shown.active) return;
      // The state shows a failure; nothing more to do with it here.
      notifier.loadInitialData().catch(() => {});
    })();
  });

  // A bot created or stopped elsewhere in the app since the last load: reload as the tab shows.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      notifier.reloadIfOutOfDate()?.catch(() => {});
    });
  }, [navigation, notifier]);

  useEffect(() => {
    const client = WebSocketService._instance;
    let alive = true;
    const onConnected = () => alive && notifier.updateWebSocketStatus(true);
    const onDisconnected = () => alive && notifier.updateWebSocketStatus(false);
    const timer = systemScheduler.setTimeout(() => {
      try {
        client.on('connected', onConnected);
        client.on('disconnected', onDisconnected);
        // Another tab may have opened the shared connection already; no event would say so.
        if (client.isConnected) notifier.updateWebSocketStatus(true);
        client.connect().catch((error: unknown) => {
          logger.warn('⚠️ WebSocket setup error: ', failureText(error));
        });
      } catch (error) {
        logger.warn('⚠️ WebSocket setup error: ', failureText(error));
      }
    }, liveSetupDelayMs);
    return () => {
      alive = false;
      systemScheduler.clearTimeout(timer);
      try {
        client.off('connected', onConnected);
        client.off('disconnected', onDisconnected);
        client.disconnect();
      } catch (error) {
        logger.warn('⚠️ Cleanup error: ', failureText(error));
      }
    };
  }, [notifier]);

  const setMode = useCallback(
    (real: boolean) => {
      notifier.setTradingMode(real);
      preferences()
        .setBool(analyticsModeKey, real)
        .catch((error: unknown) => {
          logger.warn('⚠️ Could not save the analytics mode: ', failureText(error));
        });
    },
    [notifier],
  );

  const onPull = useCallback(() => {
    setPulling(true);
    notifier
      .refresh()
      .catch(() => {})
      .finally(() => shown.active && setPulling(false));
  }, [notifier, shown]);

  // The rows change only with the bots, the mode and the stopped group's switch; a change of the
  // live marker alone keeps the list's data as it was.
  const { botAnalytics, showRealTrading, stoppedBotsExpanded } = state;
  const rows = useMemo(
    () => analyticsRows(state),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows read these fields only
    [botAnalytics, showRealTrading, stoppedBotsExpanded],
  );

  return { notifier, state, rows, pulling, setMode, onPull };
}
