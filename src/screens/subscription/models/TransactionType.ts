/** What kind of transfer reference the user typed. */
export enum TransactionType {
  blockchainHash = 'blockchainHash',
  binanceInternalId = 'binanceInternalId',
  unknown = 'unknown',
}

export function detectTransactionType(text: string): TransactionType {
  const t = text.trim();
  if (t.startsWith('0x') || t.startsWith('0X')) return TransactionType.blockchainHash;
  if (/^[0-9]+$/.test(t)) return TransactionType.binanceInternalId;
  return TransactionType.unknown;
}

const hashLength = 66;
const hexDigit = /^[0-9a-fA-F]$/;

/**
 * Checks only the form of a reference (the caller passes the trimmed field text): an error
 * message, or null when it is acceptable. Blanks and line breaks inside it are ignored.
 */
export function validateTxHash(text: string): string | null {
  if (text.length === 0) return 'Please enter the transaction ID';
  const cleaned = text.trim().replace(/[ \r\n]/g, '');
  switch (detectTransactionType(cleaned)) {
    case TransactionType.blockchainHash: {
      if (cleaned.length !== hashLength) {
        return (
          `Invalid blockchain hash length: ${cleaned.length} characters\n` +
          'Expected: 66 characters (0x + 64 hex digits)'
        );
      }
      for (let i = 2; i < hashLength; i++) {
        if (!hexDigit.test(cleaned[i])) {
          // The whole character, so that an emoji does not show as half a surrogate pair.
          const character = String.fromCodePoint(cleaned.codePointAt(i)!);
          return (
            `Invalid character "${character}" at position ${i + 1}\n` +
            'Only hex characters (0-9, a-f) are allowed'
          );
        }
      }
      return null;
    }
    case TransactionType.binanceInternalId:
      if (cleaned.length < 8 || cleaned.length > 20) {
        return `Invalid Binance ID length: ${cleaned.length} digits\nExpected: 8-20 digits`;
      }
      return null;
    case TransactionType.unknown:
      return (
        'Unrecognized format\n\nExpected either:\n' +
        '• Blockchain hash: 0x... (66 characters)\n' +
        '• Binance ID: numeric (e.g., 344906870292)'
      );
  }
}

export type IndicatorLook = 'valid' | 'pending' | 'unknown';

export interface TypeIndicator {
  heading: string;
  line: string;
  look: IndicatorLook;
}

/**
 * The hint under the reference field for the trimmed text. Its counts are of the text as typed,
 * inner blanks included, although the check itself ignores them.
 */
export function typeIndicator(trimmed: string): TypeIndicator {
  const valid = validateTxHash(trimmed) === null;
  switch (detectTransactionType(trimmed)) {
    case TransactionType.unknown:
      return {
        heading: 'Unknown format',
        line: 'Enter blockchain hash (0x...) or Binance ID (numbers)',
        look: 'unknown',
      };
    case TransactionType.blockchainHash:
      return valid
        ? { heading: 'Blockchain Hash', line: 'On-chain transfer detected', look: 'valid' }
        : { heading: 'Blockchain Hash', line: `${trimmed.length}/66 characters`, look: 'pending' };
    case TransactionType.binanceInternalId:
      return valid
        ? {
            heading: 'Binance Internal ID',
            line: 'Off-chain transfer • Zero network fees! ✓',
            look: 'valid',
          }
        : { heading: 'Binance Internal ID', line: `${trimmed.length} digits`, look: 'pending' };
  }
}
