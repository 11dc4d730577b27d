// The settings' Google client ids as the native Google sign-in module receives them. The module is
// a stand-in that does what its native halves do: `configure` starts the native configuration, which
// on iOS rejects when there is neither a GoogleService-Info.plist nor an iOS client id, and every
// sign-in waits for that configuration first.
import { createGoogleSignInClient } from '@quorel/shared_data';
import type { Auth } from 'firebase/auth';
import { Platform } from 'react-native';

import { appConfig } from '../../../app.config';
import { readSettings } from '../settings';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`. Here `plist` plays the presence of the plist file, and `configured`
 * collects the options of each `configure` call.
 */
const mockNative = { plist: false, configured: [] as Record<string, unknown>[] };

jest.mock('@react-native-google-signin/google-signin', () => {
  let configuration: Promise<void> = Promise.resolve();
  const { Platform: platform } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    GoogleSignin: {
      configure(options: Record<string, unknown>) {
        mockNative.configured.push(options);
        // Rejects only when all three conditions hold: iOS, no plist and no client id. On Android
        // it resolves whatever the options are.
        configuration =
          platform.OS === 'ios' && !mockNative.plist && options.iosClientId === undefined
            ? Promise.reject(new Error('RNGoogleSignin: failed to determine clientID'))
            : Promise.resolve();
        // Marks the rejection as handled, so it is not reported as unhandled before a sign-in
        // awaits it. `signIn` awaits the original promise and still fails.
        configuration.catch(() => {});
      },
      hasPlayServices: () => Promise.resolve(true),
      async signIn() {
        await configuration;
        return {
          type: 'success',
          data: { user: { id: 'g1', email: 'a@b.c', name: null, photo: null } },
        };
      },
    },
    isErrorWithCode: () => false,
    statusCodes: { SIGN_IN_CANCELLED: '12501' },
  };
});

beforeEach(() => {
  // Starting afresh makes `configured[0]` the current test's own call.
  mockNative.plist = false;
  mockNative.configured = [];
});

const iosClientId = '123456789012-abc.apps.googleusercontent.com';

/**
 * Takes the ids along the app's own path, from environment variables through the app config's
 * `extra` and `readSettings` to the client.
 */
function client(env: Record<string, string>) {
  // The emulator setting comes after the spread, so no test's `env` can override it.
  const config = appConfig({ NODE_ENV: 'test', ...env, QUOREL_AUTH_EMULATOR_URL: '' });
  const settings = readSettings(config.extra ?? {}, { platform: Platform.OS, development: true });
  return createGoogleSignInClient({} as Auth, {
    authEmulatorUrl: settings.authEmulatorUrl,
    chooseEmulatorAccount: () => Promise.resolve(null),
    googleWebClientId: settings.googleWebClientId,
    googleIosClientId: settings.googleIosClientId,
  });
}

describe(`native Google sign-in on ${Platform.OS}`, () => {
  it('signs in with the iOS client id of the settings, no plist needed', async () => {
    const google = client({
      QUOREL_GOOGLE_IOS_CLIENT_ID: iosClientId,
      QUOREL_GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
    });
    await expect(google.signIn()).resolves.toMatchObject({ id: 'g1', email: 'a@b.c' });
    // Comparing the whole list also proves that `configure` ran exactly once.
    expect(mockNative.configured).toEqual([
      {
        scopes: ['email', 'profile'],
        webClientId: 'web.apps.googleusercontent.com',
        iosClientId,
      },
    ]);
  });

  it('with the plist, leaves the client to it', async () => {
    mockNative.plist = true;
    const google = client({
      QUOREL_GOOGLE_IOS_CLIENT_ID: iosClientId,
      QUOREL_GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
    });
    await expect(google.signIn()).resolves.toMatchObject({ id: 'g1' });
    // The environment supplies both the id and the plist, and the id must then be left out of the
    // options.
    expect(mockNative.configured[0]).not.toHaveProperty('iosClientId');
  });

  it(`without either: ${Platform.OS === 'ios' ? 'iOS refuses to sign in' : 'Android needs neither'}`, async () => {
    const signIn = client({}).signIn();
    if (Platform.OS === 'ios') await expect(signIn).rejects.toThrow(/clientID/);
    else await expect(signIn).resolves.toMatchObject({ id: 'g1' });
  });
});
