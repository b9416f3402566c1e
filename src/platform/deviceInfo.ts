import * as Device from 'expo-device';

import type { DeviceInfo } from './contracts';

// On the web expo-device gives null for what a browser cannot tell, which the callers treat as
// "cannot be obtained".
export const deviceDeviceInfo = {
  async getDetails() {
    return {
      model: Device.modelName ?? null,
      // Android's Build.ID; expo-device's `osBuildId` is Build.DISPLAY, a display text.
      osBuildId: Device.osInternalBuildId ?? null,
      osBuildFingerprint: Device.osBuildFingerprint ?? null,
    };
  },
} satisfies DeviceInfo;
