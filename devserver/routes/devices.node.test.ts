/*
 * Tests registering and unregistering push devices through HTTP, then looks into the account's
 * data to see what was kept. Both routes are also checked for the same refusals of a bad login and
 * a missing device token.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { pushDevices } from './devices';

const dev = withDevServer();

/**
 * Leaving out the token sends no Authorization header at all, which is a different case from
 * sending an unknown one.
 */
async function call(method: string, path: string, body: unknown, token?: string) {
  const response = await fetch(dev.server.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

function account() {
  const a = dev.server.state.createAccount('pusher', 'p@x.io', 'Secret123');
  return { account: a, token: dev.server.state.issueToken(a) };
}

const register = '/api/v1/mobile/devices/register';
const unregister = '/api/v1/mobile/devices/unregister';

describe('push device routes', () => {
  it('keeps one record per token and removes it again', async () => {
    const { account: a, token } = account();
    const device = { device_token: 'fcm-1', device_id: 'TQ3A', platform: 'android' };
    expect((await call('POST', register, device, token)).status).toBe(200);
    // The same device registers twice on purpose; the list below must still hold one record, since
    // toMatchObject also compares an array's length.
    expect((await call('POST', register, device, token)).status).toBe(200);
    expect(pushDevices(a.data)).toMatchObject([
      { deviceToken: 'fcm-1', deviceId: 'TQ3A', platform: 'android' },
    ]);
    expect((await call('DELETE', unregister, { device_token: 'fcm-1' }, token)).status).toBe(200);
    expect(pushDevices(a.data)).toEqual([]);
    // A second removal finds nothing, so it answers 404 and not a repeated success.
    expect((await call('DELETE', unregister, { device_token: 'fcm-1' }, token)).status).toBe(404);
  });

  it.each([
    ['POST', register],
    ['DELETE', unregister],
  ])('%s %s needs a known bearer token and a device token', async (method, path) => {
    const { token } = account();
    // The body is valid in both of these requests, so the 401 can come only from the login check.
    expect((await call(method, path, { device_token: 't' })).status).toBe(401);
    expect((await call(method, path, { device_token: 't' }, 'forged')).status).toBe(401);
    // Now the login is good and only the device token is absent; the answer has to name that
    // field.
    const missing = await call(method, path, { device_id: 'x' }, token);
    expect(missing.status).toBe(422);
    expect(missing.json.detail[0].loc).toEqual(['body', 'device_token']);
  });
});
