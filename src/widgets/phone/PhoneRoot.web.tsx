import type { ReactNode } from 'react';

/**
 * The browser's keyboard never covers the page and nothing there uses native gestures: the
 * phone's root libraries (and reanimated beneath them) stay out of the web bundle.
 */
export function PhoneRoot({ children }: { children: ReactNode }) {
  return children;
}
