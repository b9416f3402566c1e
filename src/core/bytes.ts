import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';

import { AppException } from './failures';

// The app's byte codecs. UTF-8 is the platform's (Hermes has TextEncoder, Expo installs
// TextDecoder on the device); Base64 is strict and our own, the one decoder in the app. No
// failure quotes its input, which may be decrypted data.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The value of each character code of the alphabet; -1 for every other code.
const alphabetIndex = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) alphabetIndex[alphabet.charCodeAt(i)] = i;

/** Standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/** Standard Base64 with its padding; anything else is refused. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new AppException('Invalid Base64 text: wrong length');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const code = text.charCodeAt(i + k);
      const isPad = code === 61 && i + 4 === text.length && k >= 4 - padding;
      const v = isPad ? 0 : code < 128 ? alphabetIndex[code] : -1;
      if (v < 0) throw new AppException('Invalid Base64 text: unexpected character');
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

const encoder = new TextEncoder();
// Not fatal: each malformed sequence becomes U+FFFD. A leading byte order mark is kept, as it is
// part of the text that was encoded.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** UTF-8 of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Decodes UTF-8, replacing each malformed sequence with U+FFFD (the WHATWG decoder's rule). */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** Lowercase hexadecimal. */
export const hexEncode: (bytes: Uint8Array) => string = bytesToHex;

export { concatBytes };
