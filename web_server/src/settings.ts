// The one place that reads the environment. Everything else gets a `WebSettings` value, so tests
// and the benchmark build servers with settings of their own.
import { resolve } from 'node:path';

export interface WebSettings {
  host: string;
  port: number;
  /** The exported web build (`expo export` and `scripts/build_web_pwa.mjs`). */
  distDir: string;
  /** The backend the build talks to: event pages read their event from it, the CSP allows it. */
  apiBaseUrl: string;
  /** Scheme and host the app's shared links use: base of og:url and the generic picture. */
  publicBaseUrl: string;
  /** The Auth emulator the build signs in through, allowed by the CSP; absent when off. */
  authEmulatorUrl: string | undefined;
  /** Longest wait for the backend's answer about one event before the generic tags are served. */
  eventTimeoutMs: number;
  /** Longest wait for a feed's first page before its page is sent without the first screen. */
  firstPageTimeoutMs: number;
  /** How long an event read from the backend is used for its page. */
  eventCacheMs: number;
  /** Events kept for their pages at most. */
  eventCacheSize: number;
  /** SHA-256 fingerprints of the Android app's signing certificates (assetlinks.json). */
  androidCertFingerprints: string[];
  /** Apple developer team id, the first half of the iOS app id; absent: no app is named. */
  appleTeamId: string | undefined;
  iosBundleId: string;
  logLevel: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** An http(s) origin-like base address, without the trailing slash that paths would double. */
function httpBase(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must not carry a query, fragment or user: "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

// Upper-case hex pairs joined by colons, as keytool and the Play Console print them.
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function fingerprints(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  return raw.split(',').map((part) => {
    const value = part.trim().toUpperCase();
    if (!FINGERPRINT.test(value)) {
      throw new SettingsError(
        `${name} must be SHA-256 fingerprints (32 hex pairs joined by ":"), comma-separated; got "${part.trim()}"`,
      );
    }
    return value;
  });
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadWebSettings(env: Env = process.env): WebSettings {
  const teamId = text(env, 'QUOREL_APPLE_TEAM_ID');
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new SettingsError(
      `QUOREL_APPLE_TEAM_ID must be 10 capital letters or digits, got "${teamId}"`,
    );
  }
  const bundleId = text(env, 'QUOREL_IOS_BUNDLE_ID') ?? 'app.quorel.consumer';
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId)) {
    throw new SettingsError(`QUOREL_IOS_BUNDLE_ID is not a bundle id: "${bundleId}"`);
  }
  const logLevel = text(env, 'QUOREL_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(
      `QUOREL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`,
    );
  }
  const emulator =
    env.QUOREL_AUTH_EMULATOR_URL === undefined
      ? 'http://127.0.0.1:9099'
      : text(env, 'QUOREL_AUTH_EMULATOR_URL');
  return {
    host: text(env, 'QUOREL_WEB_HOST') ?? '127.0.0.1',
    port: integer(env, 'QUOREL_WEB_PORT', 8081, 0, 65535),
    distDir: resolve(text(env, 'QUOREL_WEB_DIST') ?? 'mobile_consumer/dist'),
    apiBaseUrl: httpBase(
      'QUOREL_API_BASE_URL',
      text(env, 'QUOREL_API_BASE_URL') ?? 'http://127.0.0.1:8000',
    ),
    publicBaseUrl: httpBase(
      'QUOREL_PUBLIC_EVENT_BASE_URL',
      text(env, 'QUOREL_PUBLIC_EVENT_BASE_URL') ?? 'http://localhost:8081',
    ),
    authEmulatorUrl:
      emulator === undefined ? undefined : httpBase('QUOREL_AUTH_EMULATOR_URL', emulator),
    eventTimeoutMs: integer(env, 'QUOREL_WEB_EVENT_TIMEOUT_MS', 1000, 1, 60_000),
    firstPageTimeoutMs: integer(env, 'QUOREL_WEB_FIRST_PAGE_TIMEOUT_MS', 500, 1, 60_000),
    eventCacheMs: integer(env, 'QUOREL_WEB_EVENT_CACHE_MS', 60_000, 0, 86_400_000),
    eventCacheSize: integer(env, 'QUOREL_WEB_EVENT_CACHE_SIZE', 1000, 1, 1_000_000),
    androidCertFingerprints: fingerprints(env, 'QUOREL_ANDROID_CERT_SHA256'),
    appleTeamId: teamId,
    iosBundleId: bundleId,
    logLevel,
  };
}
