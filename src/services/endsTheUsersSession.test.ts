/*
 * Runs endsTheUsersSession over pairs of auth states: it is true only when a signed-in user is
 * signed out or replaced by one with another id.
 */
import { User } from '../models/User';
import { AuthState } from './AuthState';
import { endsTheUsersSession } from './endsTheUsersSession';

const alice = AuthState.authenticated(new User('u-alice', 'alice', 'a@x.io'));
const bob = AuthState.authenticated(new User('u-bob', 'bob', 'b@x.io'));

describe('endsTheUsersSession', () => {
  // Columns are title, next state, previous state and expected result; swapping the two states
  // would turn sign-out into sign-in.
  it.each<[string, AuthState, AuthState, boolean]>([
    ['sign-out', AuthState.unauthenticated, alice, true],
    ['another user', bob, alice, true],
    ['the same user again', alice, alice, false],
    ['a loading flag on the same user', alice.copyWith({ isLoading: true }), alice, false],
    ['sign-in', alice, AuthState.unauthenticated, false],
    ['restore at start', alice, AuthState.initial, false],
    ['still signed out', AuthState.unauthenticated, AuthState.initial, false],
  ])('%s: %p', (_, next, previous, ends) => {
    expect(endsTheUsersSession(next, previous)).toBe(ends);
  });
});
