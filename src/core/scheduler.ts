// Time and timers behind one small seam, so that timer rules can be tested with a clock the
// test drives while real sockets keep running on the real event loop. The services schedule
// every timer through it (the default, `systemScheduler`, when none is given to them).

/** An opaque handle of a pending timer. */
export type TimerHandle = unknown;

export interface Scheduler {
  /** The current time in epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type NativeTimer = ReturnType<typeof setTimeout>;

/** The platform's clock and timers, looked up at each call (so Jest's fake timers apply too). */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NativeTimer),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NativeTimer),
};
