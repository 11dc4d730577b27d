/*
 * Checks how readSettings turns a loosely typed config object into settings, or refuses it with an
 * error naming the faulty entry. The cases start from one complete base object and override just
 * what they are about, then vary the build passed in, so no real platform or Expo config is
 * involved. Three rules are covered: the choice of emulator address, the ban on plain http in
 * phone releases, and the refusal of missing or malformed values.
 */
import { readSettings, SettingsError, type Build } from './settings';

const firebase = {
  apiKey: 'key',
  authDomain: 'demo.firebaseapp.com',
  projectId: 'demo',
  appId: '1:0:web:0',
};
/**
 * The server and emulator addresses are plain http, so this object passes as it stands for a
 * development or web build; a phone release case has to override them.
 */
const base = {
  apiBaseUrl: 'http://127.0.0.1:8000',
  publicEventBaseUrl: 'https://quorel.example',
  authEmulatorUrl: 'http://127.0.0.1:9099',
  firebase,
};

const development: Build = { platform: 'android', development: true };
const release = (platform: Build['platform']): Build => ({ platform, development: false });

describe('readSettings', () => {
  // The server address ends in a slash and then a space. The space has to go first, or the slash
  // would not be at the end and would stay.
  it('reads every setting, trimming a trailing slash that paths would double', () => {
    expect(
      readSettings(
        {
          ...base,
          apiBaseUrl: 'https://api.example/ ',
          googleWebClientId: 'web-id',
          googleIosClientId: '1234-abc.apps.googleusercontent.com',
        },
        development,
      ),
    ).toEqual({
      apiBaseUrl: 'https://api.example',
      publicEventBaseUrl: 'https://quorel.example',
      authEmulatorUrl: 'http://127.0.0.1:9099',
      googleWebClientId: 'web-id',
      googleIosClientId: '1234-abc.apps.googleusercontent.com',
      firebase,
    });
  });

  const local = 'http://127.0.0.1:9099';
  // Blank and missing differ: a blank address counts as set and turns the emulator off, while
  // undefined falls back to the local one, in a development build only.
  it.each([
    {
      name: 'an empty address, in development',
      value: '',
      build: development,
      emulator: undefined,
    },
    {
      name: 'a blank address, in development',
      value: '  ',
      build: development,
      emulator: undefined,
    },
    { name: 'no address, in development', value: undefined, build: development, emulator: local },
    {
      name: 'no address, in a release',
      value: undefined,
      build: release('ios'),
      emulator: undefined,
    },
    {
      name: 'no address, on the web',
      value: undefined,
      build: release('web'),
      emulator: undefined,
    },
    {
      name: 'an address set for a release',
      value: 'https://auth.test.example',
      build: release('android'),
      emulator: 'https://auth.test.example',
    },
  ])('the emulator with $name: $emulator', ({ value, build, emulator }) => {
    // The server address is https here because the base's plain http one would make the phone
    // release cases throw before the emulator could be compared.
    const extra = {
      ...base,
      apiBaseUrl: 'https://api.example',
      authEmulatorUrl: value,
      developmentAuthEmulatorUrl: local,
    };
    expect(readSettings(extra, build).authEmulatorUrl).toBe(emulator);
  });

  it.each([
    { name: 'an Android release', build: release('android'), refused: true },
    { name: 'an iOS release', build: release('ios'), refused: true },
    { name: 'a development build', build: development, refused: false },
    // The local stack's release web build runs on http://127.0.0.1.
    { name: 'the web', build: release('web'), refused: false },
  ])('plain http servers in $name: refused $refused', ({ build, refused }) => {
    // Each entry leaves one plain http address, so the message can only be about that one: the
    // first turns the emulator off, the second gives the server https.
    const cases = [
      { extra: { ...base, authEmulatorUrl: '' }, fault: /apiBaseUrl must be an https address/ },
      {
        extra: {
          ...base,
          apiBaseUrl: 'https://api.example',
          authEmulatorUrl: 'http://10.0.2.2:9099',
        },
        fault: /authEmulatorUrl must be an https address/,
      },
    ];
    for (const { extra, fault } of cases) {
      if (refused) expect(() => readSettings(extra, build)).toThrow(fault);
      else expect(() => readSettings(extra, build)).not.toThrow();
    }
  });

  it.each([
    {
      name: 'a missing server address',
      extra: { ...base, apiBaseUrl: undefined },
      text: /apiBaseUrl is not set/,
    },
    {
      name: 'a server address that is no address',
      extra: { ...base, apiBaseUrl: 'api' },
      text: /not an address/,
    },
    {
      name: 'a link base of another scheme',
      extra: { ...base, publicEventBaseUrl: 'javascript:alert(1)' },
      text: /http or https/,
    },
    {
      name: 'an iOS client id that is not one',
      extra: { ...base, googleIosClientId: 'com.googleusercontent.apps.1234-abc' },
      text: /googleIosClientId is not an OAuth client id/,
    },
    {
      name: 'a number where a text belongs',
      extra: { ...base, apiBaseUrl: 8000 },
      text: /must be a text/,
    },
    {
      name: 'no Firebase configuration',
      extra: { ...base, firebase: undefined },
      text: /firebase must be an object/,
    },
    {
      name: 'a Firebase configuration without a project',
      extra: { ...base, firebase: { ...firebase, projectId: '' } },
      text: /projectId is not set/,
    },
  ])('refuses $name, saying which setting is wrong', ({ extra, text }) => {
    // Two calls, since toThrow checks either the error's class or its message. The development
    // build lets the base's plain http addresses through, so the overridden entry is what fails.
    expect(() => readSettings(extra, development)).toThrow(SettingsError);
    expect(() => readSettings(extra, development)).toThrow(text);
  });
});
