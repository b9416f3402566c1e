import { useRef, useState } from 'react';

import { AppException, failureText } from '../../core/failures';
import { logger, shortId } from '../../core/logger';
import { preferences } from '../../platform';
import { ApiException } from '../../services/ApiService';
import type { AuthNotifier } from '../../services/AuthNotifier';

/** The fixed texts a form shows for its failures; the raw failure is never shown. */
export interface AuthFailureTexts {
  /** by the backend's status */
  byStatus: Readonly<Record<number, string>>;
  /** a session that failed the checks after the backend accepted it */
  security: string;
  /** texts for failures that name what went wrong, tried before the generic one */
  byContent?: readonly { words: readonly string[]; text: string }[];
}

export function authFailureMessage(error: unknown, texts: AuthFailureTexts): string {
  if (error instanceof ApiException) {
    // status 0: no answer at all
    if (error.statusCode === 0) return 'Cannot connect to server. Check your internet connection.';
    return Object.hasOwn(texts.byStatus, error.statusCode)
      ? texts.byStatus[error.statusCode]
      : error.message || 'Server error occurred';
  }
  const text = failureText(error);
  if (text.includes('SECURITY ERROR')) return texts.security;
  if (text.includes('network') || text.includes('connection')) {
    return 'Network error. Check your internet connection.';
  }
  if (text.includes('timeout')) return 'Request timed out. Please try again.';
  for (const { words, text: shown } of texts.byContent ?? []) {
    if (words.every((w) => text.includes(w))) return shown;
  }
  return 'An unexpected error occurred. Please try again.';
}

/**
 * Checks that a sign-in or sign-up left one consistent session behind: the stored user id,
 * the auth state and its user agree. `after` ends each failure's text (" after registration").
 */
async function checkSession(auth: AuthNotifier, after: string): Promise<string> {
  const currentUserId = await preferences().getString('current_user_id');
  if (!currentUserId) {
    throw new AppException(`SECURITY ERROR: User session not properly established${after}`);
  }
  const state = auth.state;
  if (!state.isAuthenticated || !state.user) {
    throw new AppException(`SECURITY ERROR: Authentication state mismatch${after}`);
  }
  if (state.user.id !== currentUserId) {
    throw new AppException(`SECURITY ERROR: User ID mismatch in session${after}`);
  }
  return state.user.id;
}

export interface AuthSubmitOptions {
  /** ends each failed check's text */
  checkSuffix: string;
  /** the log line of a checked session, before the user's short id */
  successLog: string;
  /** shows a failure's fixed text */
  onFailure: (error: unknown) => void;
}

/**
 * The submission both auth forms share: one at a time (a second tap in the same frame starts
 * nothing), the session checked once the backend accepts it, and a session that fails its
 * checks signed out again. After a success the form stays busy: the gate replaces it.
 */
export function useAuthSubmit(auth: AuthNotifier, options: AuthSubmitOptions) {
  const [busy, setBusy] = useState(false);
  // Read synchronously, so that a second tap in the same frame starts nothing.
  const busyRef = useRef(false);

  /** True once signed in with a checked session; false after a failure (already shown). */
  async function submit(signIn: () => Promise<void>): Promise<boolean> {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    let signedIn = false;
    try {
      await signIn();
      signedIn = true;
      const userId = await checkSession(auth, options.checkSuffix);
      logger.info(options.successLog, shortId(userId));
      return true;
    } catch (error) {
      // A session that fails its checks is not kept: the gate goes back to a sign-in screen.
      if (signedIn) await auth.logout();
      busyRef.current = false;
      setBusy(false);
      options.onFailure(error);
      return false;
    }
  }

  return { busy, busyRef, submit };
}
