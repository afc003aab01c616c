import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { iconNamesIn } from '@/test-support/icon-name-scan';
import { readFontGlyphs } from '@/test-support/truetype-cmap';
import glyphMap from '@assets/fonts/icons/glyph-map.json';

const REPO = path.join(__dirname, '..', '..', '..', '..');
const SRC = path.join(REPO, 'src');
const ICONS = path.join(REPO, 'assets', 'fonts', 'icons');
const NODE_MODULES = path.join(REPO, 'node_modules');
const FULL_SET = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

const ours: Record<string, number> = glyphMap;

/**
 * The icons the library components we use draw by themselves, by name, from their sources.
 * TextInput.Icon, IconButton, FAB, List.Icon and Appbar.Action draw only the icon they are given;
 * Button, Card, Dialog, HelperText, Switch, ActivityIndicator and Portal draw none. Chip, Searchbar
 * and Snackbar draw MD3's names (the theme is MD3), not their MD2 ones.
 */
const LIBRARY_ICONS: readonly { component: string; file: string; names: readonly string[] }[] = [
  {
    component: 'Checkbox.Android',
    file: 'react-native-paper/src/components/Checkbox/CheckboxAndroid.tsx',
    names: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  },
  {
    component: 'Chip',
    file: 'react-native-paper/src/components/Chip/Chip.tsx',
    names: ['check', 'close'],
  },
  {
    component: 'Searchbar',
    file: 'react-native-paper/src/components/Searchbar.tsx',
    names: ['magnify', 'close'],
  },
  {
    component: 'Snackbar',
    file: 'react-native-paper/src/components/Snackbar.tsx',
    names: ['close'],
  },
  {
    component: "DatePickerModal's header",
    file: 'react-native-paper-dates/src/Date/DatePickerModalHeader.tsx',
    names: ['close'],
  },
  {
    component: "DatePickerModal's edit switch",
    file: 'react-native-paper-dates/src/Date/DatePickerModalContentHeader.tsx',
    names: ['pencil-outline', 'calendar-blank'],
  },
  {
    component: "DatePickerModal's month arrows",
    file: 'react-native-paper-dates/src/Date/CalendarHeader.tsx',
    names: ['chevron-left', 'chevron-right'],
  },
  {
    component: "DatePickerModal's year switch",
    file: 'react-native-paper-dates/src/Date/Month.tsx',
    names: ['menu-down', 'menu-up'],
  },
  {
    component: "TimePickerModal's input switch",
    file: 'react-native-paper-dates/src/Time/TimePickerModal.tsx',
    names: ['keyboard-outline', 'clock-outline'],
  },
];

/** Every icon name the app's own code writes out (tests and test helpers do not ship). */
function namesInOurCode(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
    (file) =>
      /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test-support'),
  );
  for (const file of files) {
    for (const name of iconNamesIn(readFileSync(path.join(SRC, file), 'utf8'), file)) {
      found.set(name, [...(found.get(name) ?? []), file]);
    }
  }
  return found;
}

/** The names subset.sh reads: one a line, anything after a # a note. */
function listedNames(): string[] {
  return readFileSync(path.join(ICONS, 'icon-names.txt'), 'utf8')
    .split('\n')
    .map((line) => line.split('#')[0]!.trim())
    .filter((name) => name !== '');
}

describe('the icon glyph map', () => {
  const inOurCode = namesInOurCode();

  it('holds every icon name our screens and parts write', () => {
    const missing = [...inOurCode].filter(([name]) => !(name in ours));
    expect(Object.fromEntries(missing)).toEqual({});
    // the scan sees the icons it should, so an empty list above means something
    expect([...inOurCode.keys()]).toEqual(
      expect.arrayContaining(['gavel', 'eye-off', 'checkbox-marked']),
    );
  });

  it.each(LIBRARY_ICONS)('holds what $component draws by itself', ({ file, names }) => {
    const source = readFileSync(path.join(NODE_MODULES, file), 'utf8');
    // a library update that renames one of its icons shows here first
    const named = names.filter(
      (name) => source.includes(`'${name}'`) || source.includes(`"${name}"`),
    );
    expect(named).toEqual(names);
    expect(names.filter((name) => !(name in ours))).toEqual([]);
  });

  it('holds nothing that neither our code nor those components draw', () => {
    const drawn = new Set([...inOurCode.keys(), ...LIBRARY_ICONS.flatMap(({ names }) => names)]);
    expect(Object.keys(ours).filter((name) => !drawn.has(name))).toEqual([]);
  });

  it('gives every name the code point the full set gives it', () => {
    const full = JSON.parse(
      readFileSync(path.join(FULL_SET, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
    ) as Record<string, number>;
    const subset = Object.fromEntries(Object.keys(ours).map((name) => [name, full[name]]));
    expect(ours).toEqual(subset);
  });

  it('is what subset.sh makes of icon-names.txt', () => {
    expect(Object.keys(ours)).toEqual([...new Set(listedNames())].sort());
  });
});

describe('the subset font', () => {
  const font = readFontGlyphs(readFileSync(path.join(ICONS, 'VexaroIcons.ttf')));

  it('draws an outline at the code point of every name', () => {
    const blank = Object.entries(ours).filter(([, codePoint]) => {
      const glyph = font.cmap.get(codePoint);
      return glyph === undefined || !font.hasOutline(glyph);
    });
    expect(Object.fromEntries(blank)).toEqual({});
  });

  it('holds no code point beyond those of the map', () => {
    const mapped = new Set(Object.values(ours));
    expect([...font.cmap.keys()].filter((codePoint) => !mapped.has(codePoint))).toEqual([]);
  });
});
