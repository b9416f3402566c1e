/*
 * Builds a `Platform` that lives in memory, for tests. `createMemoryPlatform` first makes the
 * maps, objects and arrays, lets the service methods close over them, and returns the same
 * references beside the services, so a test can set state before a call and inspect it afterwards.
 * Push works in both directions: the app registers listeners through the contract methods, and the
 * test fires them. Each call makes fresh stores, so two platforms do not see each other's values.
 */
import type {
  Argon2id,
  BiometricKind,
  DeviceDetails,
  Platform,
  PushMessage,
  PushMessaging,
  PushPermission,
  SecureStore,
} from './contracts';
import { typedPreferences } from './typedPreferences';
import { wasmArgon2id } from './wasmArgon2id';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

/** A push stand-in that tests drive: deliver a message, tap one, launch the app from one. */
export class MemoryPush implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | null = 'test-push-token';
  initialNotification: PushMessage | null = null;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  initialized = false;
  deletedTokens = 0;
  private readonly listeners = {
    token: new Set<(t: string) => void>(),
    message: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
  };

  async initializeApp() {
    this.initialized = true;
  }
  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  /** Gives the next token a new name, as the messaging platform makes a new token. */
  async deleteToken() {
    this.deletedTokens += 1;
    // The count is raised first, so the first deletion gives `test-push-token-2` and the second
    // `test-push-token-3`. A null token stays null. Token listeners are not called here;
    // `refreshToken` does that.
    if (this.token !== null) this.token = `test-push-token-${this.deletedTokens + 1}`;
  }
  onTokenRefresh(listener: (token: string) => void) {
    // Registering the same function twice keeps one entry in the Set, so the first unsubscribe
    // removes it for both registrations.
    this.listeners.token.add(listener);
    return () => void this.listeners.token.delete(listener);
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.listeners.message.add(listener);
    return () => void this.listeners.message.delete(listener);
  }
  onNotificationOpenedApp(listener: (m: PushMessage) => void) {
    this.listeners.opened.add(listener);
    return () => void this.listeners.opened.delete(listener);
  }
  async getInitialNotification() {
    // Hands the message over once: a second call gives null until a test sets the field again.
    const m = this.initialNotification;
    this.initialNotification = null;
    return m;
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  refreshToken(token: string) {
    // The token is stored before the listeners run, so a listener that calls `getToken` gets the
    // new value.
    this.token = token;
    this.listeners.token.forEach((l) => l(token));
  }
  /**
   * Reaches the `onMessage` listeners only; a test that wants `backgroundHandler` to run calls it
   * directly.
   */
  deliver(message: PushMessage) {
    this.listeners.message.forEach((l) => l(message));
  }
  tap(message: PushMessage) {
    this.listeners.opened.forEach((l) => l(message));
  }
}

export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  push: MemoryPush;
  preferenceValues: Map<string, string>;
  /**
   * Change the fields of this object and of the two below; assigning a new object to the property
   * leaves the service reading the old one.
   */
  device: DeviceDetails;
  biometricState: { canCheck: boolean; kinds: BiometricKind[] };
  clipboardText: { value: string };
  openedUrls: string[];
}

export interface MemoryPlatformOptions {
  argon2id?: Argon2id;
  /** Fixed bytes make envelopes and identifiers repeatable in a test. */
  randomBytes?: (length: number) => Uint8Array;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const preferenceValues = new Map<string, string>();
  const device: DeviceDetails = {
    model: 'Pixel Test',
    osBuildId: 'TQ3A.230805.001',
    osBuildFingerprint: 'google/test/test:14/TQ3A.230805.001/1:user/release-keys',
  };
  const biometricState = { canCheck: false, kinds: [] as BiometricKind[] };
  const clipboardText = { value: '' };
  const openedUrls: string[] = [];
  return {
    secureStore: new MemorySecureStore(),
    preferences: typedPreferences({
      get: async (k) => preferenceValues.get(k) ?? null,
      set: async (k, v) => void preferenceValues.set(k, v),
      remove: async (k) => void preferenceValues.delete(k),
      keys: async () => [...preferenceValues.keys()],
    }),
    preferenceValues,
    device,
    deviceInfo: { getDetails: async () => ({ ...device }) },
    biometricState,
    biometrics: {
      canCheckBiometrics: async () => biometricState.canCheck,
      getEnrolledKinds: async () => [...biometricState.kinds],
    },
    clipboardText,
    clipboard: {
      setText: async (t) => void (clipboardText.value = t),
      getText: async () => clipboardText.value,
    },
    openedUrls,
    links: { openUrl: async (url) => (openedUrls.push(url), true) },
    random: {
      getRandomBytes:
        options.randomBytes ??
        ((n) => {
          const b = new Uint8Array(n);
          // Web Crypto fills at most 65536 bytes in one call and throws for a longer array.
          globalThis.crypto.getRandomValues(b);
          return b;
        }),
    },
    argon2id: options.argon2id ?? wasmArgon2id,
    push: new MemoryPush(),
  };
}
