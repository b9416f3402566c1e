import { act, render, screen } from '@testing-library/react-native';

import { ManualScheduler } from '../../../jest/manualScheduler';
import { secureStore } from '../../platform';
import type { LiveSocketHandlers } from '../../platform/liveSocket';
import { mobileEndpointPath, WebSocketService } from '../../services/WebSocketService';
import { AnalyticsScreen, liveSetupDelayMs } from './AnalyticsScreen';

interface Opened {
  url: string;
  handlers: LiveSocketHandlers;
  closedWith: number | null;
}

let opened: Opened[];

beforeEach(async () => {
  jest.useFakeTimers();
  opened = [];
  WebSocketService._resetInstance({
    scheduler: new ManualScheduler(),
    socketFactory: (url, handlers) => {
      const socket: Opened = { url, handlers, closedWith: null };
      opened.push(socket);
      return { send: () => {}, close: (code: number) => void (socket.closedWith = code) };
    },
  });
  await secureStore().setItem('auth_token', 'tok');
});

afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('joins the shared live connection after its delay and leaves it when discarded', async () => {
  const page = await render(<AnalyticsScreen />);
  await advance(liveSetupDelayMs - 1);
  expect(opened).toHaveLength(0);
  await advance(1);
  expect(opened.map((s) => new URL(s.url).pathname)).toEqual([mobileEndpointPath]);

  expect(screen.getByLabelText('Live updates disconnected')).toBeTruthy();
  await act(async () => opened[0].handlers.onOpen());
  await advance(0);
  expect(screen.getByLabelText('Live updates connected')).toBeTruthy();

  await page.unmount();
  expect(opened[0].closedWith).toBe(1001);
  expect(WebSocketService._instance.isConnected).toBe(false);
});

it('never connects when discarded before its delay', async () => {
  const page = await render(<AnalyticsScreen />);
  await advance(liveSetupDelayMs / 2);
  await page.unmount();
  await advance(liveSetupDelayMs);
  expect(opened).toHaveLength(0);
});
