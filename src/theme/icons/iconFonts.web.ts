import { loadAsync } from 'expo-font';

import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import MaterialCommunityIcons from './MaterialCommunityIcons';
import MaterialIcons from './MaterialIcons';

/**
 * Starts both icon families' loads before the first render. expo-font writes a family's face
 * at once, and an icon whose family has its face draws its glyph in its first render, rather
 * than an empty text that starts a load of its own and draws again when the font has arrived.
 */
export function declareIconFonts(): void {
  for (const family of [MaterialIcons, MaterialCommunityIcons]) {
    loadAsync(family.font).catch((error: unknown) => {
      logger.warn('⚠️ An icon font could not be loaded: ', failureText(error));
    });
  }
}
