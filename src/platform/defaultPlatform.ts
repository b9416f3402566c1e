/*
 * Gathers the per-service singletons into one `Platform` object. Importing this module loads the
 * service modules together with the native libraries they import, so it belongs in an entry point
 * and not in code that has to run in plain Node.
 */
import { deviceArgon2id } from './argon2id';
import { deviceBiometrics } from './biometrics';
import { deviceClipboard } from './clipboard';
import type { Platform } from './contracts';
import { deviceDeviceInfo } from './deviceInfo';
import { deviceLinks } from './links';
import { devicePreferences } from './preferences';
import { devicePush } from './push';
import { deviceRandom } from './random';
import { deviceSecureStore } from './secureStore';

// Metro picks the ".web" files of each service for the browser build.
export function defaultPlatform(): Platform {
  return {
    secureStore: deviceSecureStore,
    preferences: devicePreferences,
    deviceInfo: deviceDeviceInfo,
    biometrics: deviceBiometrics,
    clipboard: deviceClipboard,
    links: deviceLinks,
    random: deviceRandom,
    argon2id: deviceArgon2id,
    push: devicePush,
  };
}
