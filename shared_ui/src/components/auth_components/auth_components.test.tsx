/*
 * Exercises the sign-in button, the sign-in prompt and the account avatar through the exports of
 * one module, user_profile_avatar. Dialogs do not render where they are called from: they appear
 * in an OverlayHost, so the tests mount one before opening anything. The recurring checks are what
 * each way of closing a dialog reports, and that the sign-in or sign-out callback runs only once
 * the dialog has left the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../testing/render_with_theme';
import { AppColors } from '../../theme/app_colors';
import { AppFonts } from '../../theme/app_fonts';
import {
  AuthRequiredDialog,
  GoogleSignInButton,
  UserProfileAvatar,
  _logoGradientAt,
} from './user_profile_avatar';
import { OverlayHost } from '../overlay_host';

describe('GoogleSignInButton', () => {
  it('reads "Sign in with Google" and calls onPressed once per tap', () => {
    const onPressed = jest.fn();
    renderWithTheme(<GoogleSignInButton onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    expect(within(button).getByText('Sign in with Google')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The mark is hidden from screen readers, so the query has to include hidden elements to find
  // it. Every "G" found must share the same style.
  it('draws the mark as a bold 16-px "G" in the theme family, no picture file', () => {
    renderWithTheme(<GoogleSignInButton onPressed={() => {}} />);
    const letters = screen
      .getAllByText('G', { includeHiddenElements: true })
      .map((g) => StyleSheet.flatten(g.props.style));
    expect(letters.length).toBeGreaterThan(0);
    for (const letter of letters) {
      expect(letter).toMatchObject({
        fontFamily: AppFonts.notoKufiArabic,
        fontSize: 16,
        fontWeight: '700',
      });
    }
  });

  // The four stops return their own colours exactly; between stops each channel is interpolated.
  // At 0.165, half of 0.33, red is (66 + 52) / 2 = 59 = 3B, green is 150.5, rounded to 151 = 97,
  // and blue is 163.5, rounded to 164 = A4.
  it.each([
    { name: 'left edge', t: 0, color: '#4285F4' },
    { name: 'second stop', t: 0.33, color: '#34A853' },
    { name: 'third stop', t: 0.66, color: '#FBBC05' },
    { name: 'right edge', t: 1, color: '#EA4335' },
    { name: 'half way between the first two stops', t: 0.165, color: '#3B97A4' },
  ])('paints the mark $name in $color', ({ t, color }) => {
    expect(_logoGradientAt(t)).toBe(color);
  });
});

/**
 * The host starts out alone, so whatever a test finds on screen came from the overlay it opened.
 */
function renderWithHost() {
  return renderWithTheme(<OverlayHost />);
}

describe('AuthRequiredDialog.show', () => {
  // Opening updates the mounted host, hence the act. The promise is assigned inside that callback,
  // which the compiler cannot follow, so the declaration asserts that it is set.
  function open(onSignIn = jest.fn()) {
    renderWithHost();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = AuthRequiredDialog.show({
        title: 'Sign in to like',
        message: 'You need to be signed in to like posts.',
        onSignIn,
      });
    });
    return { result, onSignIn };
  }

  it('shows the title, the message, the Google button and Cancel', () => {
    open();
    expect(screen.getByText('Sign in to like')).toBeOnTheScreen();
    expect(screen.getByText('You need to be signed in to like posts.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
  });

  it('resolves true and runs onSignIn once, after the dialog has gone', async () => {
    const seenOnSignIn: boolean[] = [];
    // The callback records whether the title is still on screen at the moment it runs; one false
    // entry proves both the order and the single call.
    const { result, onSignIn } = open(
      jest.fn(() => seenOnSignIn.push(screen.queryByText('Sign in to like') !== null)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await expect(result).resolves.toBe(true);
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(seenOnSignIn).toEqual([false]);
  });

  it('resolves false after Cancel and signs nobody in', async () => {
    const { result, onSignIn } = open();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBe(false);
    expect(onSignIn).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign in to like')).toBeNull();
  });

  // Dismissal is kept apart from Cancel: undefined means no choice was made, false means the user
  // declined.
  it('resolves to no value when dismissed by a tap outside', async () => {
    const { result, onSignIn } = open();
    fireEvent.press(screen.getByTestId('auth-required-dialog-backdrop'));
    await expect(result).resolves.toBeUndefined();
    expect(onSignIn).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign in to like')).toBeNull();
  });

  // Nothing is rendered here, so the failure must reach the caller as a rejected promise; a
  // synchronous throw would escape the rejects matcher.
  it('fails when no host is mounted', async () => {
    await expect(
      AuthRequiredDialog.show({ title: 't', message: 'm', onSignIn: jest.fn() }),
    ).rejects.toThrow(/OverlayHost/);
  });
});

describe('UserProfileAvatar', () => {
  // Paper's menu measures its anchor and animates over later frames, which the test renderer
  // cannot lay out; with the clock stopped, what a press shows is checked right after it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Async act so that the menu's follow-up work (queued as microtasks) lands inside it too.
  const press = (element: Parameters<typeof fireEvent.press>[0]) =>
    act(async () => {
      // The press happens inside the awaited act, so callers must await the helper before they
      // query what it changed.
      fireEvent.press(element);
    });

  // The host is mounted beside the avatar because the sign-out confirmation opens there. The mock
  // is returned so that each test can check whether sign-out ran.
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

  // The button is found by its accessible label, which contains the display name, so a test that
  // renders another name has to pass it here too.
  const openMenu = (name = 'Jane Roe') =>
    press(screen.getByRole('button', { name: `Account: ${name}` }));

  it('shows the initials of the default display name', () => {
    renderAvatar('User');
    expect(screen.getByText('US')).toBeOnTheScreen();
  });

  it('opens a menu with the name, "Signed in" and a Sign Out entry', async () => {
    renderAvatar();
    await openMenu();
    expect(screen.getByText('Jane Roe')).toBeOnTheScreen();
    expect(screen.getByText('Signed in')).toHaveStyle({ color: AppColors.green });
    expect(screen.getByRole('menuitem', { name: 'Sign Out' })).toBeOnTheScreen();
  });

  it('the header entry cannot be chosen', async () => {
    const onSignOut = renderAvatar();
    await openMenu();
    // Pressing the name must neither open the confirmation nor sign out; both are checked, as
    // either could happen without the other.
    await press(screen.getByText('Jane Roe'));
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(onSignOut).not.toHaveBeenCalled();
  });

  // Choosing the menu entry only opens the question. Sign-out waits for the second press, and the
  // recorded value shows that the question had gone by then.
  it('asks for confirmation and signs out only from the dialog, once, after it closed', async () => {
    const seen: boolean[] = [];
    const onSignOut = renderAvatar();
    onSignOut.mockImplementation(() => seen.push(screen.queryByText('Sign out?') !== null));
    await openMenu();
    await press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    expect(onSignOut).not.toHaveBeenCalled();
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to sign out?')).toBeOnTheScreen();

    const dialog = screen.getByTestId('sign-out-dialog');
    // The menu entry and the dialog's button have the same text, so the search is limited to the
    // dialog.
    await press(within(dialog).getByText('Sign Out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false]);
  });

  // The ways to close are functions because their elements exist only after the dialog has opened;
  // a query in the table itself would run before anything is rendered.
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
