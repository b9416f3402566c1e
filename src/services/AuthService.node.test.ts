import { withDevServer } from '../../jest/devServerFixture';
import { until } from '../../jest/liveRecorder';
import { secureStore } from '../platform';
import { AuthService } from './AuthService';
import { WebSocketService } from './WebSocketService';

// The push service that sign-in and sign-out reach takes the app's navigator; none here.
jest.mock('@react-navigation/native', () => ({
  createNavigationContainerRef: () => ({ isReady: () => false }),
}));

const dev = withDevServer();
const auth = () => new AuthService();
let users = 0;

/** A devserver account, signed in through the session as a person would. */
async function signedIn() {
  const name = `user${++users}${Math.random().toString(36).slice(2, 6)}`;
  dev.server.state.createAccount(name, `${name}@x.io`, 'Secret123!');
  const answer = await auth().login(name, 'Secret123!');
  return answer.user;
}

describe('sign-out and the live connection', () => {
  let live: WebSocketService;
  beforeEach(() => {
    live = WebSocketService._resetInstance();
  });
  afterEach(() => live.disconnect());

  it("closes the signed-out user's connection, and no reconnect opens another", async () => {
    const a = await signedIn();
    await live.connect();
    await until(() => dev.server.live.open(a.id).length === 1, "A's connection");
    const upgrades = dev.server.live.upgrades.length;

    await auth().logout();
    await until(() => dev.server.live.open(a.id).length === 0, "the end of A's connection");
    expect(live.endpoint).toBeNull();
    // The first reconnect would come after 1 s.
    await new Promise((r) => setTimeout(r, 1200));
    expect(dev.server.live.upgrades).toHaveLength(upgrades);
    expect(await secureStore().getItem('auth_token')).toBeNull();
  });
});
