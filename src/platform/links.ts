import * as Linking from 'expo-linking';

import type { Links } from './contracts';

// Android answers an address that no app can open with a rejection, which is passed on: the
// screen tells the user rather than silently doing nothing.
export const deviceLinks = {
  async openUrl(url) {
    await Linking.openURL(url);
    return true;
  },
} satisfies Links;
