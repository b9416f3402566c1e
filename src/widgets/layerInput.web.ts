interface LayerInputStack {
  readonly size: number;
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

const markerKey = 'tessaroLayer';
// Entries left by an earlier load of the page (a reload) are never taken for this one's.
const loadId = Math.random().toString(36).slice(2);

function markerOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[markerKey];
  return typeof value === 'string' ? value : null;
}

/**
 * The browser's Back closes the top layer, as the phone's back button does. While any layer is
 * open, one history entry of ours (a copy of the page's own, with the same address and the
 * navigator's id, so React Navigation reads it as that page) lies on top: Back lands on the page
 * entry, which we keep from the navigator and hand to the layer stack instead, so the page
 * beneath never moves. A layer that stays open (a busy one, or the next one down) gets a new
 * entry, which also drops the forward entry; a layer closed by its own button takes its entry
 * back with it. Forward onto an entry whose layers have closed is undone, so nothing reopens.
 *
 * Escape does what Back does, and only that: the browser's `Modal` would also close on Escape's
 * key-up, so that never reaches it.
 */
export function connectLayerInput(stack: LayerInputStack): void {
  if (typeof window === 'undefined') return;
  const { history } = window;
  let seq = 0;
  // the marker of our entry while its layers are open
  let live: string | null = null;
  // the marker of the entry we last stepped off (by Back, or by taking it back)
  let left: string | null = null;
  // our own steps back, whose popstate is ours alone
  let ownPops = 0;
  let scheduled = false;

  const sync = () => {
    scheduled = false;
    if (ownPops > 0) return; // again when the step has landed
    const current = markerOf(history.state);
    if (stack.size > 0) {
      if (live !== null && current === live) return;
      seq += 1;
      live = `${loadId}:${seq}`;
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.pushState({ ...base, [markerKey]: live }, '', window.location.href);
    } else if (live !== null) {
      const ours = current === live;
      left = live;
      live = null;
      // Under a page the navigator pushed meanwhile, the entry stays: it reads as that page.
      if (ours) {
        ownPops += 1;
        history.back();
      }
    }
  };
  // After the whole commit: a layer that closes as the next one opens is no change.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };
  stack.subscribe(schedule);

  window.addEventListener(
    'popstate',
    (event) => {
      if (ownPops > 0) {
        ownPops -= 1;
        event.stopImmediatePropagation();
        schedule();
        return;
      }
      const current = markerOf(history.state);
      if (stack.size > 0 && live !== null && current !== live) {
        // Back from our entry: the top layer's, not the navigator's.
        event.stopImmediatePropagation();
        left = live;
        live = null;
        stack.back();
        schedule();
        return;
      }
      if (stack.size === 0 && current !== null && current === left) {
        // Forward onto the entry of a closed layer.
        event.stopImmediatePropagation();
        ownPops += 1;
        history.back();
      }
    },
    // before React Navigation's own listener
    true,
  );

  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || stack.size === 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) stack.back();
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key === 'Escape') event.stopPropagation();
    },
    true,
  );
}
