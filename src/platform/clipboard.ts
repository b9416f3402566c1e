/*
 * Adapts expo-clipboard to the contract; `setText` drops the boolean that `setStringAsync`
 * resolves to.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './contracts';

export const deviceClipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
  getText: () => ExpoClipboard.getStringAsync(),
} satisfies Clipboard;
