import { failureText } from '../core/failures';
import { idPrefix, logger, shortId } from '../core/logger';
import { secureStore } from '../platform';

// What sign-in and sign-out need of the vault's stored sessions: plain store entries, kept
// apart from the vault's ciphers so that the sign-in screen does not load them.

// The secure store cannot list its keys: this names the users whose unlocked session (blob or
// session device key) may be stored, so that the next user's sign-in can remove them.
const sessionUsersKey = 'zks_session_users';
export const sessionKeyOf = (userId: string) => `zks_session_key_${userId}`;
export const sessionDeviceKeyOf = (userId: string) => `zks_session_device_key_${userId}`;

/** The users the list names. */
export async function listedSessionUsers(): Promise<string[]> {
  const raw = await secureStore().getItem(sessionUsersKey);
  if (raw === null) return [];
  try {
    const ids: unknown = JSON.parse(raw);
    if (Array.isArray(ids)) return ids.filter((id): id is string => typeof id === 'string');
  } catch {
    // unreadable: as if empty; the next write replaces it
  }
  return [];
}

/** Adds users to the list of stored sessions; writes only when one is new. */
export async function noteSessionUsers(userIds: string[]): Promise<void> {
  const listed = await listedSessionUsers();
  const added = userIds.filter((id, i) => id && !listed.includes(id) && userIds.indexOf(id) === i);
  if (added.length === 0) return;
  await secureStore().setItem(sessionUsersKey, JSON.stringify([...listed, ...added]));
}

/**
 * Lists those of the given users that have an unlocked session stored, so that a later
 * sign-in finds them even after their ids were cleared from the preferences.
 */
export async function noteStoredSessions(userIds: string[]): Promise<void> {
  try {
    const withSession: string[] = [];
    for (const id of userIds) {
      if (!id) continue;
      const store = secureStore();
      if (
        (await store.getItem(sessionKeyOf(id))) !== null ||
        (await store.getItem(sessionDeviceKeyOf(id))) !== null
      ) {
        withSession.push(id);
      }
    }
    await noteSessionUsers(withSession);
  } catch (error) {
    logger.warn('⚠️ SECURITY: Could not list stored sessions: ', failureText(error));
  }
}

/**
 * Deletes the stored unlocked session (blob and session device key) of every listed user
 * other than the one signing in; never fails.
 */
export async function removeOtherUsersSessions(userId: string): Promise<void> {
  try {
    const store = secureStore();
    const listed = await listedSessionUsers();
    const others = listed.filter((id) => id !== userId);
    if (others.length === 0) return;
    for (const id of others) {
      await store.deleteItem(sessionKeyOf(id));
      await store.deleteItem(sessionDeviceKeyOf(id));
      logger.info("🗑️ SECURITY: Removed another user's stored session: ", shortId(id));
    }
    if (listed.includes(userId)) await store.setItem(sessionUsersKey, JSON.stringify([userId]));
    else await store.deleteItem(sessionUsersKey);
  } catch (error) {
    logger.error("❌ SECURITY: Failed to remove other users' sessions: ", failureText(error));
  }
}

/** Deletes the user's stored unlocked session (the blob); never fails. */
export async function deleteStoredSession(userId: string): Promise<void> {
  try {
    await secureStore().deleteItem(sessionKeyOf(userId));
    logger.info('🗑️ SECURITY: Session cleared for user: ', shortId(userId));
  } catch (error) {
    logger.warn(
      `⚠️ SECURITY: Failed to clear session for user ${idPrefix(userId)}: `,
      failureText(error),
    );
  }
}
