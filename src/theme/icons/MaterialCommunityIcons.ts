import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { decorativeIcons } from './decorativeIcons';
import { materialCommunityGlyphs } from './glyphs';

// What the bundler gives for '@expo/vector-icons/MaterialCommunityIcons', the family that
// react-native-paper draws its icons with (see metro.config.js): the library's icon set, with
// only the glyphs that the app and paper use.
export default decorativeIcons(createIconSet(materialCommunityGlyphs, 'material-community', font));
