/*
 * Exercises the devserver's live connections from the client side: the handshake, the first
 * frames, and the control routes that push, drop or refuse. A client records what its socket sees
 * in one mutable object, and tests wait on its opened promise or poll its fields before asserting.
 * The server's own record of upgrades and connections is then compared with what the client saw.
 */
import WebSocket from 'ws';

import { withDevServer } from '../jest/devServerFixture';
import { until } from '../jest/liveRecorder';
import { trackWsClients } from '../jest/wsClients';
import { liveUpdatePaths } from './ws';

const dev = withDevServer();
const tracked = trackWsClients();

interface Client {
  socket: WebSocket;
  frames: { text: string | null; binary: boolean }[];
  status: number | null;
  closeCode: number | null;
  opened: Promise<boolean>;
}

/**
 * Opens a socket and records its life in c, which the listeners keep updating after the function
 * has returned. The opened promise resolves to false on a refusal instead of rejecting, so a test
 * can go on to read the status.
 */
function client(path: string, token?: string): Client {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const socket = tracked(new WebSocket(dev.server.url.replace('http', 'ws') + path + query));
  const c: Client = { socket, frames: [], status: null, closeCode: null, opened: null! };
  c.opened = new Promise((resolve) => {
    socket.on('open', () => resolve(true));
    // With this listener in place, ws leaves ending the refused handshake to the caller: the
    // response is drained and the socket terminated here.
    socket.on('unexpected-response', (_req, res) => {
      c.status = res.statusCode ?? null;
      res.resume();
      socket.terminate();
      resolve(false);
    });
    // An error event without a listener would be thrown. Terminating a socket that is still
    // connecting also raises one, and a second resolve then has no effect.
    socket.on('error', () => resolve(false));
  });
  // Binary frames keep just their kind, so their bytes are not compared.
  socket.on('message', (data, isBinary) =>
    c.frames.push({ text: isBinary ? null : data.toString(), binary: isBinary }),
  );
  socket.on('close', (code) => (c.closeCode = code));
  return c;
}

/**
 * Binary frames are skipped, so indexes count text frames. Text that is not JSON makes this throw.
 */
const json = (c: Client) => c.frames.filter((f) => f.text).map((f) => JSON.parse(f.text!));

function account(name: string) {
  const a = dev.server.state.createAccount(name, `${name}@x.io`, 'pw');
  return { account: a, token: dev.server.state.issueToken(a) };
}

/**
 * The reply is parsed whatever its status, so error replies must be JSON as well. Leaving body
 * undefined matters for GET, which fetch rejects when a body is given.
 */
const control = (method: string, path: string, body?: unknown) =>
  fetch(dev.server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, json: await r.json() }));

// Tests compare the upgrade list whole or by position, so entries left by an earlier test would
// break them.
afterEach(() => dev.server.live.reset());

describe('upgrades', () => {
  it.each([
    [liveUpdatePaths.mobile, undefined],
    [liveUpdatePaths.trades, ''],
    [liveUpdatePaths.mobile, 'not-a-session'],
  ])('%s with token %p is refused with 401 and recorded', async (path, token) => {
    // An undefined token leaves the parameter out of the URL and is recorded as an empty query,
    // while a token that was sent is recorded even though it was refused.
    const c = client(path, token);
    expect(await c.opened).toBe(false);
    expect(c.status).toBe(401);
    expect(dev.server.live.upgrades).toEqual([
      expect.objectContaining({
        path,
        query: token === undefined ? {} : { token },
        status: 401,
        userId: null,
      }),
    ]);
  });

  it('answers other upgrade paths with 404', async () => {
    // The token is valid, so the 404 comes from the path and not from the session.
    const c = client('/api/v1/ws/other', account('zed').token);
    expect(await c.opened).toBe(false);
    expect(c.status).toBe(404);
  });

  it('sends the initial status on an accepted connection and answers pings with pongs', async () => {
    const { account: a, token } = account('amy');
    const c = client(liveUpdatePaths.trades, token);
    expect(await c.opened).toBe(true);
    // The open event can come before the first frame, so the greeting is awaited separately. It
    // takes index 0, which puts the pong at index 1.
    await until(() => c.frames.length === 1);
    expect(json(c)[0]).toMatchObject({
      type: 'initial_status',
      data: { user_id: a.id, system_mode: 'async', async_enabled: true, running_bots: 0, bots: [] },
    });

    c.socket.send(JSON.stringify({ type: 'ping', timestamp: '2025-05-14T09:30:00.000' }));
    await until(() => c.frames.length === 2);
    expect(json(c)[1]).toMatchObject({ type: 'pong', ping_timestamp: '2025-05-14T09:30:00.000' });
    expect(dev.server.live.open(a.id).map((x) => x.received)).toEqual([
      [{ type: 'ping', timestamp: '2025-05-14T09:30:00.000' }],
    ]);
    expect(dev.server.live.upgrades[0]).toMatchObject({ status: 101, query: { token } });
  });
});

