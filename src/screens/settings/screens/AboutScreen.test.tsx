/*
 * Checks the about page for its version line, the exact addresses it opens and what it shows when
 * opening fails. The first tests record or replace the memory platform's link opener; the last
 * puts the device links in its place over a mocked expo-linking, so a platform error travels
 * through that layer before the page handles it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderRootScreen } from '../../../../jest/renderRootScreen';
import * as Linking from 'expo-linking';

import { platform } from '../../../platform';
import { deviceLinks } from '../../../platform/links';
import type { MemoryPlatform } from '../../../platform/memoryPlatform';
import { MessageBarService } from '../../../services/MessageBarService';

/**
 * Looked up on each call, so a test works on the platform installed at that moment.
 */
const mem = () => platform() as MemoryPlatform;
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('AboutScreen', () => {
  it('shows the version and opens the configured addresses', async () => {
    await renderRootScreen('About');
    expect(screen.getByText('Version 1.0.0 (build 1)')).toBeOnTheScreen();
    expect(screen.getByText('tessaro.test')).toBeOnTheScreen();
    // Pairs of row title and address. The order counts, because the opened addresses are compared
    // as one list in the order of the presses.
    const expected: [string, string][] = [
      ['Privacy Policy', 'https://tessaro.test/privacy/'],
      ['Terms of Service', 'https://tessaro.test/terms/'],
      ['Risk Disclosure', 'https://tessaro.test/risk-disclosure/'],
      ['AML Policy', 'https://tessaro.test/aml-policy/'],
      ['Website', 'https://tessaro.test'],
      ['Email', 'mailto:support@tessaro.test'],
    ];
    for (const [title] of expected) {
      await fireEvent.press(screen.getByRole('link', { name: title }));
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Create Binance Account' }));
    await settle();
    expect(mem().openedUrls).toEqual([
      ...expected.map(([, url]) => url),
      'https://exchange.test/register?ref=TESTREF',
    ]);
    // A successful opening stays silent.
    expect(MessageBarService.bars).toEqual([]);
  });

  it.each<[string, () => Promise<boolean>, string[]]>([
    [
      'an error while opening',
      () => Promise.reject(new Error('no browser')),
      ['Could not open link'],
    ],
    ['nothing that could open it', () => Promise.resolve(false), []],
  ])('after %s shows %j', async (_, openUrl, texts) => {
    // Can be replaced before rendering because the page asks the platform for its links at the
    // press, not at import.
    mem().links.openUrl = openUrl;
    await renderRootScreen('About');
    await fireEvent.press(screen.getByRole('link', { name: 'Email' }));
    await settle();
    expect(MessageBarService.bars.map((b) => b.content)).toEqual(texts);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'the platform failing to start an app',
      () => Promise.reject(new Error("Could not open URL 'mailto:x': No Activity found")),
      ['Could not open link'],
    ],
    ['the platform opening it', () => Promise.resolve(true), []],
  ])('through the device links, after %s', async (_, openURL, texts) => {
    // Mocked one level below deviceLinks, so the code between the page and expo-linking really
    // runs.
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(openURL as never);
    mem().links = deviceLinks;
    try {
      await renderRootScreen('About');
      await fireEvent.press(screen.getByRole('link', { name: 'Email' }));
      await settle();
      expect(spy).toHaveBeenCalledWith('mailto:support@tessaro.test');
      expect(MessageBarService.bars.map((b) => b.content)).toEqual(texts);
    } finally {
      // In a finally block so that a failed assertion does not leave the mock in place for later
      // tests.
      spy.mockRestore();
    }
  });
});
