/**
 * The directional controls of Unicode (embeddings, overrides, isolates and marks). A text from
 * the backend that carries one can make a message read reversed or run into the app's own
 * words, so displayed texts go without them.
 */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text without directional control characters; everything else is kept. */
export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}
