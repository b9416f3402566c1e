/*
 * Checks how ZeroKnowledgeStatus derives its setup stage, security level and encryption status
 * from five plain flags, and how it compares, hashes and prints itself. A table walks through
 * combinations of the four flags that drive the derived values, and a second test covers the
 * fifth, biometricAvailable.
 */
import {
  EncryptionStatus,
  SecurityLevel,
  ZeroKnowledgeSetupStage,
  ZeroKnowledgeStatus,
} from './ZeroKnowledgeStatus';

/**
 * Short names keep the table rows below readable.
 */
const { notStarted, pinSetupComplete, setupComplete } = ZeroKnowledgeSetupStage;

describe('ZeroKnowledgeStatus.fromServiceData', () => {
  // [PIN, credentials, unlocked, biometric flag] → stage, level, encryption
  it.each([
    [false, false, false, false, notStarted, SecurityLevel.none, EncryptionStatus.none],
    [false, true, false, false, notStarted, SecurityLevel.none, EncryptionStatus.encryptedLocked],
    [false, true, true, true, notStarted, SecurityLevel.none, EncryptionStatus.encrypted],
    [true, false, true, true, pinSetupComplete, SecurityLevel.basic, EncryptionStatus.none],
    [true, true, true, false, setupComplete, SecurityLevel.enhanced, EncryptionStatus.encrypted],
    [
      true,
      true,
      false,
      false,
      setupComplete,
      SecurityLevel.enhanced,
      EncryptionStatus.encryptedLocked,
    ],
    [true, true, true, true, setupComplete, SecurityLevel.maximum, EncryptionStatus.encrypted],
    [
      true,
      true,
      false,
      true,
      setupComplete,
      SecurityLevel.maximum,
      EncryptionStatus.encryptedLocked,
    ],
  ])(
    'PIN %s, credentials %s, unlocked %s, biometric %s → %s, %s, %s',
    (hasPinSetup, hasCredentials, isUnlocked, biometricEnabled, stage, level, encryption) => {
      // biometricAvailable stays true in every row, so the differences in the results come from
      // the other four flags.
      const status = ZeroKnowledgeStatus.fromServiceData({
        hasPinSetup,
        hasCredentials,
        isUnlocked,
        biometricEnabled,
        biometricAvailable: true,
      });
      // Without a PIN the stage is notStarted and the level none, whatever else is set. PIN and
      // credentials together complete the setup, and enabled biometrics then lift the level from
      // enhanced to maximum. Encryption depends on credentials and the lock alone, so it can be
      // encrypted with no PIN.
      expect([status.setupStage, status.securityLevel, status.encryptionStatus]).toEqual([
        stage,
        level,
        encryption,
      ]);
      // The input flags must also come through unchanged beside the derived values.
      expect(status).toMatchObject({
        hasPinSetup,
        hasCredentials,
        biometricEnabled,
        biometricAvailable: true,
      });
    },
  );

  it('compares, hashes and writes itself over all fields', () => {
    const data = {
      hasPinSetup: true,
      hasCredentials: true,
      isUnlocked: false,
      biometricEnabled: false,
      biometricAvailable: false,
    };
    const a = ZeroKnowledgeStatus.fromServiceData(data);
    const b = ZeroKnowledgeStatus.fromServiceData(data);
    // Differs from the others in one flag that changes no derived value, so equals and hashCode
    // must look at the flag itself.
    const c = ZeroKnowledgeStatus.fromServiceData({ ...data, biometricAvailable: true });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // Hashes may collide in general; this holds for these particular values.
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(a.toString()).toBe(
      'ZeroKnowledgeStatus(setupStage: ZeroKnowledgeSetupStage.setupComplete, securityLevel: SecurityLevel.enhanced, encryptionStatus: EncryptionStatus.encryptedLocked, hasCredentials: true)',
    );
  });
});
