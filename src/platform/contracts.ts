// The contracts between the app and the phone's services. Each service has a device
// implementation, a web implementation for the browser build and an in-memory one for tests.

/** The phone's key store. Every call goes through the one option set of the app. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type PreferenceValue = string | number | boolean | string[];

/** The plain key-value preferences store (typed values, as the app writes them). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<string[]>;
}

export interface DeviceDetails {
  /** null when the platform cannot give it */
  model: string | null;
  /** the OS build ID (Android's Build.ID, e.g. "TQ3A.230805.001") */
  osBuildId: string | null;
  osBuildFingerprint: string | null;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
}

export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export interface Biometrics {
  /** Whether the device can check biometrics at all. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled kinds; empty when none is enrolled. */
  getEnrolledKinds(): Promise<BiometricKind[]>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export interface Links {
  /**
   * Opens a link in an external application; false when nothing could open it, a rejection
   * when the platform failed to open it.
   */
  openUrl(url: string): Promise<boolean>;
}

export interface RandomSource {
  /** Cryptographically secure random bytes. */
  getRandomBytes(length: number): Uint8Array;
}

export interface Argon2idParams {
  password: Uint8Array;
  salt: Uint8Array;
  parallelism: number;
  passes: number;
  /** in KiB */
  memorySize: number;
  tagLength: number;
}

export interface Argon2id {
  hash(params: Argon2idParams): Promise<Uint8Array>;
  /** Loads what the first derivation needs, once, so that it does not wait for it. */
  prepare?(): Promise<void>;
}

/** A push message as the app reads it. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string | null; body?: string | null } | null;
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Initialises the messaging platform with its default options. */
  initializeApp(): Promise<void>;
  /**
   * Asks the user to allow notifications where the system needs that; "denied" also when the
   * user chose not to be asked again.
   */
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  /** Deletes the device's push token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  deviceInfo: DeviceInfo;
  biometrics: Biometrics;
  clipboard: Clipboard;
  links: Links;
  random: RandomSource;
  argon2id: Argon2id;
  push: PushMessaging;
}
