/*
 * Checks both shapes of ErrorState, which draws its button only when it is given a retry callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { iconsIn } from '@quorel/test_support/ui/app_icons';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AppColors } from '../theme/app_colors';
import { ErrorState } from './error_state';

describe('ErrorState', () => {
  it('without a retry shows the icon, the heading and the message, and no button', () => {
    const { root } = renderWithTheme(<ErrorState message="No internet connection." />);
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    // One entry in the list also shows that no refresh icon is left behind without its button.
    expect(iconsIn(root)).toEqual([
      expect.objectContaining({ name: 'alert-circle-outline', size: 36, color: AppColors.error }),
    ]);
    // The query names no label, so a button of any kind would fail here.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with a retry shows "Try again" with the refresh icon first, and runs it once per tap', () => {
    const onRetry = jest.fn();
    renderWithTheme(<ErrorState message="Server error." onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'Try again' });
    // Searching inside the button leaves out the alert icon, which sits in the circle above the
    // heading.
    expect(iconsIn(button).map((i) => i.name)).toEqual(['refresh']);
    fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
