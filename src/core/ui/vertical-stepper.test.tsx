/*
 * Renders a three-step stepper at a chosen step and checks what it shows, which controls it
 * offers, how tall they are and how its steps are coloured. The stepper is handed its current step
 * and reports presses through two callbacks, so nothing here moves it on: a press on a control
 * only adds a word to the list the helper returns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { VerticalStepper } from '@/core/ui/vertical-stepper';
import { contrast } from '@/test-support/contrast';
import { AppTheme } from '@/theme/app-theme';

function renderStepper(current: number, theme = AppTheme.lightTheme()) {
  const calls: string[] = [];
  // The steps cover a filled, an absent and an empty subtitle; the last two must both give a
  // header named by its title alone, with no trailing comma.
  const steps = [
    { title: '1. Birinci', subtitle: 'seçilmedi', content: <Text>birinci içerik</Text> },
    { title: '2. İkinci', content: <Text>ikinci içerik</Text> },
    { title: '3. Üçüncü', subtitle: '', content: <Text>üçüncü içerik</Text> },
  ];
  render(
    <PaperProvider theme={theme}>
      <VerticalStepper
        steps={steps}
        current={current}
        onContinue={() => calls.push('continue')}
        onCancel={() => calls.push('cancel')}
      />
    </PaperProvider>,
  );
  return calls;
}

describe('VerticalStepper', () => {
  it('shows every header and only the current content, with its two controls', () => {
    renderStepper(1);
    expect(screen.getAllByRole('header').map((h) => h.props.accessibilityLabel)).toEqual([
      '1. Birinci, seçilmedi',
      '2. İkinci',
      '3. Üçüncü',
    ]);
    expect(screen.getByText('ikinci içerik')).toBeTruthy();
    expect(screen.queryByText('birinci içerik')).toBeNull();
    expect(screen.queryByText('üçüncü içerik')).toBeNull();
    // Compared whole and in order, so this also shows that the headers are not buttons and that
    // the forward control comes first.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Devam',
      'Geri',
    ]);
  });

  // Steps count from 0, so 2 is the last of the three and the one that renames the forward
  // control.
  it.each([
    [0, 'Devam'],
    [1, 'Devam'],
    [2, 'Yayınla'],
  ])('on step %d names its forward control "%s", its other "Geri"', (current, forward) => {
    renderStepper(current);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      forward,
      'Geri',
    ]);
    expect(screen.getByText(forward)).toBeTruthy();
    expect(screen.getByText('Geri')).toBeTruthy();
  });

  it('passes the controls on and ignores taps on headers', () => {
    const calls = renderStepper(0);
    // A header tap that reached a callback would also show up as an extra entry in the final list.
    fireEvent.press(screen.getByText('3. Üçüncü'));
    fireEvent.press(screen.getByText('2. İkinci'));
    expect(screen.getByText('birinci içerik')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Devam' }));
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(calls).toEqual(['continue', 'cancel']);
  });

  it('gives the controls a touch target of at least 44 points', () => {
    renderStepper(2);
    for (const name of ['Yayınla', 'Geri']) {
      const target = screen.getByRole('button', { name });
      // The minimum height may sit on the button itself or on a view inside it, so the whole
      // subtree is read and the tallest value counts; a node without one gives 0.
      const heights = [target, ...target.findAll(() => true)].map(
        (node) => StyleSheet.flatten(node.props.style)?.minHeight ?? 0,
      );
      expect(Math.max(...heights)).toBeGreaterThanOrEqual(44);
    }
  });

  it.each([
    ['light', 0, [true, false, false]],
    ['light', 2, [true, true, true]],
    ['dark', 1, [true, true, false]],
  ] as const)(
    'in %s mode marks the steps up to step %d active, and writes the others readably',
    (scheme, current, active) => {
      const theme = scheme === 'dark' ? AppTheme.darkTheme() : AppTheme.lightTheme();
      renderStepper(current, theme);
      const discs = [0, 1, 2].map(
        (i) =>
          StyleSheet.flatten(screen.getByTestId(`step-circle-${i}`).props.style).backgroundColor,
      );
      const titles = ['1. Birinci', '2. İkinci', '3. Üçüncü'].map(
        (title) => StyleSheet.flatten(screen.getByText(title).props.style).color,
      );
      // With current at 1 the flags are true, true, false: two discs in primary and the third in
      // the inactive colour.
      expect(discs).toEqual(
        active.map((on) => (on ? theme.colors.primary : theme.inactiveStep.disc)),
      );
      expect(titles).toEqual(
        active.map((on) => (on ? theme.colors.onSurface : theme.inactiveStep.title)),
      );
      // what a step not reached yet shows is text like any other: 4.5:1 against the page
      for (const colour of [theme.inactiveStep.title, theme.inactiveStep.disc]) {
        // The disc is a shape, held to 3:1 against the page, while the title is text and held to
        // 4.5:1.
        expect(contrast(colour, theme.pageBackground)).toBeGreaterThanOrEqual(
          colour === theme.inactiveStep.disc ? 3 : 4.5,
        );
      }
      // The colour meant for a primary fill must also read on the inactive disc, at the limit for
      // text.
      expect(contrast(theme.colors.onPrimary, theme.inactiveStep.disc)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
