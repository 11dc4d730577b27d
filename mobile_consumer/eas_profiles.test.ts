/*
 * Takes the profiles in eas.json through the same two steps as a real build: appConfig turns the
 * environment into a config, and readSettings turns the config's extra into what the app reads at
 * run time. The checks look at both ends, so a wrong value in eas.json fails here as well as a
 * wrong rule in the code. The platform is whatever react-native reports for the test run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { appConfig } from './app.config';
import { readSettings } from './src/core/settings';

/**
 * Only the fields these tests look at; the cast below checks nothing at run time.
 */
interface Profile {
  developmentClient?: boolean;
  distribution?: string;
  env?: Record<string, string>;
}

const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/**
 * Throws on an unknown name, so a renamed profile fails by its name rather than as an empty
 * environment.
 */
function profile(name: string): Profile {
  const found = eas.build[name];
  if (found === undefined) throw new Error(`eas.json has no ${name} profile`);
  return found;
}

/** The settings this phone reads when EAS builds a profile with its environment and `more`. */
function built(name: string, more: Record<string, string> = {}) {
  const { developmentClient, env } = profile(name);
  // Later spreads win: `more` overrides the profile's own variables, and EAS_BUILD_PROFILE comes
  // last so neither can replace it. Without that name appConfig would skip its check for plain
  // http.
  const config = appConfig({ ...env, ...more, EAS_BUILD_PROFILE: name });
  const build = { platform: Platform.OS, development: developmentClient === true };
  return { profile: profile(name), config, settings: readSettings(config.extra ?? {}, build) };
}

const iosClientId = '123456789012-abc.apps.googleusercontent.com';

describe('EAS build profiles', () => {
  it('development: the development client, installed by link, beside the Auth emulator', () => {
    const { profile, settings } = built('development');
    expect(profile).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(settings.authEmulatorUrl).toBeDefined();
  });

  it.each(['preview', 'production'])(
    '%s: no development client, no emulator, https servers, the event links claimed',
    (name) => {
      const { profile, config, settings } = built(name);
      // An absent flag and an explicit false both mean a release.
      expect(profile.developmentClient).toBeFalsy();
      expect(settings.authEmulatorUrl).toBeUndefined();
      expect(new URL(settings.apiBaseUrl).protocol).toBe('https:');
      expect(new URL(settings.publicEventBaseUrl).protocol).toBe('https:');
      // Both claims exist only when the public site is https, so this also covers the address that
      // appConfig saw.
      expect(config.android?.intentFilters).toHaveLength(1);
      expect(config.ios?.associatedDomains).toHaveLength(1);
    },
  );
});

describe(`the build's settings (${Platform.OS})`, () => {
  it.each(['preview', 'production'])(
    '%s: an emulator address forgotten in its environment leaves the emulator off',
    (name) => {
      const { env = {} } = profile(name);
      // Copies the environment without the emulator's variable and leaves the shared `eas` object
      // as it was. The config still carries developmentAuthEmulatorUrl, which a release must not
      // pick up.
      const { QUOREL_AUTH_EMULATOR_URL: _, ...forgotten } = env;
      const config = appConfig({ ...forgotten, EAS_BUILD_PROFILE: name });
      const build = { platform: Platform.OS, development: false };
      expect(readSettings(config.extra ?? {}, build).authEmulatorUrl).toBeUndefined();
    },
  );

  it.each([
    { name: 'preview', variable: 'QUOREL_API_BASE_URL', refused: true },
    { name: 'production', variable: 'QUOREL_AUTH_EMULATOR_URL', refused: true },
    { name: 'development', variable: 'QUOREL_API_BASE_URL', refused: false },
  ])('$name with $variable on plain http: refused $refused', ({ name, variable, refused }) => {
    // Kept as a function because appConfig throws while it runs, and the matcher has to make the
    // call itself.
    const build = () => built(name, { [variable]: 'http://192.168.1.23:8000' });
    // The API address is checked before the emulator's, so the production row matches only if that
    // profile's own API address passed.
    if (refused) expect(build).toThrow(new RegExp(`${variable} is http:.*use https`));
    else expect(build).not.toThrow();
  });

  it('a web export outside EAS keeps the local stack on http', () => {
    // With no EAS_BUILD_PROFILE the check returns before it looks at an address.
    const config = appConfig({ QUOREL_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' });
    expect(config.extra?.apiBaseUrl).toBe('http://127.0.0.1:8000');
  });

  it.each([
    { name: 'without the plist', plist: undefined, given: iosClientId },
    {
      name: 'with the plist, which names the client',
      plist: './GoogleService-Info.plist',
      given: undefined,
    },
  ])('the iOS client id $name', ({ plist, given }) => {
    const { config, settings } = built('production', {
      QUOREL_GOOGLE_IOS_CLIENT_ID: iosClientId,
      ...(plist === undefined ? {} : { QUOREL_GOOGLE_SERVICE_INFO_PLIST: plist }),
    });
    expect(settings.googleIosClientId).toBe(given);
    // A plugin is listed either as a bare name or as a name with options. On a bare name p[0] is
    // just its first letter, so both forms are compared.
    const google = config.plugins?.find(
      (p) =>
        p === '@react-native-google-signin/google-signin' ||
        p[0] === '@react-native-google-signin/google-signin',
    );
    // Google calls back on the reversed client id; with the plist the plugin reads it from there.
    expect(google).toEqual(
      plist === undefined
        ? [
            '@react-native-google-signin/google-signin',
            { iosUrlScheme: 'com.googleusercontent.apps.123456789012-abc' },
          ]
        : '@react-native-google-signin/google-signin',
    );
  });
});
