// The phone's key store takes only [A-Za-z0-9._-] in key names. Any other character (and the
// escape character "." itself) is written as ".<hex code point>.", which keeps the mapping reversible.
const plain = /^[A-Za-z0-9_-]$/;

export function encodeStoreKey(key: string): string {
  let out = '';
  for (const ch of key) {
    out += plain.test(ch) ? ch : `.${ch.codePointAt(0)!.toString(16)}.`;
  }
  return out;
}

export function decodeStoreKey(encoded: string): string {
  return encoded.replace(/\.([0-9a-f]+)\./g, (_, hex: string) =>
    String.fromCodePoint(parseInt(hex, 16)),
  );
}
