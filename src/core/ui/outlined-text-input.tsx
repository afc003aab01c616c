import { useMemo, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fieldFace } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'theme'>;

/*
 * Paper centres the floated label on the outline, 6 points below the top of a box that clips
 * it, and draws the label in a line 1.2 times its size. Marks above Turkish capitals (İ Ö Ü Ğ)
 * reach higher than those 6 points, and a lower baseline alone would cut the descenders at the
 * bottom of that line. So the label gets a taller line and a face whose baseline sits lower.
 */
export const FIELD_LINE_HEIGHT = 26;

/**
 * Paper's outlined text field, with a label that shows every Turkish letter whole. Focused, its
 * label and outline take the readable form of primary (see VexaroTheme.primaryText); in error,
 * the readable red.
 */
export function OutlinedTextInput({ style, ...input }: Props) {
  const { primaryText, signalText } = useAppTheme();
  const fieldTheme = useMemo(
    () => ({ fonts: { bodyLarge: fieldFace }, colors: { error: signalText.error } }),
    [signalText.error],
  );
  return (
    <TextInput
      mode="outlined"
      theme={fieldTheme}
      activeOutlineColor={primaryText}
      style={[styles.field, style]}
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  field: { lineHeight: FIELD_LINE_HEIGHT },
});
