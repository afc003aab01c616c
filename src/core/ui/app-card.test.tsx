/*
 * Renders the card inside Paper's provider, once with a press handler and once without, and looks
 * it up by role and label as a screen reader would. Both cases share one render helper.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { AppTheme } from '@/theme/app-theme';

function renderCard(onPress?: () => void) {
  render(
    <PaperProvider theme={AppTheme.lightTheme()}>
      <AppCard onPress={onPress} accessibilityLabel="Adliye Alanım: Aktif" testID="area">
        <Text>Adliye Alanım</Text>
        <Text>Aktif</Text>
      </AppCard>
    </PaperProvider>,
  );
}

describe('AppCard', () => {
  it('is one named button when it reacts to a tap, with nothing inside it to stop at', () => {
    const taps: string[] = [];
    renderCard(() => taps.push('tap'));
    const button = screen.getByRole('button', { name: 'Adliye Alanım: Aktif' });
    expect(button.props.accessible).not.toBe(false);
    // findAll also visits the button it starts from, so that node is left out; any other
    // accessible or pressable node would be a second stop.
    const inner = button.findAll(
      (node) => node !== button && (node.props.accessible === true || !!node.props.onPress),
    );
    expect(inner).toEqual([]);
    // fireEvent climbs from the text to the nearest press handler, so a tap on the content must
    // reach the button.
    fireEvent.press(screen.getByText('Aktif'));
    expect(taps).toEqual(['tap']);
  });

  it('is no button when it does not react, and keeps its name for what it shows', () => {
    renderCard();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Adliye Alanım: Aktif')).toBeTruthy();
  });
});
