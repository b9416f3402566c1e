import { DevServer, type DevServerOptions } from '../devserver/server';
import { setConfig } from '../src/config';
import { testConfig } from './testConfig';

/**
 * Runs a devserver on a free loopback port for the tests of one file and points the app's
 * settings at it before each test. A fresh server per file keeps the records apart.
 */
export function withDevServer(options: Omit<DevServerOptions, 'port'> = {}): { server: DevServer } {
  const holder = {} as { server: DevServer };
  beforeAll(async () => {
    holder.server = new DevServer({ ...options, port: 0 });
    await holder.server.start();
  });
  beforeEach(() => {
    holder.server.requests.length = 0;
    holder.server.clearFaults();
    holder.server.live.reset();
    setConfig(testConfig(holder.server.url));
  });
  afterAll(() => holder.server.stop());
  return holder;
}
