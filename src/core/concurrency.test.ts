import { forEachInOrder, type Outcome } from './concurrency';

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
    replies.get(1)!.reject(new Error('lost'));
    replies.get(0)!.resolve('a');
    await flush();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(taken).toEqual(['0:a', '1:failed', '2:c']);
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
      return item !== 0;
    });
    await flush();
    replies.get(1)!.resolve('b'); // starts item 2
    replies.get(0)!.resolve('a');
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
        if (item === 1) throw new Error('sync');
        return Promise.resolve(item);
      },
      (_item, o) => void taken.push(o.ok),
    );
    expect(taken).toEqual([false, true]);
  });
});
