/*
 * Checks readFontGlyphs against two real font files. The icon font's code points must equal those
 * of the glyph map shipped beside it, while the text font is probed with chosen letters, the space
 * and a character it lacks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readFontGlyphs } from '@/test-support/truetype-cmap';

const REPO = path.join(__dirname, '..', '..');
const FULL_SET = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

describe('readFontGlyphs', () => {
  it('reads the code points of a font above the 16-bit plane (format 12)', () => {
    const font = readFontGlyphs(
      readFileSync(path.join(FULL_SET, 'Fonts', 'MaterialCommunityIcons.ttf')),
    );
    const glyphMap = JSON.parse(
      readFileSync(path.join(FULL_SET, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
    ) as Record<string, number>;
    // "blank" is the set's name for drawing nothing, and has no glyph of its own
    const drawn = Object.entries(glyphMap)
      .filter(([name]) => name !== 'blank')
      .map(([, codePoint]) => codePoint)
      .sort((a, b) => a - b);

    // The comparator sorts by number, where the default would sort as text. Equality fails on a
    // missing code point as well as an extra one.
    expect([...font.cmap.keys()].sort((a, b) => a - b)).toEqual(drawn);
    expect(drawn.every((codePoint) => font.hasOutline(font.cmap.get(codePoint)!))).toBe(true);
  });

  it('reads the code points of a Latin face (format 4) and tells a space from a letter', () => {
    const font = readFontGlyphs(
      readFileSync(path.join(REPO, 'assets', 'fonts', 'inter', 'Inter_400Regular.ttf')),
    );

    for (const letter of ['A', 'z', 'ç', 'ğ', 'ı', 'İ', 'ş', '₺']) {
      const glyph = font.cmap.get(letter.codePointAt(0)!);
      // The letter stands in both objects so that a failure names it.
      expect({ letter, drawn: glyph !== undefined && font.hasOutline(glyph) }).toEqual({
        letter,
        drawn: true,
      });
    }
    expect(font.cmap.has(0x20)).toBe(true);
    // A space is mapped to a glyph whose outline data has zero length, so being in cmap does not
    // prove that something is drawn.
    expect(font.hasOutline(font.cmap.get(0x20)!)).toBe(false);
    expect(font.cmap.has(0x4e00)).toBe(false);
  });
});
