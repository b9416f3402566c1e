// TEMPORARY stand-in until the credential vault lands on main (its file replaces this one).
// It holds no vault: each sign-out step fails loudly, and the session logs it as non-critical.
export class ZeroKnowledgeEncryptionService {
  constructor(readonly userId: string) {}

  static async getCurrentUserId(): Promise<string | null> {
    return null;
  }

  static async logoutCurrentUser(): Promise<void> {
    throw new Error('credential vault not available yet');
  }

  async clearSessionAsync(): Promise<void> {
    throw new Error('credential vault not available yet');
  }
}
