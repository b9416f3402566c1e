export type Outcome<R> =
  { readonly ok: true; readonly value: R } | { readonly ok: false; readonly error: unknown };

/**
 * Runs the task for every item, started in list order with at most `limit` running at once, and
 * hands the outcomes to `take` strictly in list order: an early answer waits for the ones before
 * it, so what `take` does (checks, logs, the first failure) is what a run one by one would do.
 * `take` answering false ends the run: nothing more is started or handed over.
 */
export async function forEachInOrder<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<R>,
  take: (item: T, outcome: Outcome<R>, index: number) => boolean | void,
): Promise<void> {
  const outcomes: Promise<Outcome<R>>[] = [];
  let next = 0;
  let stopped = false;
  const launch = (): void => {
    if (stopped || next >= items.length) return;
    const index = next++;
    let running: Promise<R>;
    try {
      running = task(items[index], index);
    } catch (error) {
      running = Promise.reject(error);
    }
    // A finished task makes room for the next one before its outcome is looked at.
    outcomes[index] = running.then(
      (value) => {
        launch();
        return { ok: true, value };
      },
      (error: unknown) => {
        launch();
        return { ok: false, error };
      },
    );
  };
  for (let i = 0; i < Math.max(1, limit); i++) launch();
  for (let index = 0; index < items.length; index++) {
    const outcome = await outcomes[index];
    if (take(items[index], outcome, index) === false) {
      stopped = true;
      return;
    }
  }
}

/**
 * The lanes of a `RequestPool`, served in this order: a load that keeps a whole page behind its
 * loading screen comes before pages that fill cards one by one, which are useful as they come.
 */
export type RequestLane = 'loadingPage' | 'cardByCard';
const laneOrder: readonly RequestLane[] = ['loadingPage', 'cardByCard'];

/**
 * A fixed number of slots shared by every bulk run of per-bot requests, so that two screens
 * loading at once do not take more connections than one would; a freed slot goes to the
 * longest-waiting request of the first lane that has one.
 */
export class RequestPool {
  private running = 0;
  private readonly waiting: Record<RequestLane, (() => void)[]> = {
    loadingPage: [],
    cardByCard: [],
  };

  constructor(readonly slots: number) {}

  /** requests holding a slot now */
  get inFlight(): number {
    return this.running;
  }

  /**
   * How many items one run (`forEachInOrder`) should hand over at once: more than the slots, so
   * that a freed slot finds the run's next item already waiting in its lane.
   */
  get runWindow(): number {
    return 2 * Math.max(1, this.slots);
  }

  /** Runs the given work once a slot is free, and holds the slot until its promise settles. */
  async run<R>(lane: RequestLane, work: () => Promise<R>): Promise<R> {
    if (this.running >= Math.max(1, this.slots) || this.hasWaiting()) {
      await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private hasWaiting(): boolean {
    return laneOrder.some((lane) => this.waiting[lane].length > 0);
  }

  // The slot passes straight to the next waiting request, so nobody can take it in between.
  private release(): void {
    for (const lane of laneOrder) {
      const next = this.waiting[lane].shift();
      if (next !== undefined) {
        next();
        return;
      }
    }
    this.running -= 1;
  }
}
