import { setConfig } from '../src/config';
import { captureLogs } from '../src/core/logger';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memoryPlatform';
import { testConfig } from './testConfig';

// Every test starts with a fresh in-memory platform, the test settings and a quiet log.
let logs: ReturnType<typeof captureLogs> | null = null;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  setConfig(testConfig());
  logs = captureLogs({ silent: !process.env.SHOW_LOGS });
});

afterEach(() => {
  logs?.stop();
  logs = null;
});
