/*
 * Pins down which string literals the icon name scan reports and which it leaves alone. Each case
 * passes a small piece of source text straight to the scanner, so nothing is rendered or run. One
 * table covers the places where a literal counts as an icon name, the other covers lookalikes that
 * must yield an empty list.
 */
import { iconNamesIn } from '@/test-support/icon-name-scan';

describe('iconNamesIn', () => {
  // Expected names are in sorted order, not source order: `checkbox-marked` is written first in
  // its case but listed second. In the render function case `send` is found through the inner
  // element's own `name`, while `send-icon` is skipped because `testID` is no icon prop.
  it.each([
    ['an icon prop', '<IconButton icon="refresh" onPress={load} />', ['refresh']],
    [
      'both sides of a choice',
      "<TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} />",
      ['eye', 'eye-off'],
    ],
    [
      'a library prop ending in Icon',
      '<Searchbar value={q} clearIcon="close-circle" />',
      ['close-circle'],
    ],
    [
      'the name of an icon component',
      '<AppIcon name="gavel" size={40} color={brand} />',
      ['gavel'],
    ],
    [
      'a name chosen in an expression',
      "<AppIcon name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} />",
      ['checkbox-blank-outline', 'checkbox-marked'],
    ],
    ["the source of Paper's Icon", '<Icon source="camera" size={20} />', ['camera']],
    [
      'an icon drawn by a render function',
      '<IconButton icon={({ size }) => <AppIcon name="send" size={size} testID="send-icon" />} />',
      ['send'],
    ],
    ['a template without parts', '<List.Icon icon={`calendar`} />', ['calendar']],
    [
      'a constant typed as an icon name',
      "const EMPTY: AppIconName = 'inbox-outline';",
      ['inbox-outline'],
    ],
    [
      'the values of a table of icon names',
      "const BY_STATUS: Readonly<Record<Status, AppIconName>> = { open: 'lock-open', 'done': 'check' };",
      ['check', 'lock-open'],
    ],
    [
      'a list checked with satisfies',
      "const ICONS = ['star', 'plus'] satisfies AppIconName[];",
      ['plus', 'star'],
    ],
    [
      'a cast',
      "const shown = (available ? 'briefcase' : 'briefcase-off') as AppIconName;",
      ['briefcase', 'briefcase-off'],
    ],
  ])('finds %s', (_case, source, expected) => {
    expect(iconNamesIn(source)).toEqual(expected);
  });

  // These guard against matching too widely: `iconColor` contains the word but doesn't end in
  // `Icon`, and `name={glyph}` holds an identifier, not a literal.
  it.each([
    ['the name prop of another component', '<ConfirmSelectionDialog name="Ayşe Yılmaz" />'],
    ['the other props of an icon', '<AppIcon name={glyph} color="#F59E0B" testID="rating" />'],
    ['text in an element', '<Text variant="bodySmall">gavel</Text>'],
    ['a colour prop of an icon button', '<IconButton icon={send} iconColor="#FFFFFF" />'],
    ['a string of another type', "const label: string = 'magnify';"],
  ])('ignores %s', (_case, source) => {
    expect(iconNamesIn(source)).toEqual([]);
  });
});
