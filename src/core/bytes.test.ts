/*
 * Compares the byte codecs with Node's Buffer and with fixed tables. Generated inputs cover the
 * round trips, while the tables pin malformed input: Base64 refuses it with a fixed reason, and
 * UTF-8 decoding replaces it.
 */
import * as fc from 'fast-check';

import { failureText } from './failures';
import {
  base64Decode,
  base64Encode,
  concatBytes,
  hexEncode,
  utf8Decode,
  utf8Encode,
} from './bytes';

describe('Base64', () => {
  it('matches the platform codec on any bytes, both ways', () => {
    // Lengths from 0 to 70 include every remainder modulo 3, so texts with no, one and two padding
    // characters can all occur.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = base64Encode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64Decode(text)).toEqual(bytes);
      }),
    );
  });

  // "Q===" has a valid length, but at most two "=" count as padding, so the one at index 1 is
  // refused as a character.
  it.each([
    ['A', 'wrong length'],
    ['QUJD=', 'wrong length'],
    ['QU=D', 'unexpected character'],
    ['Q===', 'unexpected character'],
    ['QUJ-', 'unexpected character'],
    ['QU J', 'unexpected character'],
    ['=QUJ', 'unexpected character'],
  ])('refuses %j without quoting it', (text, reason) => {
    let caught: unknown;
    try {
      base64Decode(text);
    } catch (error) {
      caught = error;
    }
    // Comparing the whole text shows that no part of the input is in it.
    expect(failureText(caught)).toBe(`Exception: Invalid Base64 text: ${reason}`);
  });
});

describe('UTF-8', () => {
  it('gives back any well-formed text, a leading byte order mark included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(utf8Decode(utf8Encode(text))).toBe(text);
        expect(utf8Decode(utf8Encode('\ufeff' + text))).toBe('\ufeff' + text);
      }),
    );
  });

  it.each([
    ['é', 'c3a9'],
    ['🔑', 'f09f9491'],
    ['\ud800x', 'efbfbd78'], // a lone surrogate
    ['\ufeff', 'efbbbf'],
  ])('encodes %j as %s', (text, hex) => {
    expect(hexEncode(utf8Encode(text))).toBe(hex);
  });

  // "e282" is a valid start of a three-byte sequence and gives one replacement; in "eda080" the
  // second byte can't follow the first, so each byte is replaced separately.
  it.each([
    ['c3a9', 'é'],
    ['f09f9491', '🔑'],
    ['ff', '\ufffd'],
    ['c0af', '\ufffd\ufffd'], // overlong "/"
    ['eda080', '\ufffd\ufffd\ufffd'], // an encoded surrogate
    ['e282', '\ufffd'], // truncated at the end
    ['e28241', '\ufffdA'], // truncated before an ASCII byte, which survives
    ['f4908080', '\ufffd\ufffd\ufffd\ufffd'], // above U+10FFFF
  ])('%s decodes to %j', (hex, text) => {
    expect(utf8Decode(Buffer.from(hex, 'hex'))).toBe(text);
  });
});

it('joins byte strings in order and writes lowercase hexadecimal', () => {
  const joined = concatBytes(Uint8Array.of(0xab), new Uint8Array(0), Uint8Array.of(0x0c, 0xff));
  expect(hexEncode(joined)).toBe('ab0cff');
});
