/*
 * Checks readSettings from both sides: a complete `extra` object comes back cleaned, and a broken
 * one is refused with a SettingsError. The cases share the `base` object, which passes by itself;
 * each case spreads it and overrides what it tests, so the outcome hangs on that override alone.
 * Nothing here goes through settings(), so its cached value plays no part.
 */
import { readSettings, SettingsError } from './settings';

const firebase = {
  apiKey: 'key',
  authDomain: 'demo.firebaseapp.com',
  projectId: 'demo',
  appId: '1:0:web:0',
};
/**
 * Must stay valid as a whole. A bad value here would make the refusal cases fail on the wrong
 * setting.
 */
const base = {
  apiBaseUrl: 'http://127.0.0.1:8000',
  publicEventBaseUrl: 'https://quorel.example',
  authEmulatorUrl: 'http://127.0.0.1:9099',
  firebase,
};

describe('readSettings', () => {
  it('reads every setting, trimming a trailing slash that paths would double', () => {
    // The address ends in a slash and then a space, so the order matters: the text is trimmed
    // first, and then the slash is at the end where the pattern can strip it.
    expect(
      readSettings({ ...base, apiBaseUrl: 'https://api.example/ ', googleWebClientId: 'web-id' }),
    ).toEqual({
      apiBaseUrl: 'https://api.example',
      publicEventBaseUrl: 'https://quorel.example',
      authEmulatorUrl: 'http://127.0.0.1:9099',
      googleWebClientId: 'web-id',
      firebase,
    });
  });

  it.each([
    { name: 'an empty emulator address', value: '' },
    { name: 'a blank emulator address', value: '  ' },
    { name: 'no emulator address', value: undefined },
  ])('$name turns the emulator off', ({ value }) => {
    // A key set to undefined still replaces the one spread from `base`, so the third case really
    // has no address.
    expect(readSettings({ ...base, authEmulatorUrl: value }).authEmulatorUrl).toBeUndefined();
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
    // The class alone would also pass for a complaint about another setting, so the message is
    // matched too.
    expect(() => readSettings(extra)).toThrow(SettingsError);
    expect(() => readSettings(extra)).toThrow(text);
  });
});
