import { StyleSheet } from 'react-native';

import { FIELD_LINE_HEIGHT, OutlinedTextInput } from '@/core/ui/outlined-text-input';

/** A labelled outlined field several lines high, for free text such as an address. */
export function TextAreaField({
  label,
  value,
  onChangeText,
  lines,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  lines: number;
}) {
  return (
    <OutlinedTextInput
      label={label}
      // The label doubles as the accessible name; the web gives the field none otherwise.
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={lines}
      // iOS ignores numberOfLines, so the height is given as well.
      style={[styles.field, { minHeight: FIELD_LINE_HEIGHT * lines + 32 }]}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
});
