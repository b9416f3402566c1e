import { Worker } from 'node:worker_threads';

// Argon2id for the devserver, computed by @noble/hashes on a worker thread: a 19 MiB derivation
// would otherwise hold up every other request, and inside a test runner's sandbox the pure-JS
// loops run many times slower than on a plain thread.

export interface Argon2idOptions {
  t: number;
  m: number;
  p: number;
  dkLen: number;
  key?: Uint8Array;
  personalization?: Uint8Array;
}

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { pathToFileURL } = require('node:url');
import(pathToFileURL(workerData.modulePath).href).then(
  ({ argon2id }) => {
    const { password, salt, options } = workerData.job;
    try {
      parentPort.postMessage({ tag: argon2id(password, salt, options) });
    } catch (error) {
      parentPort.postMessage({ error: String(error && error.message) });
    }
  },
  (error) => parentPort.postMessage({ error: String(error && error.message) }),
);
`;

let modulePath: string | null = null;

/** One Argon2id (version 0x13) derivation on its own short-lived worker thread. */
export function argon2id(
  password: Uint8Array,
  salt: Uint8Array,
  options: Argon2idOptions,
): Promise<Uint8Array> {
  modulePath ??= require.resolve('@noble/hashes/argon2.js');
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { modulePath, job: { password, salt, options } },
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    // Settles once the thread is gone, so that no caller (a test file's last one) leaves it behind.
    let replied = false;
    worker.once('message', (reply: { tag?: Uint8Array; error?: string }) => {
      replied = true;
      void worker.terminate().then(() => {
        if (reply.tag) resolve(new Uint8Array(reply.tag));
        else reject(new Error(`Argon2id failed: ${reply.error}`));
      });
    });
    worker.once('error', reject);
    worker.once(
      'exit',
      (code) => replied || reject(new Error(`Argon2id worker ended with ${code}`)),
    );
  });
}
