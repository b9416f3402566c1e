/*
 * Checks how a typed transfer reference is classified, validated and hinted at. One table feeds
 * each text to both validateTxHash and typeIndicator, which shows where the two differ: the check
 * drops inner blanks and line breaks, the hint reads the text as typed. The expected messages are
 * written out here rather than taken from the module, so a changed wording fails the tests.
 */
import {
  detectTransactionType,
  TransactionType,
  typeIndicator,
  validateTxHash,
} from './TransactionType';

/**
 * Exactly 64 digits in mixed case, so the valid cases also show that both cases are accepted.
 */
const hex64 = '0123456789abcdefABCDEF0123456789abcdef0123456789ABCDEF0123456789';
const hash = `0x${hex64}`;
/**
 * Yields at most 30 digits, enough for the 21 that the longest case needs.
 */
const digits = (n: number) => '1234567890'.repeat(3).slice(0, n);

const hashLengthError = (n: number) =>
  `Invalid blockchain hash length: ${n} characters\nExpected: 66 characters (0x + 64 hex digits)`;
/**
 * Positions count from 1 and include the prefix, so the first character after "0x" is at position
 * 3.
 */
const badCharacter = (c: string, position: number) =>
  `Invalid character "${c}" at position ${position}\nOnly hex characters (0-9, a-f) are allowed`;
const idLengthError = (n: number) =>
  `Invalid Binance ID length: ${n} digits\nExpected: 8-20 digits`;
const unrecognized =
  'Unrecognized format\n\nExpected either:\n• Blockchain hash: 0x... (66 characters)\n' +
  '• Binance ID: numeric (e.g., 344906870292)';

const onChain = 'Blockchain Hash / On-chain transfer detected';
const offChain = 'Binance Internal ID / Off-chain transfer • Zero network fees! ✓';
const unknownFormat = 'Unknown format / Enter blockchain hash (0x...) or Binance ID (numbers)';

describe('the reference check and the type indicator', () => {
  // Each row holds a name, the text, the check's message (null when accepted) and the hint as
  // "heading / line". In the short hash with a blank, 2 + 32 + 1 + 31 makes 66 typed characters,
  // but 65 remain for the check. The emoji takes two UTF-16 units, so two hex digits are dropped
  // to keep the length at 66.
  it.each<[string, string, string | null, string]>([
    ['empty', '', 'Please enter the transaction ID', unknownFormat],
    ['a hash', hash, null, onChain],
    ['a hash with 0X', `0X${hex64}`, null, onChain],
    ['a hash of 65', hash.slice(0, 65), hashLengthError(65), 'Blockchain Hash / 65/66 characters'],
    ['a hash of 67', `${hash}a`, hashLengthError(67), 'Blockchain Hash / 67/66 characters'],
    ['the prefix alone', '0x', hashLengthError(2), 'Blockchain Hash / 2/66 characters'],
    [
      'a bad third character',
      `0xg${hex64.slice(1)}`,
      badCharacter('g', 3),
      'Blockchain Hash / 66/66 characters',
    ],
    [
      'two bad characters, of which the first is named',
      `0x${hex64.slice(0, 62)}qz`,
      badCharacter('q', 65),
      'Blockchain Hash / 66/66 characters',
    ],
    [
      'a bad character at the end',
      `0x${hex64.slice(0, 63)}z`,
      badCharacter('z', 66),
      'Blockchain Hash / 66/66 characters',
    ],
    [
      'an emoji, named whole',
      `0x😀${hex64.slice(2)}`,
      badCharacter('😀', 3),
      'Blockchain Hash / 66/66 characters',
    ],
    ['a hash with an inner blank', `0x${hex64.slice(0, 32)} ${hex64.slice(32)}`, null, onChain],
    [
      'a short hash with an inner blank, counted as typed',
      `0x${hex64.slice(0, 32)} ${hex64.slice(33)}`,
      hashLengthError(65),
      'Blockchain Hash / 66/66 characters',
    ],
    [
      'a hash with an inner line break',
      `0x${hex64.slice(0, 10)}\n${hex64.slice(10)}`,
      null,
      onChain,
    ],
    [
      'a hash with an inner tab, which is not removed',
      `0x${hex64.slice(0, 10)}\t${hex64.slice(10)}`,
      hashLengthError(67),
      'Blockchain Hash / 67/66 characters',
    ],
    ['an id of 7', digits(7), idLengthError(7), 'Binance Internal ID / 7 digits'],
    ['an id of 8', digits(8), null, offChain],
    ['an id of 20', digits(20), null, offChain],
    ['an id of 21', digits(21), idLengthError(21), 'Binance Internal ID / 21 digits'],
    // The check ignores inner blanks; the indicator reads the text as typed.
    ['an id with an inner blank', '1234 5678', null, unknownFormat],
    ['a short id with an inner blank', '1234 567', idLengthError(7), unknownFormat],
    ['letters', 'abc', unrecognized, unknownFormat],
    ['a signed number', '-12345678', unrecognized, unknownFormat],
  ])('%s', (_name, text, message, indicator) => {
    expect(validateTxHash(text)).toBe(message);
    // typeIndicator expects trimmed text; no row has outer whitespace, so the raw text can be
    // passed.
    const { heading, line } = typeIndicator(text);
    expect(`${heading} / ${line}`).toBe(indicator);
  });

  it('gives each indicator its look', () => {
    expect(typeIndicator(hash).look).toBe('valid');
    expect(typeIndicator(digits(8)).look).toBe('valid');
    // A recognised type that fails the check is 'pending', here a hash cut to 40 characters, since
    // more typing may complete it.
    expect(typeIndicator(hash.slice(0, 40)).look).toBe('pending');
    expect(typeIndicator(digits(7)).look).toBe('pending');
    expect(typeIndicator('abc').look).toBe('unknown');
  });

  it('detects the type on the text without its outer whitespace', () => {
    expect(detectTransactionType(`  ${hash}\n`)).toBe(TransactionType.blockchainHash);
    expect(detectTransactionType(' 12345678 ')).toBe(TransactionType.binanceInternalId);
    // Nothing is left after trimming, so neither the prefix nor the digit test matches.
    expect(detectTransactionType('   ')).toBe(TransactionType.unknown);
    // One letter among the digits is enough to lose the id type, because the pattern covers the
    // whole text.
    expect(detectTransactionType('12a45678')).toBe(TransactionType.unknown);
  });
});
