// The one place that reads the environment. Everything else gets a `Settings` value, so tests and
// the benchmark build apps with settings of their own.
import { join, resolve } from 'node:path';

export type DatabaseDialect = 'sqlite' | 'postgres';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the database file; made on start when missing. */
  dataDir: string;
  databaseFile: string;
  /** Kysely dialect: SQLite in `databaseFile`, or PostgreSQL at `databaseUrl`. */
  databaseDialect: DatabaseDialect;
  /** PostgreSQL connection URL (QUOREL_DATABASE_URL); setting it chooses PostgreSQL. */
  databaseUrl: string | undefined;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Longest wait for a PostgreSQL connection or one query's answer before a request gets 503. */
  databaseTimeoutMs: number;
  /** Processes `cluster.ts` starts on the one port; 0: one per processor. */
  processes: number;
  /** Origins of the app's web build allowed by CORS. */
  corsOrigins: string[];
  /** Base of the poster and avatar addresses in answers; when absent, taken from the request's Host. */
  publicBaseUrl: string | undefined;
  firebaseProjectId: string;
  /**
   * host:port of the Firebase Auth emulator; firebase-admin then skips signature checks. Kept as
   * firebase-admin reads it (untrimmed), so the guards judge the value it acts on.
   */
  authEmulatorHost: string | undefined;
  /** Development mode: required for the emulator. */
  development: boolean;
  /**
   * A private IPv4 network (CIDR) the backend may listen on with the emulator, besides loopback:
   * test hosts that nothing else reaches (network namespaces a test made), or this machine's local
   * network for phones (`./scripts/dev.sh --lan`, which warns that anyone on it can sign in).
   */
  devNetwork: string | undefined;
  /** NODE_ENV=production: development mode and the emulator are refused. */
  production: boolean;
  /** Seed the demo data when the database has no events. */
  seedDemoData: boolean;
  /** Socket-level limit for receiving a whole request. */
  requestTimeoutMs: number;
  /** Application-level limit from routing to the answer (503 when reached). */
  handlerTimeoutMs: number;
  bodyLimitBytes: number;
  /** Longest age of a cached read answer; 0 turns the cache off (see db/read_cache.ts). */
  readCacheMs: number;
  /**
   * How long a token that passed the check for revoked or disabled users is taken as passing it
   * again: the longest a write is accepted after its user was revoked or disabled. 0: every write.
   */
  revocationRecheckMs: number;
  /** Likes and comments one user may send per window. */
  writeRateLimit: { max: number; windowMs: number };
  logLevel: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const DEFAULT_CORS_ORIGINS = [
  // Expo's web dev server, under both spellings of the loopback host.
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  // The exported web build that the browser tests serve.
  'http://127.0.0.1:8181',
];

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

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function baseUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** host:port with a port, and nothing else (no spaces, scheme or path). */
const EMULATOR_HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):\d{1,5}$/;

/** Addresses only this machine can reach: unsigned tokens must not be accepted from elsewhere. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

/** The 32-bit value of a dotted IPv4 address, or undefined for anything else. */
function ipv4(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) {
    return undefined;
  }
  return parts.reduce((value, p) => value * 256 + Number(p), 0);
}

/** Networks no router forwards from the internet (RFC 1918). */
const PRIVATE_NETWORKS = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'];

function parseCidr(text: string): { base: number; bits: number } | undefined {
  const [address, bits, ...rest] = text.split('/');
  const base = ipv4(address ?? '');
  if (base === undefined || rest.length > 0 || !/^\d{1,2}$/.test(bits ?? '')) return undefined;
  return Number(bits) <= 32 ? { base, bits: Number(bits) } : undefined;
}

function inNetwork(address: number, network: { base: number; bits: number }): boolean {
  const size = 2 ** (32 - network.bits);
  return Math.floor(address / size) === Math.floor(network.base / size);
}

/** An address of the test network other than its network and broadcast addresses. */
function isDevNetworkHost(host: string, devNetwork: string | undefined): boolean {
  const network = devNetwork === undefined ? undefined : parseCidr(devNetwork);
  const address = ipv4(host);
  if (network === undefined || address === undefined) return false;
  const size = 2 ** (32 - network.bits);
  const offset = address % size;
  return inNetwork(address, network) && offset !== 0 && offset !== size - 1;
}

