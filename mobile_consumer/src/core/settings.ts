import Constants from 'expo-constants';
import { Platform } from 'react-native';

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
  /** OAuth iOS client id, for an iOS build without GoogleService-Info.plist. */
  googleIosClientId?: string | undefined;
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

/** What the running build is: its platform, and whether it is a development build. */
export interface Build {
  platform: typeof Platform.OS;
  development: boolean;
}

const _thisBuild = (): Build => ({ platform: Platform.OS, development: __DEV__ });

/**
 * The emulator's address: the one set, where it was set (empty turns it off); unset, the local
 * stack's in a development build only, so a release that forgets it never ships the emulator's
 * chooser, which signs anyone in as anyone.
 */
function emulatorAddress(extra: Extra, build: Build): string | undefined {
  const set = extra.authEmulatorUrl !== undefined && extra.authEmulatorUrl !== null;
  const emulator = set
    ? text(extra, 'authEmulatorUrl')
    : build.development
      ? text(extra, 'developmentAuthEmulatorUrl')
      : undefined;
  return emulator === undefined ? undefined : httpAddress('authEmulatorUrl', emulator);
}

/**
 * A phone's release build cannot reach a plain http server: Android allows cleartext traffic in
 * debug builds only, and iOS's transport security refuses it.
 */
function reachable(build: Build, name: string, address: string): string {
  if (build.platform !== 'web' && !build.development && address.startsWith('http:')) {
    throw new SettingsError(
      `${name} must be an https address in a release build (phones refuse plain http there): ${address}`,
    );
  }
  return address;
}

/**
 * Reads and checks the settings from an `extra` object (the Expo config's, unless given), for the
 * running build unless another is given.
 */
export function readSettings(extra: Extra, build: Build = _thisBuild()): Settings {
  const firebase = extra.firebase;
  if (typeof firebase !== 'object' || firebase === null) {
    throw new SettingsError('firebase must be an object');
  }
  const fb = firebase as Extra;
  const emulator = emulatorAddress(extra, build);
  return {
    apiBaseUrl: reachable(
      build,
      'apiBaseUrl',
      httpAddress('apiBaseUrl', required(extra, 'apiBaseUrl')),
    ),
    publicEventBaseUrl: httpAddress('publicEventBaseUrl', required(extra, 'publicEventBaseUrl')),
    authEmulatorUrl:
      emulator === undefined ? undefined : reachable(build, 'authEmulatorUrl', emulator),
    googleWebClientId: text(extra, 'googleWebClientId'),
    googleIosClientId: iosClientId(extra),
    firebase: {
      apiKey: required(fb, 'apiKey'),
      authDomain: required(fb, 'authDomain'),
      projectId: required(fb, 'projectId'),
      appId: required(fb, 'appId'),
    },
  };
}

function iosClientId(extra: Extra): string | undefined {
  const id = text(extra, 'googleIosClientId');
  if (id !== undefined && !/^[\w-]+\.apps\.googleusercontent\.com$/.test(id)) {
    throw new SettingsError(`googleIosClientId is not an OAuth client id: ${id}`);
  }
  return id;
}

let _settings: Settings | undefined;

/** The app's settings, read from the Expo config on first use. */
export function settings(): Settings {
  return (_settings ??= readSettings((Constants.expoConfig?.extra ?? {}) as Extra));
}
