/*
 * Checks with fake timers that `AfterFirstFrame` holds its children back at first, and that a
 * message posted in that gap is not lost.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MessageBarService } from '../services/MessageBarService';
import { AfterFirstFrame } from './AfterFirstFrame';
import { MessageBarHost } from './messageBar/MessageBarHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AfterFirstFrame', () => {
  it('mounts its children after the first frame, not in it', async () => {
    await render(
      <AfterFirstFrame>
        <Text>later</Text>
      </AfterFirstFrame>,
    );
    expect(screen.queryByText('later')).not.toBeOnTheScreen();
    // 20 ms is a little more than one frame at 60 Hz, about 16.7 ms.
    await act(async () => void jest.advanceTimersByTime(20));
    expect(screen.getByText('later')).toBeOnTheScreen();
  });

  it('a message bar posted before its host is mounted is drawn once the host is', async () => {
    await render(
      <AfterFirstFrame>
        <MessageBarHost />
      </AfterFirstFrame>,
    );
    // No host is mounted yet, so the message has to outlast the wait and be picked up when the
    // host mounts.
    await act(async () => void MessageBarService.showWarning('Early warning', 3000));
    expect(screen.queryByText('Early warning')).not.toBeOnTheScreen();
    await act(async () => void jest.advanceTimersByTime(20));
    expect(screen.getByText('Early warning')).toBeOnTheScreen();
  });
});
