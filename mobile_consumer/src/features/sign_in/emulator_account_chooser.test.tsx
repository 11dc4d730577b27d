/*
 * Runs the chooser through the emulator's Google client, so the promise a sign-in returns and the
 * screen the user sees are tested together. The local helper mounts an overlay host, starts a
 * sign-in and hands back its pending promise; a test then presses or types and awaits that promise
 * for an account or null. The table at the end calls the field check directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DEMO_ACCOUNTS, EmulatorGoogleSignInClient, type GoogleAccount } from '@quorel/shared_data';
import { AppTheme, OverlayHost } from '@quorel/shared_ui';

import { checkAccount, chooseEmulatorAccount } from './emulator_account_chooser';

// The chooser as the emulator's Google client uses it: a sign-in waits on the user's choice.
function signIn() {
  // The host is mounted before the sign-in starts, because the chooser is opened through an
  // overlay and is not part of this tree.
  render(
    <PaperProvider theme={AppTheme.light}>
      <OverlayHost />
    </PaperProvider>,
  );
  let result!: Promise<GoogleAccount | null>;
  // The braces matter: returning the promise would make `act` asynchronous, waiting for a choice
  // that no test has made yet.
  act(() => {
    result = new EmulatorGoogleSignInClient(chooseEmulatorAccount).signIn();
  });
  return result;
}

/** A demo account's row: a button showing the account's name and address. */
const accountRow = ({ name, email }: { name: string; email: string }) => {
  // A plain string would have to match the whole accessible name, and the row's name includes the
  // address too.
  const row = screen.getByRole('button', { name: new RegExp(name) });
  expect(within(row).getByText(email)).toBeOnTheScreen();
  return row;
};

/**
 * A query rather than a get, so the same helper can also assert that the heading is gone.
 */
const title = () => screen.queryByRole('header', { name: 'Choose an account' });

describe('chooseEmulatorAccount', () => {
  it('says it is a development screen and offers every demo account', () => {
    void signIn();
    expect(title()).toBeOnTheScreen();
    expect(screen.getByText(/development only/)).toBeOnTheScreen();
    for (const account of DEMO_ACCOUNTS) {
      expect(accountRow(account)).toBeOnTheScreen();
    }
  });

  it('signs in with the demo account picked, once the chooser has gone', async () => {
    const result = signIn();
    // Picking the second account catches a chooser that hands back the first one whatever was
    // pressed.
    const [, second] = DEMO_ACCOUNTS;
    fireEvent.press(accountRow(second!));
    await expect(result).resolves.toMatchObject({ name: second!.name, email: second!.email });
    expect(title()).toBeNull();
  });

  it.each([
    { name: 'Cancel', dismiss: () => fireEvent.press(screen.getByText('Cancel')) },
    {
      name: 'a tap outside',
      dismiss: () => fireEvent.press(screen.getByTestId('emulator-account-chooser-backdrop')),
    },
  ])('is a cancelled sign-in when dismissed by $name', async ({ dismiss }) => {
    const result = signIn();
    dismiss();
    await expect(result).resolves.toBeNull();
    expect(title()).toBeNull();
  });

  it('adds an account typed in, trimmed, and checks it first', async () => {
    const result = signIn();
    fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
    expect(screen.getByRole('header', { name: 'Add account' })).toBeOnTheScreen();

    // Three spaces trim to nothing and `ana@example` has no dot after the at sign, so one press
    // has to show both errors.
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@example');
    fireEvent.press(screen.getByText('Sign in'));
    expect(screen.getByText('Enter a name.')).toBeOnTheScreen();
    expect(screen.getByText(/Enter an e-mail address/)).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Name'), '  Ana Lima ');
    fireEvent.changeText(screen.getByLabelText('E-mail'), ' ana.lima@example.org ');
    // No second press has happened yet: the error goes away through typing alone.
    expect(screen.queryByText('Enter a name.')).toBeNull();
    fireEvent.press(screen.getByText('Sign in'));
    await expect(result).resolves.toMatchObject({
      name: 'Ana Lima',
      email: 'ana.lima@example.org',
    });
  });

  it('goes back from the form to the list', () => {
    void signIn();
    fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
    fireEvent.press(screen.getByText('Back'));
    expect(title()).toBeOnTheScreen();
  });
});

describe('checkAccount', () => {
  it.each([
    { name: 'a full account', fields: ['Ana', 'ana@example.org'], errors: {} },
    { name: 'spaces around both', fields: [' Ana ', ' ana@example.org '], errors: {} },
    { name: 'no name', fields: [' ', 'ana@example.org'], errors: { name: 'Enter a name.' } },
    {
      name: 'no at sign',
      fields: ['Ana', 'ana.example.org'],
      errors: { email: expect.any(String) },
    },
    {
      name: 'no dot in the domain',
      fields: ['Ana', 'ana@example'],
      errors: { email: expect.any(String) },
    },
    {
      name: 'a space inside',
      fields: ['Ana', 'ana lima@example.org'],
      errors: { email: expect.any(String) },
    },
    {
      name: 'two at signs',
      fields: ['Ana', 'ana@x@example.org'],
      errors: { email: expect.any(String) },
    },
    {
      name: 'nothing',
      fields: ['', ''],
      errors: { name: 'Enter a name.', email: expect.any(String) },
    },
  ])('$name', ({ fields: [name, email], errors }) => {
    // An empty `errors` means neither field may be reported; `expect.any(String)` demands a
    // message but leaves its wording free.
    expect(checkAccount(name!, email!)).toEqual(errors);
  });
});
