/*
 * Mounts the dialog in Paper's provider and checks its name and heading, what a screen reader can
 * reach, and the ways to close it. The dismiss handler and the dialog's own button write different
 * words to one array, so a test can tell which of them ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Dialog, PaperProvider, Text } from 'react-native-paper';

import { AppDialog } from '@/core/ui/app-dialog';
import { TextButton } from '@/core/ui/text-button';
import { AppTheme } from '@/theme/app-theme';

function renderDialog(visible = true) {
  const closed: string[] = [];
  render(
    <PaperProvider theme={AppTheme.lightTheme()}>
      <AppDialog
        visible={visible}
        title="Çıkış Yap"
        onDismiss={() => closed.push('dismissed')}
        testID="question"
      >
        <Dialog.Content>
          <Text>Çıkış yapmak istediğinize emin misiniz?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => closed.push('Vazgeç')}>Vazgeç</TextButton>
        </Dialog.Actions>
      </AppDialog>
    </PaperProvider>,
  );
  // The same array the handlers push to, so it fills as the test acts and must be read afterwards.
  return closed;
}

describe('AppDialog', () => {
  it('is the platform’s modal, named by its title, with the title as its heading', () => {
    renderDialog();
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props['aria-label']).toBe('Çıkış Yap');
    expect(screen.getByRole('header', { name: 'Çıkış Yap' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toBeTruthy();
  });

  it('offers a screen reader no control but its own buttons: the backdrop is hidden', () => {
    renderDialog();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toBeTruthy();
    // Null means hidden, not absent: the next test finds this element by the same testID with
    // includeHiddenElements set.
    expect(screen.queryByTestId('question-backdrop')).toBeNull();
  });

  // Each act is a function because the table is built before any test has rendered; a query made
  // here directly would have no screen to search.
  it.each([
    [
      'a tap beside it',
      () =>
        fireEvent.press(screen.getByTestId('question-backdrop', { includeHiddenElements: true })),
    ],
    ['the back button or Escape', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s', (_how, act) => {
    const closed = renderDialog();
    act();
    expect(closed).toEqual(['dismissed']);
  });

  it('shows nothing while closed', () => {
    renderDialog(false);
    expect(screen.queryByText('Çıkış yapmak istediğinize emin misiniz?')).toBeNull();
  });
});
