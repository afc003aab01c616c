/*
 * Checks which colour and type style a text ends up with, in the light and the dark theme. Each
 * case renders under a PaperProvider holding one theme, finds the text by its words and compares
 * its flattened style with values read from that same theme object. No shade is written out here,
 * so a changed palette needs no change in these tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppText } from '@/core/ui/app-text';
import { AppTheme, type TextTone, type VexaroTheme } from '@/theme/app-theme';
import { Colors } from '@/theme/colors';

/**
 * Flattening merges nested style arrays with later entries winning, so this is the style in
 * effect. getByText throws unless exactly one element matches, so texts within one render must
 * differ.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

// Each tone and the role of the theme it is written in.
const ROLES: [TextTone, (theme: VexaroTheme) => string][] = [
  ['default', (theme) => theme.text],
  ['muted', (theme) => theme.textMuted],
  ['brand', (theme) => theme.brandText],
  ['link', (theme) => theme.link],
  ['titleBar', (theme) => theme.titleBar.title],
  ['success', (theme) => theme.signalText.success],
  ['error', (theme) => theme.signalText.error],
  ['warning', (theme) => theme.signalText.warning],
  ['info', (theme) => theme.signalText.info],
  ['inactive', (theme) => theme.inactiveStep.title],
  ['onPrimary', (theme) => theme.colors.onPrimary],
  ['onNavy', () => Colors.onNavy],
  ['onNavyQuiet', () => Colors.onNavyQuiet],
];

describe.each([
  ['light', AppTheme.lightTheme()],
  ['dark', AppTheme.darkTheme()],
])('AppText in %s mode', (_scheme, theme) => {
  const show = (ui: React.ReactNode) => render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

  // Runs once per row of ROLES, under both themes. The row type does not demand every tone, so a
  // new tone stays untested until it gets a row.
  it.each(ROLES)('writes the %s tone in its role of the theme', (tone, role) => {
    show(<AppText tone={tone}>Metin</AppText>);
    expect(styleOf('Metin').color).toBe(role(theme));
  });

  it('writes the page text unless told, in the theme face, or a step of its scale when given one', () => {
    show(
      <>
        <AppText>Düz</AppText>
        <AppText variant="bodySmall" style={{ textAlign: 'center' }}>
          Küçük
        </AppText>
      </>,
    );
    expect(styleOf('Düz')).toMatchObject({ color: theme.text, ...theme.fonts.default });
    const { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = theme.fonts.bodySmall;
    // textAlign comes from the caller's style, which must add to the tone and the variant rather
    // than replace them.
    expect(styleOf('Küçük')).toMatchObject({
      color: theme.text,
      fontFamily,
      fontSize,
      fontWeight,
      lineHeight,
      letterSpacing,
      textAlign: 'center',
    });
  });

  it('keeps the tone of a text set inside another', () => {
    show(
      <AppText tone="muted">
        Hesabınız yok mu? <AppText tone="link">Hemen Kaydolun</AppText>
      </AppText>,
    );
    expect(styleOf('Hemen Kaydolun').color).toBe(theme.link);
  });
});