/** Refuses unsafe combinations; also used for settings built in code. */
export function checkSettings(settings: Settings): Settings {
  if (settings.production && settings.development) {
    throw new SettingsError('QUOREL_DEV=1 is refused when NODE_ENV is production');
  }
  if (settings.devNetwork !== undefined) {
    const network = parseCidr(settings.devNetwork);
    const isPrivate =
      network !== undefined &&
      network.bits >= 16 &&
      PRIVATE_NETWORKS.some((p) => {
        const outer = parseCidr(p)!;
        return network.bits >= outer.bits && inNetwork(network.base, outer);
      });
    if (!isPrivate) {
      throw new SettingsError(
        `QUOREL_DEV_NETWORK must be a private IPv4 network of at most 65536 addresses ` +
          `(such as 10.77.0.0/24), got ${JSON.stringify(settings.devNetwork)}`,
      );
    }
    if (!settings.development) {
      throw new SettingsError('QUOREL_DEV_NETWORK is for development only: set QUOREL_DEV=1');
    }
  }
  const emulator = settings.authEmulatorHost;
  if (emulator === undefined) return settings;
  if (!EMULATOR_HOST.test(emulator)) {
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST must be host:port, got ${JSON.stringify(emulator)}; ` +
        'firebase-admin takes any value as the emulator',
    );
  }
  if (!settings.development) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST is set, which makes firebase-admin accept unsigned tokens; ' +
        'set QUOREL_DEV=1 as well to run for development, or unset it',
    );
  }
  if (!isLoopbackHost(settings.host) && !isDevNetworkHost(settings.host, settings.devNetwork)) {
    throw new SettingsError(
      `With the Auth emulator the backend listens on a loopback address only, not "${settings.host}" ` +
        '(or on an address of QUOREL_DEV_NETWORK): anyone who reaches it could sign in as anyone',
    );
  }
  return settings;
}

/** Reads the settings from the environment (`process.env` unless given). */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'QUOREL_DATA_DIR') ?? join(__dirname, '..', 'data'));
  const origins = text(env, 'QUOREL_CORS_ORIGINS');
  return checkSettings({
    host: text(env, 'QUOREL_API_HOST') ?? '127.0.0.1',
    port: integer(env, 'QUOREL_API_PORT', 8000, 0, 65535),
    dataDir,
    databaseFile: resolve(dataDir, text(env, 'QUOREL_DB_FILE') ?? 'quorel.sqlite3'),
    ...databaseTarget(text(env, 'QUOREL_DB_DIALECT'), text(env, 'QUOREL_DATABASE_URL')),
    databasePoolSize: integer(env, 'QUOREL_DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseTimeoutMs: integer(env, 'QUOREL_DATABASE_TIMEOUT_MS', 3_000, 100, 600_000),
    processes: integer(env, 'QUOREL_PROCESSES', 0, 0, 256),
    corsOrigins:
      origins === undefined
        ? DEFAULT_CORS_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim().replace(/\/+$/, ''))
            .filter((o) => o !== ''),
    publicBaseUrl: baseUrl(env, 'QUOREL_PUBLIC_BASE_URL'),
    firebaseProjectId: text(env, 'QUOREL_FIREBASE_PROJECT_ID') ?? 'demo-quorel',
    authEmulatorHost: firebaseAdminEmulatorHost(env),
    development: flag(env, 'QUOREL_DEV'),
    devNetwork: text(env, 'QUOREL_DEV_NETWORK'),
    production: env.NODE_ENV?.trim() === 'production',
    seedDemoData: text(env, 'QUOREL_SEED') !== '0',
    requestTimeoutMs: integer(env, 'QUOREL_REQUEST_TIMEOUT_MS', 15_000, 1, 600_000),
    handlerTimeoutMs: integer(env, 'QUOREL_HANDLER_TIMEOUT_MS', 10_000, 1, 600_000),
    bodyLimitBytes: integer(env, 'QUOREL_BODY_LIMIT_BYTES', 16 * 1024, 1024, 10 * 1024 * 1024),
    readCacheMs: integer(env, 'QUOREL_READ_CACHE_MS', 5_000, 0, 3_600_000),
    revocationRecheckMs: integer(env, 'QUOREL_REVOCATION_RECHECK_MS', 5_000, 0, 60_000),
    writeRateLimit: {
      max: integer(env, 'QUOREL_WRITE_RATE_LIMIT', 60, 1, 100_000),
      windowMs: integer(env, 'QUOREL_WRITE_RATE_WINDOW_MS', 60_000, 1_000, 86_400_000),
    },
    logLevel: text(env, 'QUOREL_LOG_LEVEL') ?? 'info',
  });
}

/** A PostgreSQL URL chooses PostgreSQL; a dialect named as well must agree with it. */
function databaseTarget(
  name: string | undefined,
  url: string | undefined,
): { databaseDialect: DatabaseDialect; databaseUrl: string | undefined } {
  const dialect = name ?? (url === undefined ? 'sqlite' : 'postgres');
  if (dialect !== 'sqlite' && dialect !== 'postgres') {
    throw new SettingsError(`QUOREL_DB_DIALECT "${dialect}" is not supported`);
  }
  if (dialect === 'sqlite') {
    if (url !== undefined) {
      throw new SettingsError('QUOREL_DATABASE_URL is set, but QUOREL_DB_DIALECT is "sqlite"');
    }
    return { databaseDialect: dialect, databaseUrl: undefined };
  }
  if (url === undefined || !/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingsError(
      'PostgreSQL needs QUOREL_DATABASE_URL, a postgres:// or postgresql:// connection URL',
    );
  }
  return { databaseDialect: dialect, databaseUrl: url };
}

/**
 * firebase-admin decides emulator mode from the environment alone, not from its options, and
 * takes any non-empty value (even spaces) as on; so does this, and the app compares it with its
 * settings before trusting any token.
 */
export function firebaseAdminEmulatorHost(env: Env = process.env): string | undefined {
  const raw = env.FIREBASE_AUTH_EMULATOR_HOST;
  return raw === undefined || raw === '' ? undefined : raw;
}
