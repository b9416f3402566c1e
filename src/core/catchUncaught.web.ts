import { reportUncaught } from './uncaughtFailures';

/** The part of `window` the handler listens on. */
export type PageEvents = Pick<EventTarget, 'addEventListener'>;

/** Sends the page's uncaught errors and unhandled rejections to the app's one report. */
export function catchUncaught(page: PageEvents = window): void {
  page.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    reportUncaught('error', error ?? message);
  });
  page.addEventListener('unhandledrejection', (event) => {
    reportUncaught('rejection', (event as PromiseRejectionEvent).reason);
  });
}
