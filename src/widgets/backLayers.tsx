import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { connectLayerInput } from './layerInput';

/**
 * Inside a native `Modal` the back button arrives only as that window's `onRequestClose`, and
 * `BackHandler` hears nothing. Every open layer (page, dialog, sheet, prompt) registers here, so
 * that whichever window receives the back action hands it to the top-most layer, which alone
 * closes (or, while it is busy, does what its own cancel does).
 */
interface Layer {
  parent: Layer | null;
  onBack: { current: () => void };
}

function isInside(layer: Layer, ancestor: Layer): boolean {
  for (let p = layer.parent; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

class BackLayerStack {
  private layers: Layer[] = [];
  private listeners = new Set<() => void>();

  /** Calls `listener` after each layer opens or closes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }

  add(layer: Layer): () => void {
    // Children's effects run before their parent's: a parent that opens together with its child
    // goes below it, not above.
    const firstChild = this.layers.findIndex((l) => isInside(l, layer));
    if (firstChild < 0) this.layers.push(layer);
    else this.layers.splice(firstChild, 0, layer);
    this.changed();
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      this.layers.splice(index, 1);
      this.changed();
    };
  }

  get size(): number {
    return this.layers.length;
  }

  /** Hands the back action to the top-most open layer; false when none is open. */
  back = (): boolean => {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    top.onBack.current();
    return true;
  };
}

/** The app's one stack; each `Modal` passes `backLayers.back` as its `onRequestClose`. */
export const backLayers = new BackLayerStack();
// In the browser, its Back and the Escape key reach the same stack (nothing on the phone).
connectLayerInput(backLayers);

const ParentLayer = createContext<Layer | null>(null);

interface Props {
  /** what the back action does while this layer is the top-most one */
  onBack: () => void;
  children?: ReactNode;
}

/** Marks its children as one layer for as long as it is mounted. */
export function BackLayer({ onBack, children }: Props) {
  const parent = useContext(ParentLayer);
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  const [layer] = useState<Layer>(() => ({ parent, onBack: handler }));
  useEffect(() => backLayers.add(layer), [layer]);
  return <ParentLayer.Provider value={layer}>{children}</ParentLayer.Provider>;
}

/** The same for a layer without nested layers, registered only while `active`. */
export function useBackLayer(onBack: () => void, active = true) {
  const parent = useContext(ParentLayer);
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return backLayers.add({ parent, onBack: handler });
  }, [active, parent]);
}
