/*
 * Checks how environment variables become web server settings. Each test hands loadWebSettings an
 * env object of its own, so the machine's environment plays no part. The first test follows good
 * values through to the result; the table gives one bad value per row and expects a SettingsError
 * whose text names the reason.
 */
import { loadWebSettings, SettingsError } from './settings';

/**
 * 32 pairs in lower case, so the expected upper case shows the conversion. Its first 59 characters
 * are 20 pairs, the length of a SHA-1 fingerprint.
 */
const cert = Array.from({ length: 32 }, () => 'ab').join(':');

describe('loadWebSettings', () => {
  it('reads the addresses without the trailing slash that paths would double, and the app ids', () => {
    // The emulator variable is set but empty, which turns it off; left out, it would fall back to
    // a local address.
    const settings = loadWebSettings({
      QUOREL_API_BASE_URL: 'https://api.quorel.example/',
      QUOREL_PUBLIC_EVENT_BASE_URL: 'https://quorel.example/',
      QUOREL_AUTH_EMULATOR_URL: '',
      QUOREL_ANDROID_CERT_SHA256: `${cert}, ${cert.toUpperCase()}`,
      QUOREL_APPLE_TEAM_ID: 'ABCDE12345',
    });
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://api.quorel.example',
      publicBaseUrl: 'https://quorel.example',
      authEmulatorUrl: undefined,
      androidCertFingerprints: [cert.toUpperCase(), cert.toUpperCase()],
      appleTeamId: 'ABCDE12345',
      iosBundleId: 'app.quorel.consumer',
    });
  });

  it.each([
    {
      name: 'a public address of another scheme',
      env: { QUOREL_PUBLIC_EVENT_BASE_URL: 'javascript:alert(1)' },
      text: /http or https/,
    },
    {
      name: 'a public address with a query',
      env: { QUOREL_PUBLIC_EVENT_BASE_URL: 'https://q.example/?a=1' },
      text: /query/,
    },
    {
      name: 'a backend that is no address',
      env: { QUOREL_API_BASE_URL: 'api' },
      text: /not an address/,
    },
    {
      name: 'a SHA-1 fingerprint',
      env: { QUOREL_ANDROID_CERT_SHA256: cert.slice(0, 59) },
      text: /SHA-256/,
    },
    {
      name: 'a team id of the wrong length',
      env: { QUOREL_APPLE_TEAM_ID: 'ABC' },
      text: /10 capital/,
    },
    {
      name: 'a time-out of nothing',
      env: { QUOREL_WEB_EVENT_TIMEOUT_MS: '0' },
      text: /whole number/,
    },
    { name: 'a port beyond range', env: { QUOREL_WEB_PORT: '70000' }, text: /whole number/ },
  ])('refuses $name', ({ env, text }) => {
    // Loaded twice because one toThrow checks the class and the other the message.
    expect(() => loadWebSettings(env)).toThrow(SettingsError);
    expect(() => loadWebSettings(env)).toThrow(text);
  });
});
