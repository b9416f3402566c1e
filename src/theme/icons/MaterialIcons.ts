import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { decorativeIcons } from './decorativeIcons';
import { materialGlyphs } from './glyphs';

// What the bundler gives for '@expo/vector-icons/MaterialIcons' (see metro.config.js): the
// library's icon set, with only the glyphs that the app uses.
export default decorativeIcons(createIconSet(materialGlyphs, 'material', font));
