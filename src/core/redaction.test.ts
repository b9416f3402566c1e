/*
 * Pins the redactors to literal outputs: secrets handed in go whole or by 8-character piece,
 * "input" values go even with an empty secret list, and a JSON value keeps its shape.
 */
import { redactedJson, redactedReply, redactSecrets } from './redaction';

const key = 'K'.repeat(4) + 'abcdefghijklmnopqrstuvwxyz0123456789';
const secret = 'S'.repeat(4) + 'ZYXWVUTSRQPONMLKJIHGFEDCBA9876543210';
const pin = '482913';

describe('redactSecrets', () => {
  it.each([
    ['a whole secret', `bad key ${key}`, 'bad key [redacted]'],
    ['an 8-character piece of it', `bad key …${key.slice(10, 18)}…`, 'bad key …[redacted]…'],
    ['a longer piece, as one mark', `x${secret.slice(3, 30)}y`, 'x[redacted]y'],
    ['two secrets side by side', `${key}${secret}`, '[redacted]'],
    ['a short secret where it is whole', `pin ${pin} refused`, 'pin [redacted] refused'],
    ['seven characters of a secret stay', `k=${key.slice(0, 7)}`, `k=${key.slice(0, 7)}`],
    ['no secret', 'nothing here', 'nothing here'],
    ['a value too short to be a secret', 'a bad key', 'a bad key'],
  ])('%s', (_case, text, expected) => {
    // The null, the empty text and 'a' must be dropped from the list: were 'a' searched for, "a
    // bad key" would lose letters. The six-character pin is below the piece length, so it is
    // matched whole only.
    expect(redactSecrets(text, [key, secret, pin, null, '', 'a'])).toBe(expected);
  });
});

describe('redactedReply', () => {
  it('replaces every "input" value, at any depth, also in a broken body', () => {
    const body = JSON.stringify({
      detail: [{ loc: ['body', 'api_key'], msg: 'bad', input: 'anything' }, { input: 5 }],
    });
    const out = redactedReply(body, []);
    expect(out).not.toContain('anything');
    expect(out).toBe(
      '{"detail":[{"loc":["body","api_key"],"msg":"bad","input":"[redacted]"},{"input":"[redacted]"}]}',
    );
    // JSON.parse throws on this body and the next, so the regular expression does the work; its
    // closing quote is optional, which lets it take a value cut off in the middle.
    expect(redactedReply('{"input": "half a val', [])).toBe('{"input": "[redacted]"');
    expect(redactedReply('{"input":12,"x":1', [])).toBe('{"input":"[redacted]","x":1');
  });

  it('cuts at 200 characters after redacting', () => {
    // 195 characters and the 10 of the mark make 205, so the cut leaves "[reda". Cut first, the
    // text would end in "KKKKa", too short a piece to be recognised.
    const out = redactedReply(`${'x'.repeat(195)}${key}`, [key]);
    expect(out).toBe(`${'x'.repeat(195)}[reda…`);
    expect(redactedReply('short', [])).toBe('short');
  });
});

describe('redactedJson', () => {
  it('redacts texts at any depth and keeps every member, "__proto__" too', () => {
    // Parsed from text because JSON.parse makes "__proto__" an own member, where an object literal
    // would set the prototype.
    const reply = JSON.parse(
      `{"account_type":"uses ${key}","levels":[{"vip":"${secret}"}],"n":3,"__proto__":{"v":"${key}"}}`,
    );
    const out = redactedJson(reply, [key, secret]);
    expect(Object.keys(out)).toEqual(['account_type', 'levels', 'n', '__proto__']);
    expect(JSON.stringify(out)).toBe(
      '{"account_type":"uses [redacted]","levels":[{"vip":"[redacted]"}],"n":3,"__proto__":{"v":"[redacted]"}}',
    );
  });
});
