// Expo's defaults, with one change: the full MaterialCommunityIcons set (a 1.3 MB font and a
// glyph map of thousands of names) is replaced by our subset under every name it is imported
// by. react-native-paper draws its own icons (Checkbox, Chip, Searchbar, Snackbar) straight from
// that import, past PaperProvider's `settings.icon`, so only the bundler can redirect them; it
// requires each of these names in turn, and every one it names is bundled.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const FULL_SET = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const OUR_SET = path.join(__dirname, 'src', 'core', 'ui', 'icons', 'app-icon.ts');

const config = getDefaultConfig(__dirname);
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SET.has(moduleName)) return { type: 'sourceFile', filePath: OUR_SET };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
