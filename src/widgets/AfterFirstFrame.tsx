import { useState, type ReactNode } from 'react';

import { useAfterFirstFrame } from './useAfterFirstFrame';

/** Mounts `children` once the first frame has been drawn: for what that frame does not need. */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useAfterFirstFrame(() => setShown(true));
  return shown ? children : null;
}
