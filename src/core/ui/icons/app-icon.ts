import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import font from '@assets/fonts/icons/VexaroIcons.ttf';
import glyphMap from '@assets/fonts/icons/glyph-map.json';

/**
 * Every icon the app draws, from a font that holds only the MaterialCommunityIcons glyphs we
 * use (assets/fonts/icons/subset.sh); the full set is 1.3 MB. metro.config.js hands this
 * module to react-native-paper and react-native-paper-dates in place of the full set, so their
 * own icons (tick boxes, chevrons, close buttons) draw from it too.
 */
const GlyphIcon = createIconSet(glyphMap, 'vexaro-icons', font);

export type AppIconName = keyof typeof glyphMap;

export type AppIconProps = ComponentProps<typeof GlyphIcon>;

/**
 * An icon is a private-use character in a text: read out, it is noise. So it is hidden from
 * screen readers on every platform unless it carries a name (`accessibilityLabel`, in Turkish),
 * which makes it an image of that name. Paper gives its icons `role="img"` on the web; the
 * control around them (an icon button, a chip) already has the name, so that role goes too.
 */
export function AppIcon({ accessibilityLabel, ...glyph }: AppIconProps) {
  // createElement rather than JSX: this module keeps the .ts name that metro.config.js and
  // Jest's mapping hand to the libraries.
  if (accessibilityLabel) {
    return createElement(GlyphIcon, {
      ...glyph,
      accessible: true,
      role: 'img',
      accessibilityRole: 'image',
      accessibilityLabel,
    });
  }
  return createElement(GlyphIcon, {
    ...glyph,
    role: undefined,
    accessible: false,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

// Paper loads its icon set as `require('@expo/vector-icons/MaterialCommunityIcons').default`.
export default AppIcon;
