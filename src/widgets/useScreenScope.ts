import { useEffect, useState } from 'react';

/**
 * The lifetime of one mounted component, for async work that outlives a tap or an effect:
 * its tail checks `active` before it sets state, shows a message or navigates.
 */
export interface ScreenScope {
  /** False from the moment the component unmounts; true again if React mounts it anew. */
  readonly active: boolean;
}

class MountScope implements ScreenScope {
  private shown = true;

  get active(): boolean {
    return this.shown;
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }
}

/**
 * One scope per component instance, the same object on every render, so handlers and effects
 * may keep it. Called before the component's own effects, it is open when they start.
 */
export function useScreenScope(): ScreenScope {
  const [scope] = useState(() => new MountScope());
  useEffect(() => {
    scope.open();
    return () => scope.close();
  }, [scope]);
  return scope;
}
