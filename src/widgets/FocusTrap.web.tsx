import { useEffect, useRef, type RefObject } from 'react';
import { View } from 'react-native';

import type { FocusTrapProps } from './FocusTrap';

interface Trap {
  element: HTMLElement;
  /** what had focus when the layer opened, given it back when the layer closes */
  opener: Element | null;
}

/** Open layers, the top-most last. */
const traps: Trap[] = [];
/** The elements made inert here (never one that was inert already). */
let inerted = new Set<HTMLElement>();
let observer: MutationObserver | null = null;

const tabbableSelector =
  'a[href], button, input, select, textarea, iframe, [contenteditable="true"], [tabindex]';
// Message bars float over every layer, as on the phone; they hold status text.
const liveSelector = '[aria-live]:not([aria-live="off"])';

const topTrap = (): Trap | undefined => traps[traps.length - 1];

// The layer's opener is the last control focused outside it: a control that turns busy as it
// opens its layer (disabled while the layer's data loads) has lost focus to the page by then,
// and a field of the layer that takes focus as it mounts has it already.
const recentlyFocused: Element[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      recentlyFocused.push(event.target);
      if (recentlyFocused.length > 8) recentlyFocused.shift();
    },
    true,
  );
}

function openerOf(layer: HTMLElement): Element | null {
  const focused = document.activeElement;
  if (focused && focused !== document.body && !layer.contains(focused)) return focused;
  for (let i = recentlyFocused.length - 1; i >= 0; i--) {
    if (!layer.contains(recentlyFocused[i])) return recentlyFocused[i];
  }
  return null;
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/** Everything outside the top layer (and the live regions) becomes inert. */
function refreshInert() {
  const top = topTrap();
  const next = new Set<HTMLElement>();
  if (top) {
    const keep = [top.element, ...Array.from(document.querySelectorAll(liveSelector))];
    const walk = (parent: Element) => {
      for (const child of Array.from(parent.children)) {
        if (keep.includes(child)) continue;
        if (keep.some((k) => child.contains(k))) walk(child);
        else if (child instanceof HTMLElement && (!child.inert || inerted.has(child))) {
          next.add(child);
        }
      }
    };
    walk(document.body);
  }
  for (const el of inerted) if (!next.has(el)) el.inert = false;
  for (const el of next) el.inert = true;
  inerted = next;
}

let refreshQueued = false;
function queueRefresh() {
  if (refreshQueued) return;
  refreshQueued = true;
  queueMicrotask(() => {
    refreshQueued = false;
    refreshInert();
  });
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Tab') return;
  const top = topTrap();
  if (!top) return;
  const items = tabbables(top.element);
  const active = document.activeElement;
  const inside = active instanceof Node && top.element.contains(active) && active !== top.element;
  if (items.length === 0) {
    event.preventDefault();
    top.element.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey ? !inside || active === first : !inside || active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function onFocusIn(event: FocusEvent) {
  const top = topTrap();
  const target = event.target;
  if (!top || !(target instanceof Element) || top.element.contains(target)) return;
  if (target.closest(liveSelector)) return;
  top.element.focus({ preventScroll: true });
}

function listen(on: boolean) {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    observer ??= new MutationObserver(queueRefresh);
    observer.observe(document.body, { childList: true, subtree: true });
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    observer?.disconnect();
  }
}

/**
 * Focus back to the layer's opener. A control that is off while its layer is open (busy until
 * the layer's answer has been handled) refuses it as the layer closes: focus waits on the layer
 * beneath (or the page) and goes to the control once it is on again, unless it has moved on.
 */
function giveBack(opener: HTMLElement, next: Trap | undefined) {
  opener.focus({ preventScroll: true });
  if (document.activeElement === opener) return;
  next?.element.focus({ preventScroll: true });
  const parked = document.activeElement;
  const watch = new MutationObserver(() => {
    if (!opener.isConnected || document.activeElement !== parked || topTrap() !== next) {
      watch.disconnect();
      return;
    }
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) watch.disconnect();
  });
  watch.observe(opener, { attributes: true });
}

/**
 * The browser build's layer: while `active`, focus moves into the view of `ref` (onto the layer
 * itself, so that no field takes the keyboard on its own), Tab and Shift+Tab go round its
 * controls, and everything behind it is inert (neither focused, pressed nor read). When it
 * closes, focus goes back to the control that opened it.
 */
export function useFocusTrap(ref: RefObject<unknown>, active = true) {
  useEffect(() => {
    const element = ref.current as HTMLElement | null;
    if (!active || !element) return undefined;
    const trap: Trap = { element, opener: openerOf(element) };
    // Children's effects run first: a layer opening together with one inside it goes beneath.
    const inner = traps.findIndex((t) => element.contains(t.element));
    if (inner < 0) traps.push(trap);
    else traps.splice(inner, 0, trap);
    if (traps.length === 1) listen(true);
    element.tabIndex = -1;
    element.style.outline = 'none';
    refreshInert();
    const focused = document.activeElement;
    if (topTrap() === trap && !(focused instanceof Node && element.contains(focused))) {
      element.focus({ preventScroll: true });
    }
    return () => {
      const wasTop = topTrap() === trap;
      traps.splice(traps.indexOf(trap), 1);
      if (traps.length === 0) listen(false);
      refreshInert();
      if (!wasTop) return;
      const next = topTrap();
      const opener = trap.opener;
      if (
        opener instanceof HTMLElement &&
        opener.isConnected &&
        opener.closest('[inert]') === null &&
        (!next || next.element.contains(opener))
      ) {
        giveBack(opener, next);
      } else if (next) {
        next.element.focus({ preventScroll: true });
      }
    };
  }, [active, ref]);
}

/** A view that is such a layer. */
export function FocusTrap({ active = true, ...props }: FocusTrapProps) {
  const ref = useRef<View>(null);
  useFocusTrap(ref, active);
  return <View ref={ref} {...props} />;
}
