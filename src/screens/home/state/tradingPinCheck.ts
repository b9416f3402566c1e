import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import type { UserServices } from './createBotDeps';

/** How one check of a PIN entry by the vault ended. */
export type PinVerdict =
  { readonly verified: true } | { readonly verified: false; message: string };

/**
 * The trading PIN as one opening of the create-bot dialog has checked it: the PIN the vault
 * accepted (the real-money creation seals the key with it), the check that is running, and the
 * entry the vault has already refused.
 */
export class TradingPinCheck {
  private verifying = false;
  // The entry that the vault has already judged: pressing "Verify PIN" on it again would spend
  // another of the five attempts on the same digits.
  private checkedEntry: string | null = null;
  private accepted: string | null = null;

  /** the PIN the vault accepted in this opening of the dialog */
  get verifiedPin(): string | null {
    return this.accepted;
  }

  entryChanged(text: string): void {
    if (text !== this.checkedEntry) this.checkedEntry = null;
  }

  entryCleared(): void {
    this.checkedEntry = null;
  }

  /** A second verification while one runs (the sixth digit, then "Verify PIN") is ignored. */
  ignores(text: string): boolean {
    return this.verifying || this.checkedEntry === text;
  }

  /** Asks the vault about `pin`, the trimmed six digits of the entry `text`. */
  async verify(
    authService: UserServices['authService'],
    text: string,
    pin: string,
  ): Promise<PinVerdict> {
    this.verifying = true;
    let verified = false;
    let lockOut: string | null = null;
    const attemptsBefore = authService.failedAttempts;
    try {
      verified = (await authService.verifyTradingPIN(pin)) === true;
      if (!verified) logger.error('❌ SECURITY: PIN verification failed: ', 'not verified');
    } catch (error) {
      logger.error('❌ SECURITY: PIN verification failed: ', failureText(error));
      if (authService.lockoutUntil !== null && error instanceof Error) lockOut = error.message;
    } finally {
      this.verifying = false;
    }
    if (!verified) {
      // An entry refused during a lock-out was never checked, so it may be tried once that ends.
      if (authService.failedAttempts !== attemptsBefore) this.checkedEntry = text;
      return { verified: false, message: lockOut ?? 'Invalid PIN - please try again' };
    }
    this.accepted = pin;
    return { verified: true };
  }
}
