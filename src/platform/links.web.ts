import type { Links } from './contracts';

// In the browser an address opens in a new tab, so the app keeps its own tab.
export const deviceLinks = {
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies Links;
