/*
 * Renders the three looks of the button under each scheme and compares their label colours. Plain
 * labels and links differ in the light scheme but share one blue in the dark one, so only the
 * light case tells them apart.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TextButton } from '@/core/ui/text-button';
import { AppTheme } from '@/theme/app-theme';

/**
 * Flattening merges nested styles with later ones winning, which leaves the one colour that
 * applies.
 */
const labelColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('TextButton', () => {
  it.each([
    ['light', AppTheme.lightTheme(), '#0F172A', '#2563EB'],
    ['dark', AppTheme.darkTheme(), '#60A5FA', '#60A5FA'],
  ])('in %s mode writes its label in %s, and a link in %s', (_scheme, theme, plain, link) => {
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
    expect(labelColour('Vazgeç')).toBe(plain);
    expect(labelColour('Tekrar Dene')).toBe(plain);
    expect(labelColour('Tümünü Gör')).toBe(link);
    expect(screen.getByRole('button', { name: 'Tümünü Gör' })).toBeTruthy();
  });
});
