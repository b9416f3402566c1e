const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: a module runs when it is first used, not when the bundle loads, so the start
// does not run every screen's and library's set-up in one long task before the first frame.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The two icon families with only the glyphs in use (scripts/iconGlyphs.ts): their full name
// maps are about 230 KB of the web bundle, read at start-up. react-native-paper also asks for
// its family under the older package's name, which Expo maps to the same set.
const iconSets = {
  '@expo/vector-icons/MaterialIcons': 'MaterialIcons.ts',
  '@expo/vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.ts',
  'react-native-vector-icons/MaterialIcons': 'MaterialIcons.ts',
  'react-native-vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.ts',
};
// react-native-paper brings its own older copy of `color` (with its own converters) beside the
// one the navigation library uses; the calls paper makes give the same results with either
// (scripts/colorCopies.node.test.ts), so the bundle holds one.
const paperDir = path.join(__dirname, 'node_modules', 'react-native-paper') + path.sep;
const fromRoot = path.join(__dirname, 'index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconSet = iconSets[moduleName];
  if (iconSet) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'theme', 'icons', iconSet) };
  }
  if (moduleName === 'color' && context.originModulePath.startsWith(paperDir)) {
    return context.resolveRequest({ ...context, originModulePath: fromRoot }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
