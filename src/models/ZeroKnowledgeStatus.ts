/*
 * Boils five flags about a credential vault down to three summary values: how far setup has come,
 * how strong the protection is and whether the stored data is locked. fromServiceData derives the
 * three together, so they agree with the flags; the constructor stores what it is given without a
 * check. Instances are readonly and compare by value.
 */
import { combineHash } from '../core/hashCode';

export enum ZeroKnowledgeSetupStage {
  notStarted = 'notStarted',
  pinSetupComplete = 'pinSetupComplete',
  setupComplete = 'setupComplete',
}

export enum SecurityLevel {
  none = 'none',
  basic = 'basic',
  enhanced = 'enhanced',
  maximum = 'maximum',
}

export enum EncryptionStatus {
  none = 'none',
  encrypted = 'encrypted',
  encryptedLocked = 'encryptedLocked',
}

export interface ZeroKnowledgeServiceData {
  hasCredentials: boolean;
  isUnlocked: boolean;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  hasPinSetup: boolean;
}

/** The settings hub's summary of the credential vault. */
export class ZeroKnowledgeStatus {
  constructor(
    readonly setupStage: ZeroKnowledgeSetupStage,
    readonly securityLevel: SecurityLevel,
    readonly encryptionStatus: EncryptionStatus,
    readonly hasPinSetup: boolean,
    readonly biometricEnabled: boolean,
    readonly biometricAvailable: boolean,
    readonly hasCredentials: boolean,
  ) {}

  static fromServiceData(data: ZeroKnowledgeServiceData): ZeroKnowledgeStatus {
    const { hasCredentials, isUnlocked, hasPinSetup, biometricEnabled } = data;
    // This choice does not look at the PIN, so credentials without a PIN give encrypted or
    // encryptedLocked beside a stage of notStarted. Without credentials, isUnlocked has no effect.
    const encryptionStatus = !hasCredentials
      ? EncryptionStatus.none
      : isUnlocked
        ? EncryptionStatus.encrypted
        : EncryptionStatus.encryptedLocked;
    let setupStage: ZeroKnowledgeSetupStage;
    let securityLevel: SecurityLevel;
    // The PIN is tested before the credentials, so a missing PIN gives notStarted and none
    // whatever the other flags say.
    if (!hasPinSetup) {
      setupStage = ZeroKnowledgeSetupStage.notStarted;
      securityLevel = SecurityLevel.none;
    } else if (!hasCredentials) {
      setupStage = ZeroKnowledgeSetupStage.pinSetupComplete;
      securityLevel = SecurityLevel.basic;
    } else {
      setupStage = ZeroKnowledgeSetupStage.setupComplete;
      // Only biometricEnabled decides between the two levels; biometricAvailable is merely stored.
      // A PIN and credentials with biometrics off give setupComplete and enhanced.
      securityLevel = biometricEnabled ? SecurityLevel.maximum : SecurityLevel.enhanced;
    }
    return new ZeroKnowledgeStatus(
      setupStage,
      securityLevel,
      encryptionStatus,
      hasPinSetup,
      biometricEnabled,
      data.biometricAvailable,
      hasCredentials,
    );
  }

  equals(other: ZeroKnowledgeStatus): boolean {
    return (
      this.setupStage === other.setupStage &&
      this.securityLevel === other.securityLevel &&
      this.encryptionStatus === other.encryptionStatus &&
      this.hasPinSetup === other.hasPinSetup &&
      this.biometricEnabled === other.biometricEnabled &&
      this.biometricAvailable === other.biometricAvailable &&
      this.hasCredentials === other.hasCredentials
    );
  }

  /**
   * Takes the same seven fields as equals, so that equal statuses can share a hash; a new field
   * belongs in both.
   */
  get hashCode(): number {
    return combineHash(
      this.setupStage,
      this.securityLevel,
      this.encryptionStatus,
      this.hasPinSetup,
      this.biometricEnabled,
      this.biometricAvailable,
      this.hasCredentials,
    );
  }

  /**
   * Prints member names, since each enum value is spelled like its member; the PIN and biometric
   * flags are left out.
   */
  toString(): string {
    return (
      `ZeroKnowledgeStatus(setupStage: ZeroKnowledgeSetupStage.${this.setupStage}, ` +
      `securityLevel: SecurityLevel.${this.securityLevel}, ` +
      `encryptionStatus: EncryptionStatus.${this.encryptionStatus}, ` +
      `hasCredentials: ${this.hasCredentials})`
    );
  }
}
