/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import './setupCommon';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-quick-crypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes),
    argon2: () => {
      throw new Error('native Argon2id is not available in tests');
    },
  },
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}), getApps: () => [] }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
}));

// Each test is a fresh process as far as the app's one-per-process services go. Required late,
// so that they load with the mocks of the test file (an import here would load them first).
beforeEach(() => {
  require('../src/services/PushNotificationService').PushNotificationService.reset();
  require('../src/services/MessageBarService').MessageBarService.clear();
});
