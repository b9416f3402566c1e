/*
 * Checks the rules of a key session by driving it with fake senders and save work, without network
 * or dialog. Most cases follow one path: `test` trims and checks the typed values, a pass is
 * remembered, and `save` hands those values to its work. The cases differ in what happens between
 * or during these steps: an edit, a second press, a refusal or a disposal. Promises released by
 * hand hold a step open, so that the order of events is fixed without timers.
 */
import { ExchangeKeySession, type TestedKey } from './ExchangeKeySession';

const key = 'K'.repeat(32);
const secret = 'S'.repeat(40);
/**
 * The spaces and the tab make trimming visible: comparing with `trimmed` fails if a padded value
 * gets through.
 */
const typed = { apiKey: `  ${key} `, apiSecret: `\t${secret}`, testnet: true };
const trimmed: TestedKey = { apiKey: key, apiSecret: secret, testnet: true };

/** A test whose answer the case releases by hand. */
function heldSend() {
  // Does nothing until `send` is called; the promise then puts its own resolver here, at once.
  let release: (passed: boolean) => void = () => {};
  const send = jest.fn(
    (_tested: TestedKey) => new Promise<boolean>((resolve) => (release = resolve)),
  );
  // Wrapped so that the variable is read at call time; returning `release` itself would hand out
  // the initial empty function.
  return { send, release: (passed: boolean) => release(passed) };
}

const options = { passed: (outcome: boolean) => outcome };

describe('ExchangeKeySession', () => {
  it('tests the trimmed values and refuses bad input before sending', async () => {
    const session = new ExchangeKeySession<boolean>(() => {});
    const send = jest.fn(() => Promise.resolve(true));
    // Trimmed, the key has five characters, so it is not empty but below the minimum; the secret
    // alone would pass.
    expect(await session.test({ ...typed, apiKey: ' short ' }, send, options)).toEqual({
      kind: 'invalid',
      problem: 'short',
    });
    expect(send).not.toHaveBeenCalled();
    // The refusal above came before the session marked itself as testing, so the same session is
    // not busy here.
    await session.test(typed, send, options);
    expect(send).toHaveBeenCalledWith(trimmed);
  });

  // What a save takes after a passed test, for each thing the user may do around it.
  it.each<
    [
      string,
      (s: ExchangeKeySession<boolean>, held: ReturnType<typeof heldSend>) => Promise<unknown>,
      TestedKey | null,
    ]
  >([
    ['nothing', async () => {}, trimmed],
    ['an edit after the test', async (s) => s.edited(), null],
    ['"Fix API Key"', async (s) => s.dropPassedTest(), null],
    [
      'an edit, then a test of the new values',
      async (s) => {
        s.edited();
        await s.test({ ...typed, apiKey: `${key}X` }, () => Promise.resolve(true), options);
      },
      { ...trimmed, apiKey: `${key}X` },
    ],
    [
      'a refused test of new values',
      async (s) => {
        s.edited();
        await s.test({ ...typed, apiKey: `${key}X` }, () => Promise.resolve(false), options);
      },
      null,
    ],
  ])('a save after %s', async (_case, between, expected) => {
    const session = new ExchangeKeySession<boolean>(() => {});
    const held = heldSend();
    const testing = session.test(typed, held.send, options);
    held.release(true);
    await testing;
    await between(session, held);
    const work = jest.fn((_tested: TestedKey) => Promise.resolve());
    expect(await session.save(work)).toBe(expected !== null);
    // The second argument is the outcome stored with the pass.
    if (expected) expect(work).toHaveBeenCalledWith(expected, true);
    else expect(work).not.toHaveBeenCalled();
  });

  it('an edit while the test runs: the answer is marked, and nothing may be saved', async () => {
    const session = new ExchangeKeySession<boolean>(() => {});
    const held = heldSend();
    const testing = session.test(typed, held.send, options);
    // The edit count goes from 0 to 1 while the answer is open, so even a passing outcome is not
    // kept.
    session.edited();
    held.release(true);
    expect(await testing).toMatchObject({ kind: 'answered', changedMeanwhile: true });
    expect(await session.save(() => Promise.resolve())).toBe(false);
  });

  it('a save that started keeps the tested values when the fields change meanwhile', async () => {
    const session = new ExchangeKeySession<boolean>(() => {});
    await session.test(typed, () => Promise.resolve(true), options);
    let saved: TestedKey | null = null;
    // `save` took the pass before calling this work, so the edit inside clears only the session's
    // field.
    const saving = session.save(async (tested) => {
      // the user edits while the PIN is asked
      session.edited();
      await Promise.resolve();
      saved = tested;
    });
    expect(await saving).toBe(true);
    expect(saved).toEqual(trimmed);
  });

  it('runs one test or save at a time: presses meanwhile do nothing', async () => {
    const session = new ExchangeKeySession<boolean>(() => {});
    const held = heldSend();
    const first = session.test(typed, held.send, options);
    expect(await session.test(typed, held.send, options)).toEqual({ kind: 'busy' });
    held.release(true);
    await first;
    let finish: () => void = () => {};
    const work = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const saving = session.save(work);
    expect(await session.save(work)).toBe(false);
    // A running save also makes the session busy for tests.
    expect(await session.test(typed, held.send, options)).toEqual({ kind: 'busy' });
    finish();
    expect(await saving).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
    expect(held.send).toHaveBeenCalledTimes(1);
  });

  it('once disposed: a running test answers gone and the PIN prompt ends as cancelled', async () => {
    const shown: boolean[] = [];
    const session = new ExchangeKeySession<boolean>((s) => shown.push(s));
    const held = heldSend();
    const testing = session.test(typed, held.send, options);
    const pin = session.askPin();
    session.dispose();
    held.release(true);
    expect(await testing).toEqual({ kind: 'gone' });
    expect(await pin).toBeNull();
    expect(await session.askPin()).toBeNull();
    // One opening and one closing: the prompt asked for after the disposal resolves to null
    // without being shown.
    expect(shown).toEqual([true, false]);
  });

  it("hands the prompt's answer to the waiting save", async () => {
    const session = new ExchangeKeySession<boolean>(() => {});
    const pin = session.askPin();
    session.answerPin('482916');
    expect(await pin).toBe('482916');
  });
});
