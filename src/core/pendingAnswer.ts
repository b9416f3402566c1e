/**
 * One question the user answers in a dialog: `ask` opens it and waits, `answer` closes it and
 * hands the answer to the waiting code. `onShown` tells the screen whether the dialog is open.
 */
export class PendingAnswer<T> {
  private waiting: ((answer: T) => void) | null = null;

  constructor(private readonly onShown: (shown: boolean) => void) {}

  ask(): Promise<T> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.onShown(true);
    });
  }

  /** Closes the dialog with its answer; nothing when no question is open. */
  answer(answer: T): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    this.onShown(false);
    waiting(answer);
  }
}
