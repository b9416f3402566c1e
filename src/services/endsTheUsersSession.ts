import type { AuthState } from './AuthState';

/** Signing out, or a session that now belongs to someone else. */
export function endsTheUsersSession(next: AuthState, previous: AuthState): boolean {
  if (!previous.isAuthenticated || !previous.user) return false;
  return !next.isAuthenticated || (next.user !== null && next.user.id !== previous.user.id);
}
