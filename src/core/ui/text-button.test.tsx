/*
 * Renders a plain, an outlined and a link button under each theme and compares the colour that
 * reaches the label with the theme's own fields, so the expectations follow the palette when it
 * changes.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TextButton } from '@/core/ui/text-button';
import { AppTheme } from '@/theme/app-theme';

/**
 * A style prop may be a nested array in which later entries win, so it is flattened before the
 * colour is read.
 */
const labelColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('TextButton', () => {
  it.each([
    ['light', AppTheme.lightTheme()],
    ['dark', AppTheme.darkTheme()],
  ])(
    'in %s mode writes its label in the readable primary, and a link in the link blue',
    (_scheme, theme) => {
      render(
        <PaperProvider theme={theme}>
          <TextButton onPress={() => undefined}>Vazgeç</TextButton>
          <TextButton mode="outlined" onPress={() => undefined}>
            Tekrar Dene
          </TextButton>
          <TextButton link onPress={() => undefined}>
            Tümünü Gör
          </TextButton>
        </PaperProvider>,
      );
      expect(labelColour('Vazgeç')).toBe(theme.primaryText);
      expect(labelColour('Tekrar Dene')).toBe(theme.primaryText);
      expect(labelColour('Tümünü Gör')).toBe(theme.link);
      // The link look changes the colour only: assistive technology still meets a button with that
      // name.
      expect(screen.getByRole('button', { name: 'Tümünü Gör' })).toBeTruthy();
    },
  );
});
