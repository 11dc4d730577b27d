import { loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has working defaults for the local stack', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      databaseDialect: 'sqlite',
      firebaseProjectId: 'demo-quorel',
      authEmulatorHost: undefined,
      development: false,
      publicBaseUrl: undefined,
    });
    expect(s.corsOrigins).toEqual(
      expect.arrayContaining(['http://localhost:8081', 'http://127.0.0.1:8181']),
    );
    expect(s.databaseFile.startsWith(s.dataDir)).toBe(true);
  });

  it('reads every setting from its variable', () => {
    const s = loadSettings({
      QUOREL_API_HOST: '0.0.0.0',
      QUOREL_API_PORT: '9000',
      QUOREL_DATA_DIR: '/tmp/quorel-data',
      QUOREL_DB_FILE: 'other.sqlite3',
      QUOREL_CORS_ORIGINS: 'https://app.example, http://localhost:19006/',
      QUOREL_PUBLIC_BASE_URL: 'https://api.example/',
      QUOREL_FIREBASE_PROJECT_ID: 'quorel-prod',
      QUOREL_WRITE_RATE_LIMIT: '5',
      QUOREL_WRITE_RATE_WINDOW_MS: '30000',
      QUOREL_REQUEST_TIMEOUT_MS: '4000',
      QUOREL_HANDLER_TIMEOUT_MS: '3000',
      QUOREL_BODY_LIMIT_BYTES: '2048',
      QUOREL_READ_CACHE_MS: '0',
      QUOREL_LOG_LEVEL: 'warn',
      QUOREL_SEED: '0',
      QUOREL_DEV: '1',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseFile: '/tmp/quorel-data/other.sqlite3',
      corsOrigins: ['https://app.example', 'http://localhost:19006'],
      publicBaseUrl: 'https://api.example',
      firebaseProjectId: 'quorel-prod',
      writeRateLimit: { max: 5, windowMs: 30_000 },
      requestTimeoutMs: 4000,
      handlerTimeoutMs: 3000,
      bodyLimitBytes: 2048,
      readCacheMs: 0,
      logLevel: 'warn',
      seedDemoData: false,
      development: true,
      authEmulatorHost: '127.0.0.1:9099',
    });
  });

  it.each([
    {
      name: 'the emulator without the development flag',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    },
    {
      name: 'the emulator with the flag off',
      env: { FIREBASE_AUTH_EMULATOR_HOST: 'x:1', QUOREL_DEV: '0' },
    },
    { name: 'a port that is not a number', env: { QUOREL_API_PORT: 'eighty' } },
    { name: 'a port out of range', env: { QUOREL_API_PORT: '70000' } },
    { name: 'a public address that is not http(s)', env: { QUOREL_PUBLIC_BASE_URL: 'ftp://x' } },
    { name: 'an unknown database dialect', env: { QUOREL_DB_DIALECT: 'oracle' } },
  ])('refuses $name', ({ env }) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});
