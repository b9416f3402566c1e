import type { Platform } from './contracts';

export * from './contracts';

// The running platform. The entry point installs the device (or web) set, tests an in-memory one;
// nothing here imports a native module, so services stay importable in plain Node.
let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform services are not installed');
  return current;
}

export const secureStore = () => platform().secureStore;
export const preferences = () => platform().preferences;
export const deviceInfo = () => platform().deviceInfo;
export const biometrics = () => platform().biometrics;
export const clipboard = () => platform().clipboard;
export const links = () => platform().links;
export const random = () => platform().random;
export const argon2id = () => platform().argon2id;
export const push = () => platform().push;
