// Named imports, not the namespace: the bundle then loads expo-device (and its user-agent
// parser in a browser) on the first query rather than at start-up.
import { modelName, osBuildFingerprint, osInternalBuildId } from 'expo-device';

import type { DeviceInfo } from './contracts';

// On the web expo-device gives null for what a browser cannot tell, which the callers treat as
// "cannot be obtained".
export const deviceDeviceInfo = {
  async getDetails() {
    return {
      model: modelName ?? null,
      // Android's Build.ID; expo-device's `osBuildId` is Build.DISPLAY, a display text.
      osBuildId: osInternalBuildId ?? null,
      osBuildFingerprint: osBuildFingerprint ?? null,
    };
  },
} satisfies DeviceInfo;
