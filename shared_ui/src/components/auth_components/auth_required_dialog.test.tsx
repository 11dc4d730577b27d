/*
 * Drives the sign-in prompt as a caller would: mount an `OverlayHost`, call `show`, press
 * something, then await the promise. The cases cover its three outcomes, true, false and
 * undefined, and check alongside each whether `onSignIn` ran. The last case leaves the host out
 * and expects a rejection.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { OverlayHost } from '../overlay_host';
import { AuthRequiredDialog } from './auth_required_dialog';

function renderWithHost() {
  return renderWithTheme(<OverlayHost />);
}

describe('AuthRequiredDialog.show', () => {
  // Returns the promise unawaited, because it stays pending until the test presses something.
  function open(onSignIn = jest.fn()) {
    renderWithHost();
    let result!: Promise<boolean | undefined>;
    // `show` is called inside `act` so that the dialog is rendered by the time the queries run;
    // `result` is assigned synchronously in there, hence the `!` on its declaration.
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
    // Records, at the moment `onSignIn` runs, whether the title was still on screen; a single
    // false means one call, made after removal.
    const seenOnSignIn: boolean[] = [];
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

  it('resolves to no value when dismissed by a tap outside', async () => {
    const { result, onSignIn } = open();
    fireEvent.press(screen.getByTestId('auth-required-dialog-backdrop'));
    await expect(result).resolves.toBeUndefined();
    expect(onSignIn).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign in to like')).toBeNull();
  });

  it('fails when no host is mounted', async () => {
    // No `renderWithHost` here: the missing host is the condition under test.
    await expect(
      AuthRequiredDialog.show({ title: 't', message: 'm', onSignIn: jest.fn() }),
    ).rejects.toThrow(/OverlayHost/);
  });
});
