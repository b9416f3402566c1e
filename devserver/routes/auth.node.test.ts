/*
 * Checks sign-up and sign-in over HTTP against the devserver of the shared fixture. A table of
 * refused requests gives the status and body expected for each, and a last test follows a
 * successful sign-up into the server's own state.
 */
import { withDevServer } from '../../jest/devServerFixture';

const dev = withDevServer();

async function post(path: string, body: unknown) {
  const response = await fetch(dev.server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe('sign-in and sign-up error answers', () => {
  beforeAll(() => {
    // Several rows depend on this account: without it, the sign-ups with a taken name or e-mail
    // would find no conflict and be accepted.
    dev.server.state.createAccount('taken', 'taken@x.io', 'Secret123');
  });

  it.each<[string, string, unknown, number, unknown]>([
    [
      'sign-in without a password',
      'login',
      { username: 'taken' },
      422,
      { detail: [{ loc: ['body', 'password'], type: 'missing' }] },
    ],
    [
      'sign-in with a wrong password',
      'login',
      { username: 'taken', password: 'nope' },
      401,
      { detail: 'Incorrect username or password' },
    ],
    [
      'sign-in of an unknown user',
      'login',
      { username: 'ghost', password: 'Secret123' },
      401,
      { detail: 'Incorrect username or password' },
    ],
    [
      'sign-up with a taken user name',
      'register',
      { username: 'taken', email: 'new@x.io', password: 'Secret123' },
      400,
      { detail: 'Username or email already registered' },
    ],
    [
      'sign-up with a taken e-mail in other case',
      'register',
      { username: 'fresh', email: 'TAKEN@x.io', password: 'Secret123' },
      400,
      { detail: 'Username or email already registered' },
    ],
    [
      'sign-up with a malformed e-mail',
      'register',
      { username: 'fresh', email: 'nope', password: 'Secret123' },
      422,
      { detail: [{ loc: ['body', 'email'], type: 'value_error' }] },
    ],
  ])('%s', async (_, route, body, status, json) => {
    const reply = await post(`/api/v1/auth/${route}`, body);
    expect(reply.status).toBe(status);
    // The rows name only part of each answer, since validation items also carry msg and input.
    // Arrays must still match in length, so an extra error item would fail the row.
    expect(reply.json).toMatchObject(json as object);
  });

  it('answers a sign-up with 201, the token and the user', async () => {
    const reply = await post('/api/v1/auth/register', {
      username: 'newbie',
      email: 'newbie@x.io',
      password: 'Secret123',
    });
    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({ token_type: 'bearer', user: { username: 'newbie' } });
    // Looking the token up in the server's state shows that it belongs to the new account, not
    // merely that some string came back.
    expect(dev.server.state.accountForToken(reply.json.access_token)?.username).toBe('newbie');
  });
});
