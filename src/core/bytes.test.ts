import * as fc from 'fast-check';

import { failureText } from './failures';
import { base64Decode, base64Encode, hexEncode, utf8Decode, utf8Encode } from './bytes';

describe('Base64', () => {
  it('matches the platform codec on any bytes, both ways', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = base64Encode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64Decode(text)).toEqual(bytes);
      }),
    );
  });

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
    expect(failureText(caught)).toBe(`Exception: Invalid Base64 text: ${reason}`);
  });
});

describe('UTF-8', () => {
  it('encodes any text as the platform encoder does, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Encode(text)).toEqual(new TextEncoder().encode(text));
      }),
    );
    expect(hexEncode(utf8Encode('\ud800x'))).toBe('efbfbd78');
  });

  it('decodes any bytes as the WHATWG decoder does, malformed sequences replaced', () => {
    const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(utf8Decode(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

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
