/*
 * Renders icons under the light theme and reads back what a screen reader would meet: nothing for
 * an icon without a name, an image for a named one, and a single button for a toolkit icon button.
 * The queries skip hidden elements unless told otherwise.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { IconButton, PaperProvider } from 'react-native-paper';

import { AppIcon } from '@/core/ui/icons/app-icon';
import { AppTheme } from '@/theme/app-theme';

const inTheme = (node: ReactNode) =>
  render(<PaperProvider theme={AppTheme.lightTheme()}>{node}</PaperProvider>);

describe('AppIcon', () => {
  it('hides an icon without a name from screen readers on every platform', () => {
    inTheme(<AppIcon name="gavel" size={20} testID="glyph" />);
    expect(screen.queryByTestId('glyph')).toBeNull();
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph.props).toMatchObject({
      accessible: false,
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    // The component sets the role after spreading its props, so a role passed in is cleared too.
    expect(glyph.props.role).toBeUndefined();
    expect(screen.queryAllByRole('image', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('makes an icon with a name an image of that name', () => {
    inTheme(<AppIcon name="star" size={18} accessibilityLabel="Puan" />);
    expect(screen.getByRole('image', { name: 'Puan' })).toBeTruthy();
  });

  it('leaves a toolkit icon button one named button, with no image inside it', () => {
    inTheme(<IconButton icon="refresh" onPress={() => undefined} accessibilityLabel="Yenile" />);
    const button = screen.getByRole('button', { name: 'Yenile' });
    // Hidden elements are included, because a hidden image inside the button would otherwise go
    // unnoticed.
    expect(within(button).queryAllByRole('image', { includeHiddenElements: true })).toHaveLength(0);
  });
});
