/*
 * Runs the patched jest-worker against real child processes and checks how a pool ends. The patch
 * goes onto the Worker class that Jest itself loads, before any pool exists; each test then opens
 * its own one-worker pool over a small child module written to a temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { endWithoutReplacing, jestWorkerPath } from './workerEnd';

type Pool = {
  work(): Promise<string>;
  keepTimer(): Promise<void>;
  end(): Promise<{ forceExited: boolean }>;
  _workerPool: { getWorkers(): { getWorkerSystemId(): number }[] };
};
type PoolClass = new (workerPath: string, options: object) => Pool;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the copy Jest runs, by path
const { Worker } = require(jestWorkerPath()) as { Worker: PoolClass };
endWithoutReplacing(Worker);

let dir: string;
let childPath: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'worker-end-'));
  childPath = join(dir, 'child.js');
  writeFileSync(
    childPath,
    `exports.work = () => 'done';
exports.keepTimer = () => { setInterval(() => {}, 60000); };`,
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Any worker is over a 1 KB limit after a task, so the size check of the last task is always due
// when the pool ends.
const pool = () =>
  new Worker(childPath, {
    numWorkers: 1,
    idleMemoryLimit: 1024,
    exposedMethods: ['work', 'keepTimer'],
  });

it('ends a worker that is over the memory limit after its last task without starting another', async () => {
  const workers = pool();
  expect(await workers.work()).toBe('done');
  // Taken before end(), so that the same worker object can be asked for its process id again
  // afterwards.
  const [worker] = workers._workerPool.getWorkers();
  const pid = worker.getWorkerSystemId();

  expect(await workers.end()).toEqual({ forceExited: false });
  // A restart would have put a new process, with another id, behind this worker.
  expect(worker.getWorkerSystemId()).toBe(pid);
});

it('still kills and reports a worker that keeps a timer running', async () => {
  const workers = pool();
  // The interval keeps the child's event loop alive, so the pool has to kill it.
  await workers.keepTimer();

  expect(await workers.end()).toEqual({ forceExited: true });
});
