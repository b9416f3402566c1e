import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';

// The devserver as the demo runs it, in its own process: a hostile request must get an answer
// and leave it serving.

const root = path.resolve(__dirname, '..');
let child: ChildProcess;
let port: number;
let exited: string | null = null;
// Settles once the process has exited and its output pipes have closed.
let closed: Promise<void> = Promise.resolve();

async function start() {
  exited = null;
  child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, TESSARO_DEVSERVER_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.on('exit', (code, signal) => void (exited = `exit ${code ?? signal}`));
  closed = new Promise((resolve) => child.once('close', () => resolve()));
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', () => reject(new Error(`the devserver did not start: ${out}`)));
  });
}

// Each case meets a running server: one that an earlier case ended is started again.
beforeEach(async () => {
  if (!child || exited) await start();
}, 30_000);

// The devserver's pipes keep this test's worker alive until the process is gone, so the file
// ends only once it is (a worker that outlives Jest's grace period is killed with a warning).
afterAll(async () => {
  child.kill();
  const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await closed;
  clearTimeout(force);
});

/** Sends raw bytes; resolves with the status of the answer (0 when the connection ends first). */
function rawRequest(head: string, body: (write: (b: Buffer) => boolean) => void = () => {}) {
  return new Promise<number>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const done = (status: number) => {
      socket.destroy();
      resolve(status);
    };
    socket.on('data', (d: Buffer) => {
      answer += d.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (m) done(Number(m[1]));
    });
    socket.on('error', () => done(0));
    socket.on('close', () => done(0));
    socket.write(head);
    body((b) => socket.write(b));
  });
}

async function stillServing() {
  const reply = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
  expect(reply.status).toBe(200);
  expect(exited).toBeNull();
}

const upgradeHeaders =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

describe('the devserver survives a hostile request', () => {
  it.each([
    ['a malformed percent escape', 'GET /api/v1/mobile/bots/%E0%A4%A/details HTTP/1.1\r\n'],
    ['the target "//"', 'GET // HTTP/1.1\r\n'],
    ['a WebSocket upgrade to "//"', `GET // HTTP/1.1\r\n${upgradeHeaders}`],
    [
      'a WebSocket upgrade with a malformed escape',
      `GET /api/v1/mobile/ws/trading-status%E0%A4%A?token=x HTTP/1.1\r\n${upgradeHeaders}`,
    ],
  ])('answers 400 to %s and keeps serving', async (_, requestLine) => {
    expect(await rawRequest(`${requestLine}Host: 127.0.0.1\r\n\r\n`)).toBe(400);
    await stillServing();
  });

  it('answers 413 to a declared body of 600 MB without waiting for it', async () => {
    const head =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/json\r\nContent-Length: ${600 * 1024 * 1024}\r\n\r\n`;
    expect(await rawRequest(head, (write) => write(Buffer.alloc(64 * 1024, 0x20)))).toBe(413);
    await stillServing();
  });

  it('answers 413 once a body without a declared length passes 1 MB', async () => {
    const head =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n';
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const status = await rawRequest(head, (write) => {
      for (let i = 0; i < 17; i++) {
        write(Buffer.from(`${chunk.length.toString(16)}\r\n`));
        write(chunk);
        write(Buffer.from('\r\n'));
      }
    });
    expect(status).toBe(413);
    await stillServing();
  });

  it('still reads a body of 1 MB', async () => {
    const body = JSON.stringify({ username: 'x'.repeat(1024 * 1024 - 40), password: 'p' });
    const reply = await fetch(`http://127.0.0.1:${port}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(1024 * 1024);
    expect(reply.status).toBe(401);
  });
});
