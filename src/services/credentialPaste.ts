import { failureText } from '../core/failures';
import { clipboard } from '../platform';

/** Characters a copied key drags along that no key contains: NUL, BOM and line breaks. */
const pastedJunk = /[\u0000\uFEFF\r\n]/g;

/** The clipboard text as a key or secret field takes it: one line, without surrounding blanks. */
export function cleanPastedCredential(text: string): string {
  return text.trim().replace(pastedJunk, '');
}

export type PasteBarKind = 'success' | 'warning' | 'failure';

export interface CredentialPaste {
  /** false once the screen that asked is gone: nothing more is shown or set */
  isAlive: () => boolean;
  /** shows a message bar the screen's way; no duration means the bar's default */
  showBar: (kind: PasteBarKind, text: string, durationMs?: number) => void;
  /** how long "Pasted: ..." stands */
  pastedMs: number;
  /** how long "Clipboard is empty" stands; without it an empty clipboard says nothing */
  emptyMs?: number;
  /** after the field was filled, before the bar */
  onPasted?: () => void;
}

/** Fills a credential field from the clipboard, cleaned, and says that something came. */
export async function pasteCredential(
  setField: (text: string) => void,
  paste: CredentialPaste,
): Promise<void> {
  try {
    const text = await clipboard().getText();
    if (!paste.isAlive()) return;
    if (!text) {
      if (paste.emptyMs !== undefined)
        paste.showBar('warning', 'Clipboard is empty', paste.emptyMs);
      return;
    }
    setField(cleanPastedCredential(text));
    paste.onPasted?.();
    // Never what came: it may be the secret.
    paste.showBar('success', 'Pasted: ...', paste.pastedMs);
  } catch (error) {
    if (paste.isAlive()) paste.showBar('failure', `Paste failed: ${failureText(error)}`);
  }
}
