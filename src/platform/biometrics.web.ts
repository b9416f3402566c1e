import type { Biometrics } from './contracts';

// Browsers offer no biometric capability queries.
export const deviceBiometrics = {
  canCheckBiometrics: async () => false,
  getEnrolledKinds: async () => [],
} satisfies Biometrics;