describe('control routes', () => {
  it('push to one user, in every frame kind, and drop with a code', async () => {
    const amy = account('amy2');
    const bob = account('bob2');
    const a = client(liveUpdatePaths.mobile, amy.token);
    const b = client(liveUpdatePaths.mobile, bob.token);
    await Promise.all([a.opened, b.opened]);
    // Both greetings must be in before the pushes start: slice(1) below drops amy's, and bob's
    // count of 1 then shows that nothing meant for her reached him.
    await until(() => a.frames.length === 1 && b.frames.length === 1);

    const pushes = [
      { username: 'amy2', message: { type: 'heartbeat', data: 1 } },
      { user_id: amy.account.id, text: 'not json' },
      { username: 'amy2', binary_base64: Buffer.from([1, 2]).toString('base64') },
    ];
    for (const body of pushes) {
      expect(await control('POST', '/__dev/live/push', body)).toEqual({
        status: 200,
        json: { ok: true, delivered: 1 },
      });
    }
    // One greeting and three pushes make four frames.
    await until(() => a.frames.length === 4);
    expect(a.frames.slice(1)).toEqual([
      { text: '{"type":"heartbeat","data":1}', binary: false },
      { text: 'not json', binary: false },
      { text: null, binary: true },
    ]);
    expect(b.frames).toHaveLength(1);

    expect(
      (await control('POST', '/__dev/live/push', { username: 'nobody', text: 'x' })).status,
    ).toBe(404);
    // The user exists here, so the 400 is about the missing payload.
    expect((await control('POST', '/__dev/live/push', { username: 'amy2' })).status).toBe(400);

    expect(await control('POST', '/__dev/live/drop', { username: 'amy2', code: 4000 })).toEqual({
      status: 200,
      json: { ok: true, dropped: 1 },
    });
    // The drop reply can arrive before the close does, so the code is awaited. The dropped
    // connection stays listed afterwards, with open set to false.
    await until(() => a.closeCode === 4000);
    expect(b.closeCode).toBeNull();
    const connections = (await control('GET', '/__dev/live/connections')).json;
    expect(connections.map((c: { open: boolean }) => c.open)).toEqual([false, true]);
  });

  it('refuse every upgrade with a status until told otherwise; the record lists them', async () => {
    const { token } = account('cat');
    await control('POST', '/__dev/live/refuse', { status: 503 });
    const refused = client(liveUpdatePaths.mobile, token);
    expect(await refused.opened).toBe(false);
    expect(refused.status).toBe(503);

    // The refusal lasts until a null status lifts it. The same token is used on both sides, so the
    // refusal setting alone explains the different outcomes.
    await control('POST', '/__dev/live/refuse', { status: null });
    const accepted = client(liveUpdatePaths.mobile, token);
    expect(await accepted.opened).toBe(true);
    const upgrades = (await control('GET', '/__dev/live/upgrades')).json;
    expect(upgrades.map((u: { status: number; query: object }) => [u.status, u.query])).toEqual([
      [503, { token }],
      [101, { token }],
    ]);
  });

  it('leaves the other control routes as they were', async () => {
    expect((await control('GET', '/__dev/requests')).status).toBe(200);
    expect((await control('POST', '/__dev/fault', { route: 'GET /api/v1/health' })).json).toEqual({
      ok: true,
    });
    expect((await control('GET', '/__dev/nothing')).status).toBe(404);
    expect((await control('GET', '/__dev/live/nothing')).status).toBe(404);
  });
});

// The token is issued before the restart, so the account and its session have to outlive it. The
// client reads the server's URL after start has finished, so it connects to the current address.
it('accepts live connections again after the devserver was stopped and started', async () => {
  const { token } = account('restarted');
  await dev.server.stop();
  await dev.server.start();
  const c = client(liveUpdatePaths.trades, token);
  expect(await c.opened).toBe(true);
  c.socket.close();
});
