import * as Linking from 'expo-linking';

import type { Links } from './contracts';

export const deviceLinks = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Links;
