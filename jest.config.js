// Two projects: the app's code and screens under jest-expo, and the services' integration
// tests and the devserver in plain Node (its own fetch and ws) against real loopback sockets.
const { endWithoutReplacing, jestWorkerPath } = require('./jest/workerEnd');

endWithoutReplacing(require(jestWorkerPath()).Worker);

// Package name prefixes whose published code is ESM or untranspiled TypeScript.
const esmPackages = [
  '@noble',
  '@material',
  'argon2id',
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
];
// A fixed zone that is not UTC, so that local-time mistakes show; set here so that every way of
// starting Jest (the npm script, `npx jest`, an editor) runs in it. Workers inherit it.
process.env.TZ = 'America/New_York';

const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];

// Screen tests drive real animations and page moves; under a loaded machine a test can take
// several seconds without anything being wrong (over 30 s at a load average of 40), so the
// default 5 s limit would flake.
const testTimeout = 60_000;

module.exports = {
  testTimeout,
  // A worker that grew past this after a file is replaced: the screen tests leave workers of
  // 0.5 to 1 GB whose exit-time heap teardown outlasts the 500 ms Jest waits for a worker to end.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      displayName: 'app',
      // The app is built for Android: resolve `.android.ts` files and Android's Platform.OS.
      preset: 'jest-expo/android',
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupApp.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest/setupNode.ts'],
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transformIgnorePatterns,
    },
  ],
};
