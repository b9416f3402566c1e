/*
 * Checks that the device details take the build ID from `osInternalBuildId`. The mock gives
 * `osBuildId` a different text, with ` release-keys` at its end, so reading that field instead
 * would fail the comparison.
 */
import { deviceDeviceInfo } from './deviceInfo';

// What expo-device gives on an Android phone: Build.DISPLAY, Build.ID and Build.FINGERPRINT.
jest.mock('expo-device', () => ({
  modelName: 'Pixel 7',
  osBuildId: 'TQ3A.230805.001 release-keys',
  osInternalBuildId: 'TQ3A.230805.001',
  osBuildFingerprint: 'google/panther/panther:14/TQ3A.230805.001/10316531:user/release-keys',
}));

describe('device information', () => {
  it('gives the build ID, not the display text of the build', async () => {
    expect(await deviceDeviceInfo.getDetails()).toEqual({
      model: 'Pixel 7',
      osBuildId: 'TQ3A.230805.001',
      osBuildFingerprint: 'google/panther/panther:14/TQ3A.230805.001/10316531:user/release-keys',
    });
  });
});
