import Constants from 'expo-constants';

/** The Firebase web configuration the JS SDK is initialised with. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

/** Every build-time setting of the app, checked once. */
export interface Settings {
  /** Server base address; request paths are appended to it. */
  apiBaseUrl: string;
  /** Scheme and host of the public web site; share texts append "/event/" and the id. */
  publicEventBaseUrl: string;
  /** Address of the Firebase Auth emulator; absent in a real deployment. */
  authEmulatorUrl: string | undefined;
  /** OAuth web client id for the native Google client (phones; absent with the emulator). */
  googleWebClientId?: string | undefined;
  firebase: FirebaseWebConfig;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Extra = Record<string, unknown>;

function text(extra: Extra, name: string): string | undefined {
  const value = extra[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new SettingsError(`${name} must be a text, got ${typeof value}`);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function required(extra: Extra, name: string): string {
  const value = text(extra, name);
  if (value === undefined) throw new SettingsError(`${name} is not set`);
  return value;
}

function httpAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address: ${value}`);
  }
  // Paths are appended to it, so a trailing slash would double.
  return value.replace(/\/+$/, '');
}

/** Reads and checks the settings from an `extra` object (the Expo config's, unless given). */
export function readSettings(extra: Extra): Settings {
  const firebase = extra.firebase;
  if (typeof firebase !== 'object' || firebase === null) {
    throw new SettingsError('firebase must be an object');
  }
  const fb = firebase as Extra;
  const emulator = text(extra, 'authEmulatorUrl');
  return {
    apiBaseUrl: httpAddress('apiBaseUrl', required(extra, 'apiBaseUrl')),
    publicEventBaseUrl: httpAddress('publicEventBaseUrl', required(extra, 'publicEventBaseUrl')),
    authEmulatorUrl: emulator === undefined ? undefined : httpAddress('authEmulatorUrl', emulator),
    googleWebClientId: text(extra, 'googleWebClientId'),
    firebase: {
      apiKey: required(fb, 'apiKey'),
      authDomain: required(fb, 'authDomain'),
      projectId: required(fb, 'projectId'),
      appId: required(fb, 'appId'),
    },
  };
}

let _settings: Settings | undefined;

/** The app's settings, read from the Expo config on first use. */
export function settings(): Settings {
  return (_settings ??= readSettings((Constants.expoConfig?.extra ?? {}) as Extra));
}
