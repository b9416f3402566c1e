/*
 * Steers forEachInOrder and RequestPool with promises that the test settles by hand, so the order
 * of starts and results is fixed without timers. Tasks note when they start and leave their
 * resolve and reject functions in a map; the test settles one, flushes the microtasks, and looks
 * at what started or was handed over.
 */
import { forEachInOrder, RequestPool, type Outcome, type RequestLane } from './concurrency';

/**
 * A task's entry in replies exists only once the task has started.
 */
function scripted() {
  const replies = new Map<number, { resolve: (v: string) => void; reject: (e: unknown) => void }>();
  const started: number[] = [];
  const task = (item: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      replies.set(item, { resolve, reject });
    });
  return { replies, started, task };
}

/**
 * Settling a promise takes several microtasks to reach the next start or the take callback, so ten
 * turns are given.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('forEachInOrder', () => {
  it('keeps at most the limit running, refills as any ends, and hands over in order', async () => {
    const { replies, started, task } = scripted();
    const taken: string[] = [];
    const run = forEachInOrder([0, 1, 2, 3, 4, 5, 6, 7], 3, task, (item, o: Outcome<string>) => {
      taken.push(o.ok ? `${item}:${o.value}` : `${item}:failed`);
    });
    await flush();
    expect(started).toEqual([0, 1, 2]);
    replies.get(2)!.resolve('c'); // a late item answers first: room for one more, nothing taken
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);
    expect(taken).toEqual([]);
    // Both endings free a place, a failure as much as a success, so items 4 and 5 start. Item 0
    // was holding back the others; once it is in, 0, 1 and 2 are handed over in a row.
    replies.get(1)!.reject(new Error('lost'));
    replies.get(0)!.resolve('a');
    await flush();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(taken).toEqual(['0:a', '1:failed', '2:c']);
    // Items 7 and 6 haven't started when their turn comes, so the optional call skips them. Ending
    // 5, 4 and 3 makes room for them, and the second loop below settles them.
    for (const item of [7, 6, 5, 4, 3]) {
      await flush();
      replies.get(item)?.resolve(String(item));
    }
    await flush();
    for (const item of [7, 6]) replies.get(item)?.resolve(String(item));
    await run;
    expect(taken).toEqual(['0:a', '1:failed', '2:c', '3:3', '4:4', '5:5', '6:6', '7:7']);
  });

  it('stops starting and handing over once take answers false', async () => {
    const { replies, started, task } = scripted();
    const taken: number[] = [];
    const run = forEachInOrder([0, 1, 2, 3, 4], 2, task, (item) => {
      taken.push(item);
      // Answering false for item 0 ends the run, so item 1 is not handed over although its answer
      // came first.
      return item !== 0;
    });
    await flush();
    replies.get(1)!.resolve('b'); // starts item 2
    replies.get(0)!.resolve('a');
    // The run ends while items 2 and 3 are still pending; it doesn't wait for them. Their later
    // answers must not start item 4.
    await run;
    replies.get(2)!.resolve('c');
    replies.get(3)!.resolve('d');
    await flush();
    expect(taken).toEqual([0]);
    expect(started).toEqual([0, 1, 2, 3]); // each answer made room before the stop; none after
  });

  it('counts a task that throws at once as a failed outcome', async () => {
    const taken: boolean[] = [];
    await forEachInOrder(
      [1, 2],
      6,
      (item) => {
        // Thrown before any promise exists; it must arrive as a failed outcome and not reject the
        // whole run.
        if (item === 1) throw new Error('sync');
        return Promise.resolve(item);
      },
      (_item, o) => void taken.push(o.ok),
    );
    expect(taken).toEqual([false, true]);
  });
});

describe('RequestPool', () => {
  // Jobs are given as name:lane (p: loadingPage, c: cardByCard), all submitted at once in this order;
  // `settle` names the jobs to end, one at a time (a trailing ! makes it fail).
  it.each([
    {
      title: 'a freed slot goes to the loading page before cards that waited longer',
      slots: 2,
      jobs: ['a:c', 'b:c', 'c:c', 'd:p', 'e:p'],
      settle: ['a', 'b', 'd', 'c', 'e'],
      starts: ['a', 'b', 'd', 'e', 'c'],
    },
    {
      title: 'first come, first served within a lane',
      slots: 1,
      jobs: ['a:p', 'b:c', 'c:p', 'd:c', 'e:p'],
      settle: ['a', 'c', 'e', 'b', 'd'],
      starts: ['a', 'c', 'e', 'b', 'd'],
    },
    {
      title: 'no more than the slots run, and a failure frees its slot',
      slots: 3,
      jobs: ['a:c', 'b:c', 'c:c', 'd:c', 'e:p', 'f:c'],
      settle: ['b!', 'e', 'a', 'c', 'd', 'f'],
      starts: ['a', 'b', 'c', 'e', 'd', 'f'],
    },
  ])('$title', async ({ slots, jobs, settle, starts }) => {
    // In the first row a and b take both slots. When a ends, d passes c because its lane is served
    // first; b's slot goes to e, and c starts only when d ends.
    const pool = new RequestPool(slots);
    const started: string[] = [];
    const replies = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    const results: string[] = [];
    let running = 0;
    let most = 0;
    const runs = jobs.map((job) => {
      const [name, lane] = job.split(':');
      return pool
        .run(lane === 'p' ? 'loadingPage' : ('cardByCard' satisfies RequestLane), () => {
          started.push(name);
          running += 1;
          most = Math.max(most, running);
          // The finally below lowers the test's count before the pool passes the slot on, so both
          // counts agree whenever work starts.
          expect(pool.inFlight).toBe(running);
          return new Promise<string>((resolve, reject) => {
            replies.set(name, {
              resolve: () => resolve(name),
              reject: (e) => reject(e),
            });
          }).finally(() => void (running -= 1));
        })
        .then(
          (value) => void results.push(value),
          (error: Error) => void results.push(`${name} failed: ${error.message}`),
        );
    });
    for (const step of settle) {
      // Gives a slot freed by the previous step time to start its next job, which this step may be
      // about to settle.
      await flush();
      const name = step.replace('!', '');
      expect(started).toContain(name);
      if (step.endsWith('!')) replies.get(name)!.reject(new Error('lost'));
      else replies.get(name)!.resolve();
    }
    // Failures were turned into result texts above, so this can't reject.
    await Promise.all(runs);
    expect(started).toEqual(starts);
    expect(most).toBe(Math.min(slots, jobs.length));
    expect(pool.inFlight).toBe(0);
    expect(results).toEqual(
      settle.map((s) => (s.endsWith('!') ? `${s.slice(0, -1)} failed: lost` : s)),
    );
  });

  it('frees the slot of work that throws before it returns a promise', async () => {
    const pool = new RequestPool(1);
    // With a single slot, the next job could never run if this failure kept it.
    const sync = pool.run('cardByCard', () => {
      throw new Error('at once');
    });
    const next = pool.run('cardByCard', () => Promise.resolve('next'));
    await expect(sync).rejects.toThrow('at once');
    await expect(next).resolves.toBe('next');
    expect(pool.inFlight).toBe(0);
  });
});
