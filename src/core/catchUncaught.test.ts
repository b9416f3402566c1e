/*
 * Feeds hand-made failures to the phone and page handlers and checks the log line each one yields.
 * A fixture first installs the handler on a fake platform, then returns functions that fire
 * failures through whatever was installed. Both fixtures are built once and shared, so the table
 * captures logs afresh for each case.
 */
import { catchUncaught, type PhoneRuntime, type RejectionTracking } from './catchUncaught';
import { catchUncaught as catchUncaughtOnPage } from './catchUncaught.web';
import { captureLogs } from './logger';

/** A phone runtime that records what the app installs into it. */
function phoneRuntime() {
  const previous = jest.fn();
  // Starts as the earlier handler, so that catchUncaught finds one to chain to before it installs
  // its own.
  let handler: ((error: unknown, isFatal?: boolean) => void) | undefined = previous;
  let tracking: RejectionTracking | undefined;
  const runtime: PhoneRuntime = {
    ErrorUtils: {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => void (handler = next),
    },
    HermesInternal: { enablePromiseRejectionTracker: (options) => void (tracking = options) },
  };
  // Must come before any raise or reject: until then `tracking` is undefined and `handler` is
  // still the bare mock.
  catchUncaught(runtime);
  return {
    previous,
    raise: (error: unknown, isFatal?: boolean) => handler!(error, isFatal),
    reject: (reason: unknown) => tracking!.onUnhandled(1, reason),
    tracksAll: () => tracking!.allRejections,
  };
}

/**
 * A plain Event carries no error, message or reason, so those fields are assigned onto it before
 * dispatch.
 */
function page() {
  const target = new EventTarget();
  catchUncaughtOnPage(target);
  return {
    raise: (error: unknown) =>
      target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'Script error.' })),
    reject: (reason: unknown) =>
      target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason })),
  };
}

// A 422 reply quotes the refused input, which may be a key the user typed.
const echo = new Error('{"detail":[{"msg":"bad","input":"sk-live-0123456789abcdef"}]}');
const redactedEcho = 'Error: {"detail":[{"msg":"bad","input":"[redacted]"}]}';

describe('the app-wide handler of failures nobody caught', () => {
  const phone = phoneRuntime();
  const web = page();
  // A null error falls back to the event's message; a reason of 300 characters is cut to 200 plus
  // "…".
  it.each<[string, () => unknown, string]>([
    [
      'a phone error',
      () => phone.raise(new Error('boom'), false),
      '❌ APP: Uncaught error: Error: boom',
    ],
    [
      'a fatal phone error',
      () => phone.raise(echo, true),
      `❌ APP: Uncaught fatal error: ${redactedEcho}`,
    ],
    ['a phone rejection', () => phone.reject(echo), `❌ APP: Unhandled rejection: ${redactedEcho}`],
    ['a page error', () => web.raise(new Error('boom')), '❌ APP: Uncaught error: Error: boom'],
    [
      'a page error without its object',
      () => web.raise(null),
      '❌ APP: Uncaught error: Script error.',
    ],
    [
      'a page rejection',
      () => web.reject('x'.repeat(300)),
      `❌ APP: Unhandled rejection: ${'x'.repeat(200)}…`,
    ],
  ])('logs %s as one redacted line', (_, happen, line) => {
    const logs = captureLogs();
    happen();
    logs.stop();
    expect(logs.lines).toEqual([line]);
  });

  it("hands phone errors on to React Native's own handler and tracks every rejection", () => {
    const error = new Error('boom');
    phone.raise(error, true);
    // Checks the last call, as the table's phone errors already reached this shared mock.
    expect(phone.previous).toHaveBeenLastCalledWith(error, true);
    expect(phone.tracksAll()).toBe(true);
  });
});
