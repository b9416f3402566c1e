/*
 * Answers the biometric contract from expo-local-authentication, turning its numeric types into
 * the app's kinds and dropping unmapped ones.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricKind, Biometrics } from './contracts';

const kinds: Record<number, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const deviceBiometrics = {
  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),
  async getEnrolledKinds() {
    // Supported types describe the hardware, not enrolment, so without this check a phone with
    // nothing enrolled would still report kinds.
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((t) => kinds[t]).filter((k): k is BiometricKind => k !== undefined);
  },
} satisfies Biometrics;
