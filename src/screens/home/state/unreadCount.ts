import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { ApiService } from '../../../services/ApiService';

/**
 * The bell's count with the stored token, or null when it cannot be known now (no session, a
 * failed request, an answer that holds no whole number): the bell keeps its count.
 */
export async function fetchUnreadCount(): Promise<number | null> {
  let token: string | null;
  try {
    token = await ApiService.storedToken();
  } catch (error) {
    logger.warn('⚠️ Failed to fetch unread count: ', failureText(error));
    return null;
  }
  return token ? ApiService.getUnreadCount(token) : null;
}
