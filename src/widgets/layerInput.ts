/** What the browser's Back and Escape need of the layer stack. */
export interface LayerInputStack {
  readonly size: number;
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * On the phone the back button reaches the layers through each window's `onRequestClose`, and
 * there is no Escape key: nothing to connect.
 */
export function connectLayerInput(_stack: LayerInputStack): void {}
