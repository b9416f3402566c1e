import { expect as jestExpect } from '@jest/globals';

import { setConfig } from '../src/config';
import { captureLogs } from '../src/core/logger';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memoryPlatform';
import { testConfig } from './testConfig';

// Jest compares errors by their message alone, so `toEqual(new ApiException(message, status))`
// would pass whatever the status. Backend failures are equal only when their text forms are
// (message and status).
const isApiException = (value: unknown): value is Error =>
  value instanceof Error && value.name === 'ApiException';
jestExpect.addEqualityTesters([
  function apiExceptionsEqual(a: unknown, b: unknown) {
    if (!isApiException(a) && !isApiException(b)) return undefined;
    return isApiException(a) && isApiException(b) && a.toString() === b.toString();
  },
]);

// Every test starts with a fresh in-memory platform, the test settings and a quiet log.
let logs: ReturnType<typeof captureLogs> | null = null;

// The capture of one test lasts until the next test starts, so that what the after-each
// clean-ups log (the screens' unmounting, which Testing Library runs after this file's hooks)
// stays quiet too.
beforeEach(() => {
  logs?.stop();
  installPlatform(createMemoryPlatform());
  setConfig(testConfig());
  logs = captureLogs({ silent: !process.env.SHOW_LOGS });
});

afterAll(() => {
  logs?.stop();
  logs = null;
});
