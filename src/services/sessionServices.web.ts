import type { SessionServices } from './sessionServices';

export type { SessionServices } from './sessionServices';

// In the browser they come with the signed-in part's file (a file of their own would share
// modules with it, and the build puts shared modules into a file that every start loads).
// Until that file has run, none of them has: there is no vault, connection or cache of theirs.
let loaded: SessionServices | null = null;

export function loadedSessionServices(): SessionServices | null {
  return loaded;
}

export function sessionServicesLoaded(services: SessionServices): void {
  loaded = services;
}
