/*
 * Renders the pill under the light and the dark theme and checks its label, text colour and
 * background. Each case starts from a raw status code and passes through `statusLook`, so the
 * mapping and the drawing are tested together. Text colours are read from the theme in use, while
 * the tints are fixed values that must hold in both.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { StatusPill } from '@/features/marketplace/presentation/screens/components/status-pill';
import { statusLook } from '@/features/marketplace/presentation/task-status';
import { AppTheme, type SignalTone } from '@/theme/app-theme';

/**
 * The style may be nested arrays; flattening merges them into one object, where a later entry
 * wins.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const tintOf = () => StyleSheet.flatten(screen.getByTestId('pill').props.style).backgroundColor;

// The pill shows a status as the detail's chip does: the same label, tint and readable shade.
describe.each([
  ['light', AppTheme.lightTheme()],
  ['dark', AppTheme.darkTheme()],
])('a status pill in %s mode', (_scheme, theme) => {
  const show = (code: string) =>
    render(
      <PaperProvider theme={theme}>
        <StatusPill look={statusLook(code)} testID="pill" />
      </PaperProvider>,
    );

  // Tints are written #RRGGBBAA: the final 1A is 26 of 255, about a tenth opaque.
  it.each<[string, string, string, SignalTone]>([
    ['applications_open', 'Başvurular Açık', '#F59E0B1A', 'warning'],
    ['lawyer_selected', 'Avukat Seçildi', '#3B82F61A', 'info'],
    ['in_progress', 'Devam Ediyor', '#3B82F61A', 'info'],
    ['completed', 'Tamamlandı', '#10B9811A', 'success'],
    ['cancelled', 'İptal Edildi', '#EF44441A', 'error'],
  ])('shows %s as "%s" on %s, written in the %s text shade', (code, label, tint, signal) => {
    show(code);
    expect(styleOf(`${label} `).color).toBe(theme.signalText[signal]);
    expect(tintOf()).toBe(tint);
  });

  it('shows a code it does not know as it came, in the page text on a navy tint', () => {
    show('archived');
    expect(styleOf('archived ').color).toBe(theme.text);
    expect(tintOf()).toBe('#0F172A1A');
  });
});
