import type { SessionServices } from './sessionServices';

export type { SessionServices } from './sessionServices';

// In the browser they come with the signed-in part's file, which the sign-in screen loads in
// the background anyway: a file of their own would share modules with it, and the build puts
// shared modules into a file that every start loads.
export function loadSessionServices(): Promise<SessionServices> {
  return import('../widgets/navigation/signedInPart');
}
