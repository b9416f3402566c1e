import { reportUncaught } from './uncaughtFailures';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export interface RejectionTracking {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

/** What the phone's JavaScript engine offers for failures nobody caught. */
export interface PhoneRuntime {
  ErrorUtils?: {
    getGlobalHandler(): GlobalHandler | undefined;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: RejectionTracking): void;
  } | null;
}

/**
 * Sends uncaught errors and unhandled rejections to the app's one report. React Native's own
 * error handler still runs after it (its red screen while developing, the crash of a fatal error
 * in a release). Hermes keeps one rejection tracker and tracks only while developing unless asked
 * to; ours replaces React Native's development one, so a rejection shows only as the logged line.
 */
export function catchUncaught(runtime: PhoneRuntime = globalThis as PhoneRuntime): void {
  const errors = runtime.ErrorUtils;
  if (errors) {
    const previous = errors.getGlobalHandler();
    errors.setGlobalHandler((error, isFatal) => {
      reportUncaught(isFatal ? 'fatal error' : 'error', error);
      previous?.(error, isFatal);
    });
  }
  runtime.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportUncaught('rejection', rejection),
    onHandled: () => {},
  });
}
