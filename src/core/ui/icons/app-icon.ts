import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@assets/fonts/icons/VexaroIcons.ttf';
import glyphMap from '@assets/fonts/icons/glyph-map.json';

/**
 * Every icon the app draws, from a font that holds only the MaterialCommunityIcons glyphs we
 * use (assets/fonts/icons/subset.sh); the full set is 1.3 MB. metro.config.js hands this
 * module to react-native-paper and react-native-paper-dates in place of the full set, so their
 * own icons (tick boxes, chevrons, close buttons) draw from it too.
 */
export const AppIcon = createIconSet(glyphMap, 'vexaro-icons', font);

export type AppIconName = keyof typeof glyphMap;

// Paper loads its icon set as `require('@expo/vector-icons/MaterialCommunityIcons').default`.
export default AppIcon;
