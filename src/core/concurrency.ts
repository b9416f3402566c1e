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
