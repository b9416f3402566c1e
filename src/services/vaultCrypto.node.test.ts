/*
 * Pins the vault's ciphers, padding, blob format and key derivation to results from outside the
 * app's own code. Published vectors come first and also cover the noble functions, whose Argon2id
 * later serves as the oracle for the WebAssembly one. Where no vector fits, Node's cipher or a
 * second implementation gives the expected bytes. Stored blobs can only be read back while these
 * results stay the same, so a changed expectation here means a changed format.
 */
import { createCipheriv } from 'node:crypto';

import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { argon2id as oracleArgon2id } from '@noble/hashes/argon2.js';
import { blake2b } from '@noble/hashes/blake2.js';

import { argon2id as workerOracle } from '../../devserver/argon2id';
import { testConfig } from '../../jest/testConfig';
import { hexEncode, utf8Encode } from '../core/bytes';
import { failureText } from '../core/failures';
import { wasmArgon2id } from '../platform/wasmArgon2id';
import {
  aes256Ctr,
  appSecretSalt,
  decryptLocalBlob,
  encryptLocalBlob,
  pkcs7Pad,
  pkcs7Unpad,
  sha256Hex,
  userKeyParams,
} from './vaultCrypto';

/**
 * Whitespace is removed first because Buffer's hex decoder silently stops at the first character
 * that is not hex, which would cut a grouped vector short.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const filled = (n: number, byte: number) => new Uint8Array(n).fill(byte);

describe('known answers of the published standards', () => {
  it('SHA-256 of "abc" (FIPS 180-2)', () => {
    expect(sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('BLAKE2b-256 of "abc"', () => {
    expect(hexEncode(blake2b(utf8Encode('abc'), { dkLen: 32 }))).toBe(
      'bddd813c634239723171ef3fee98579b94964e3bb1cb3e427262c8c068d52319',
    );
  });

  it('ChaCha20-Poly1305 AEAD (RFC 8439 §2.8.2)', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const nonce = hex('07000000 4041424344454647');
    const aad = hex('50515253c0c1c2c3c4c5c6c7');
    const plaintext = utf8Encode(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    // The result is the ciphertext with the 16-byte tag appended, hence the separate last piece of
    // the expected text.
    const sealed = chacha20poly1305(key, nonce, aad).encrypt(plaintext);
    expect(hexEncode(sealed)).toBe(
      'd31a8d34648e60db7b86afbc53ef7ec2a4aded51296e08fea9e2b5a736ee62d6' +
        '3dbea45e8ca9671282fafb69da92728b1a71de0a9e060b2905d6a5b67ecd3b36' +
        '92ddbd7f2d778b8c9803aee328091b58fab324e4fad675945585808b4831d7bc' +
        '3ff4def08e4b7a9de576d26586cec64b6116' +
        '1ae10b594f09e26a7e902ecbd0600691', // tag
    );
  });

  it('AES-256-CTR (NIST SP 800-38A F.5.5)', () => {
    const key = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
    const counter = hex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    const plaintext = hex(
      '6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51' +
        '30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710',
    );
    expect(hexEncode(aes256Ctr(key, counter, plaintext))).toBe(
      '601ec313775789a5b7a7f504bbf3d228f443e3ca4d62b59aca84e990cacaf5c5' +
        '2b0930daa23de94ce87017ba2d84988ddfc9c58db67aada613c2dd08457941a6',
    );
    expect(hexEncode(counter)).toBe('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff'); // IV left as it was
  });

  it('Argon2id with secret and associated data (RFC 9106 §5.3) through the oracle', () => {
    // Secret and associated data go in under the names key and personalization. This vouches for
    // the oracle itself, on which the WebAssembly comparisons below rely.
    const tag = oracleArgon2id(filled(32, 1), filled(16, 2), {
      t: 3,
      m: 32,
      p: 4,
      dkLen: 32,
      key: filled(8, 3),
      personalization: filled(12, 4),
    });
    expect(hexEncode(tag)).toBe('0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659');
  });
});

describe('AES-256-CTR counter', () => {
  // An independent reference: the keystream is AES-ECB of the counter as a 128-bit integer.
  function referenceCtr(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
    // With padding off, each 16-byte update returns exactly one 16-byte block of keystream.
    const ecb = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
    let counter = BigInt('0x' + hexEncode(iv));
    const out = new Uint8Array(data.length);
    for (let offset = 0; offset < data.length; offset += 16) {
      // toString drops leading zeros, so a counter that starts with zero bytes must be padded back
      // to 32 hex digits, or the block would be too short.
      const block = hex(counter.toString(16).padStart(32, '0'));
      const stream = ecb.update(block);
      for (let i = 0; i < 16 && offset + i < data.length; i++) {
        out[offset + i] = data[offset + i] ^ stream[i];
      }
      // The modulus gives the wrap to zero after the highest counter value; BigInt alone would
      // grow past 16 bytes.
      counter = (counter + 1n) % (1n << 128n);
    }
    return out;
  }

  // The largest key byte is 31 * 7 = 217, so none overflows.
  const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
  const data = Uint8Array.from({ length: 80 }, (_, i) => i);

  // Each IV ends in fe, so the first two blocks use ...fe and ...ff and the third one carries. The
  // 80 bytes of data make five blocks, which leaves three after the carry to reveal a wrong
  // counter.
  it.each([
    ['carries past the low 64 bits', '0000000000000000fffffffffffffffe'],
    ['carries through the low 32 bits', '00000000000000000000fffffffffffe'],
    ['wraps at 2^128', 'fffffffffffffffffffffffffffffffe'],
  ])('%s', (_, ivHex) => {
    expect(hexEncode(aes256Ctr(key, hex(ivHex), data))).toBe(
      hexEncode(referenceCtr(key, hex(ivHex), data)),
    );
  });

  it('refuses a key that is not 32 bytes rather than running AES-128', () => {
    // Sixteen bytes are a valid AES-128 key, so without the explicit check the data would be
    // encrypted with the weaker cipher and no error.
    expect(() => aes256Ctr(filled(16, 1), filled(16, 0), data)).toThrow(
      'AES-256 needs a 32-byte key',
    );
  });
});

describe('PKCS#7 and the local blob', () => {
  it.each([0, 1, 15, 16, 17, 32])('pads %i bytes with 1 to 16 bytes and takes them off', (n) => {
    const data = filled(n, 0x41);
    const padded = pkcs7Pad(data);
    // 15 bytes gain 1, 16 gain a full block of 16, and 0 also gain 16. There is always at least
    // one padding byte, so unpadding is never ambiguous.
    const added = padded.length - n;
    expect(padded.length % 16).toBe(0);
    expect(added).toBeGreaterThanOrEqual(1);
    expect(added).toBeLessThanOrEqual(16);
    expect([...padded.subarray(n)]).toEqual(new Array(added).fill(added));
    expect(pkcs7Unpad(padded)).toEqual(data);
  });

  // Each row breaks one rule. 0x11 claims 17 bytes, more than a block; 0302 claims two padding
  // bytes but the first of them is 3; and the 17 bytes of 01 would pass for one byte of padding if
  // the length were not checked.
  it.each([
    ['an empty text', ''],
    ['a last byte of 0', '0f'.repeat(15) + '00'],
    ['a last byte above 16', '0f'.repeat(15) + '11'],
    ['inconsistent padding bytes', '0f'.repeat(14) + '0302'],
    ['a length that is not a multiple of 16', '01'.repeat(17)],
  ])('refuses %s', (_, padded) => {
    expect(() => pkcs7Unpad(hex(padded))).toThrow('Invalid PKCS#7 padding');
  });

  it('writes Base64(IV):Base64(AES-256-CTR of the padded UTF-8) and reads it back', () => {
    const key = filled(32, 9);
    const iv = filled(16, 3);
    const blob = encryptLocalBlob(key, iv, 'héllo');
    const [ivText, cipherText] = blob.split(':');
    expect(Buffer.from(ivText, 'base64')).toEqual(Buffer.from(iv));
    // "héllo" is 6 bytes in UTF-8, as é takes two, so the padding is ten bytes of value 10.
    const expected = createCipheriv('aes-256-ctr', key, iv).update(
      Buffer.concat([Buffer.from('héllo'), Buffer.alloc(10, 10)]),
    );
    expect(cipherText).toBe(expected.toString('base64'));
    expect(decryptLocalBlob(key, blob, 'bad')).toBe('héllo');
  });

  it('turns malformed UTF-8 inside a blob into replacement characters', () => {
    const key = filled(32, 9);
    const iv = filled(16, 3);
    // Three bytes of text and 13 of padding fill one block. 0xff never occurs in valid UTF-8, so
    // the padding is intact and only the decoding meets an error.
    const inner = createCipheriv('aes-256-ctr', key, iv).update(
      Buffer.concat([Buffer.from([0x61, 0xff, 0x62]), Buffer.alloc(13, 13)]),
    );
    const blob = `${Buffer.from(iv).toString('base64')}:${inner.toString('base64')}`;
    expect(decryptLocalBlob(key, blob, 'bad')).toBe('a\ufffdb');
  });

  // Too few and too many colons both fail: a blob has exactly two parts. The caller supplies the
  // message as the third argument.
  it.each(['no-colon', 'a:b:c'])('fails %j with the format message', (blob) => {
    let caught: unknown;
    try {
      decryptLocalBlob(filled(32, 1), blob, 'Invalid encrypted data format');
    } catch (error) {
      caught = error;
    }
    expect(failureText(caught)).toBe('Exception: Invalid encrypted data format');
  });
});

describe('the user key derivation', () => {
  const salt = appSecretSalt(testConfig().appSecret);

  it('takes the first 16 UTF-8 bytes of the app secret as salt', () => {
    // ü and ï take two bytes each, so the 16 bytes cover just the 14 characters "ünïcode-secret".
    // Cutting by characters would give a different salt and so a different key.
    expect(appSecretSalt('ünïcode-secret-0123456789')).toEqual(
      utf8Encode('ünïcode-secret-0123456789').slice(0, 16),
    );
    expect(salt).toEqual(utf8Encode('test-app-secret-'));
  });

  it('our WebAssembly path with our parameters agrees with the oracle', async () => {
    const password = utf8Encode('048213');
    // Uses the app's own parameters, so this covers the derivation real users get; the call below
    // passes the same values under the oracle's short names.
    const ours = await wasmArgon2id.hash({ password, salt, ...userKeyParams });
    // The oracle runs on a plain thread: inside the test sandbox it is many times slower.
    const oracle = await workerOracle(password, salt, {
      t: userKeyParams.passes,
      m: userKeyParams.memorySize,
      p: userKeyParams.parallelism,
      dkLen: userKeyParams.tagLength,
    });
    expect(ours.length).toBe(32);
    expect(hexEncode(ours)).toBe(hexEncode(oracle));
  });

  // Columns after the title are password, salt, lanes, passes, memory in KiB and tag length. 32
  // KiB is the least Argon2 allows for 4 lanes (8 per lane), and an 80-byte tag exceeds the 64
  // bytes of one BLAKE2b output, so it takes the chained long-output path.
  it.each([
    ['several lanes and passes', filled(32, 1), filled(16, 2), 4, 3, 32, 32],
    ['a long tag', utf8Encode('999999'), filled(16, 7), 1, 1, 64, 80],
  ])('our WebAssembly path agrees with the oracle for %s', async (_, password, s, p, t, m, len) => {
    const ours = await wasmArgon2id.hash({
      password,
      salt: s,
      parallelism: p,
      passes: t,
      memorySize: m,
      tagLength: len,
    });
    expect(hexEncode(ours)).toBe(hexEncode(oracleArgon2id(password, s, { t, m, p, dkLen: len })));
  });
});
