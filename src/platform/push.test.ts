/*
 * Runs `devicePush.requestPermission` at chosen Android API levels with a scripted answer to the
 * system dialog. The mocked messaging library reports 1, authorized, whatever happens, so a
 * "denied" result can come only from the `PermissionsAndroid` path.
 */
import { PermissionsAndroid, Platform, type PermissionStatus } from 'react-native';

import { devicePush } from './push';

// As the library does on Android: "authorized", without asking anything.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  requestPermission: async () => 1,
}));

/**
 * Replaces the version but not `Platform.OS`, which must already be "android" for the runtime
 * request to be reached. The caller sets the answer on the returned spy.
 */
function onAndroid(api: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  return jest.spyOn(PermissionsAndroid, 'request');
}
afterEach(() => jest.restoreAllMocks());

describe('notification permission on Android', () => {
  it.each<[number, PermissionStatus | null, string]>([
    // Below Android 13 the system grants it at install: there is nothing to ask.
    [32, null, 'authorized'],
    [33, 'granted', 'authorized'],
    [33, 'denied', 'denied'],
    [33, 'never_ask_again', 'denied'],
    [36, 'granted', 'authorized'],
    [36, 'never_ask_again', 'denied'],
  ])('API %i, the user answering %s, gives %s', async (api, answer, permission) => {
    // For the null row, API 32, a stray request would answer "denied" and so fail the expected
    // "authorized".
    const request = onAndroid(api).mockResolvedValue(answer ?? 'denied');

    expect(await devicePush.requestPermission()).toBe(permission);
    expect(request.mock.calls).toEqual(
      answer === null ? [] : [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]],
    );
  });

  it('passes a failed request on to the caller', async () => {
    onAndroid(34).mockRejectedValue(new Error('Tried to use permissions API while not attached'));
    await expect(devicePush.requestPermission()).rejects.toThrow('not attached');
  });
});
