/*
 * Checks the reduced glyph maps from two sides: against the icon names found in the code, and, for
 * a few names, against the full maps that come with the icon fonts.
 */
import materialCommunityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { usedGlyphs } from '../../../scripts/iconGlyphs';
import { materialCommunityGlyphs, materialGlyphs } from './glyphs';

it('holds the glyph of every icon name in the code (npm run icons:glyphs writes it)', () => {
  const used = usedGlyphs();
  // Equality works both ways: a newly used icon without its glyph fails, and so does a glyph whose
  // icon is no longer used.
  expect(materialGlyphs).toEqual(used.material);
  expect(materialCommunityGlyphs).toEqual(used.materialCommunity);
});

it.each([
  // the sign-in fields' icons and the password's eye, drawn by react-native-paper
  ['paper', materialCommunityGlyphs, materialCommunityMap, ['account', 'lock', 'eye', 'eye-off']],
  // names the app picks between in its own code
  ['app', materialGlyphs, materialMap, ['wifi', 'wifi-off', 'keyboard-arrow-up', 'notifications']],
])('keeps the fonts’ own glyphs for the %s icons', (_, subset, full, names) => {
  for (const name of names as string[]) {
    expect(subset[name]).toBe((full as Record<string, number>)[name]);
  }
});
