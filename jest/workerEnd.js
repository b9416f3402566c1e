// Jest asks a worker for its heap size after each test file and replaces it when it is over
// `workerIdleMemoryLimit`. When that answer comes in after the run has already told the worker
// to end (the worker's last file ended just before the run did), Jest still replaces it: a new
// worker process is started only to be ended, and when the old one's teardown and the new one's
// start take longer than the 500 ms Jest waits, Jest kills it and reports "A worker process has
// failed to exit gracefully" for a worker that left nothing open. A worker being ended is not
// replaced; one that does not exit on its own is still killed and reported.
const path = require('path');

// The copy of jest-worker that Jest itself runs, found along Jest's own dependencies.
function jestWorkerPath() {
  let from = require.resolve('jest');
  for (const name of ['@jest/core', 'jest-runner', 'jest-worker']) {
    from = require.resolve(name, { paths: [path.dirname(from)] });
  }
  return from;
}

function endWithoutReplacing(Worker) {
  const end = Worker.prototype.end;
  if (end.endsWithoutReplacing) return;
  Worker.prototype.end = function endWorkers() {
    const workers = this._workerPool?.getWorkers?.() ?? [];
    for (const worker of workers) {
      if (typeof worker._memoryUsageCheck !== 'boolean') {
        throw new Error('jest-worker no longer has the memory check this patch cancels');
      }
      // A size answer still to come no longer restarts the worker, and one that is already
      // restarting ends instead of starting again.
      worker._memoryUsageCheck = false;
      worker.state = 'shutting-down';
    }
    return end.call(this);
  };
  Worker.prototype.end.endsWithoutReplacing = true;
}

module.exports = { endWithoutReplacing, jestWorkerPath };
