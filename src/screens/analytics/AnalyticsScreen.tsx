import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';

import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import { WebSocketService } from '../../services/WebSocketService';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** How long after its creation the page joins the shared live connection. */
export const liveSetupDelayMs = 200;

/**
 * The analytics tab's page (its charts come with the analytics screens). It already takes part
 * in the app's one live connection: it connects it shortly after sign-in and, when the tab shell
 * goes away, disconnects it for every user of it.
 */
export function AnalyticsScreen() {
  const [live, setLive] = useState(false);

  useEffect(() => {
    const client = WebSocketService._instance;
    let shown = true;
    const onConnected = () => shown && setLive(true);
    const onDisconnected = () => shown && setLive(false);
    const timer = setTimeout(() => {
      try {
        client.on('connected', onConnected);
        client.on('disconnected', onDisconnected);
        client.connect().catch((error: unknown) => {
          logger.warn('⚠️ WebSocket setup error: ', failureText(error));
        });
      } catch (error) {
        logger.warn('⚠️ WebSocket setup error: ', failureText(error));
      }
    }, liveSetupDelayMs);
    return () => {
      shown = false;
      clearTimeout(timer);
      try {
        client.off('connected', onConnected);
        client.off('disconnected', onDisconnected);
        client.disconnect();
      } catch (error) {
        logger.warn('⚠️ Cleanup error: ', failureText(error));
      }
    };
  }, []);

  return (
    <PlaceholderPage
      title="Analytics"
      actions={
        <MaterialIcons
          name={live ? 'wifi' : 'wifi-off'}
          size={22}
          color={live ? '#22C55E' : '#808080'}
          accessibilityLabel={live ? 'Live updates connected' : 'Live updates disconnected'}
        />
      }
    />
  );
}
