/*
 * Walks the avatar's sign-out path as a user would: press the avatar, choose the menu entry, then
 * answer the dialog. The avatar and an `OverlayHost` are rendered side by side, because the
 * confirmation is shown through the overlay host and not inside the avatar's own tree. Fake timers
 * hold the animations still, and every press is awaited so that its state updates land before the
 * next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AppColors } from '../../theme/app_colors';
import { OverlayHost } from '../overlay_host';
import { UserProfileAvatar } from './user_profile_avatar';

describe('UserProfileAvatar', () => {
  // Paper's menu measures its anchor and animates over later frames, which the test renderer
  // cannot lay out; with the clock stopped, what a press shows is checked right after it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Async act so that the menu's follow-up work (queued as microtasks) lands inside it too.
  const press = (element: Parameters<typeof fireEvent.press>[0]) =>
    act(async () => {
      fireEvent.press(element);
    });

  // Returns the `onSignOut` mock so that a test can check when, and whether, it was called.
  function renderAvatar(displayName = 'Jane Roe') {
    const onSignOut = jest.fn();
    renderWithTheme(
      <>
        <UserProfileAvatar displayName={displayName} onSignOut={onSignOut} />
        <OverlayHost />
      </>,
    );
    return onSignOut;
  }

  // `name` must equal the display name given to `renderAvatar`, since the button is looked up by
  // its full label.
  const openMenu = (name = 'Jane Roe') =>
    press(screen.getByRole('button', { name: `Account: ${name}` }));

  it('shows the initials of the default display name', () => {
    renderAvatar('User');
    // A one-word name gives its first two letters in capitals: "User" becomes "US".
    expect(screen.getByText('US')).toBeOnTheScreen();
  });

  it('opens a menu with the name, "Signed in" and a Sign Out entry', async () => {
    renderAvatar();
    await openMenu();
    // A string query matches the whole text, so the avatar's "Account: Jane Roe" does not count as
    // a match here.
    expect(screen.getByText('Jane Roe')).toBeOnTheScreen();
    expect(screen.getByText('Signed in')).toHaveStyle({
      color: AppColors.legible(AppColors.green, AppColors.white),
    });
    expect(screen.getByRole('menuitem', { name: 'Sign Out' })).toBeOnTheScreen();
  });

  it('the header entry cannot be chosen', async () => {
    const onSignOut = renderAvatar();
    await openMenu();
    // The press event looks for a handler on the text and then on its ancestors, so one added to
    // the header around it would be caught too.
    await press(screen.getByText('Jane Roe'));
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it('asks for confirmation and signs out only from the dialog, once, after it closed', async () => {
    const seen: boolean[] = [];
    const onSignOut = renderAvatar();
    // Records, at the moment of the call, whether the question is still on screen; checking after
    // the press could not tell the order.
    onSignOut.mockImplementation(() => seen.push(screen.queryByText('Sign out?') !== null));
    await openMenu();
    await press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    // Choosing the entry only opens the question.
    expect(onSignOut).not.toHaveBeenCalled();
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to sign out?')).toBeOnTheScreen();

    const dialog = screen.getByTestId('sign-out-dialog');
    // Scoped to the dialog because the menu entry carries the same "Sign Out" text.
    await press(within(dialog).getByText('Sign Out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // One `false` means one call, made when the dialog was already gone.
    expect(seen).toEqual([false]);
  });

  // Each case holds a function, not an element, because its target exists only once the dialog is
  // open.
  it.each([
    { name: 'Cancel', dismiss: () => press(screen.getByText('Cancel')) },
    { name: 'a tap outside', dismiss: () => press(screen.getByTestId('sign-out-dialog-backdrop')) },
  ])('does nothing when the confirmation is closed with $name', async ({ dismiss }) => {
    const onSignOut = renderAvatar();
    await openMenu();
    await press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    await dismiss();
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(onSignOut).not.toHaveBeenCalled();
  });
});
