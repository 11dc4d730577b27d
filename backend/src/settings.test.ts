/*
 * Tests how settings are read from environment variables and which combinations are refused. Each
 * case hands the function an object of its own, so the variables of the process running the tests
 * have no effect. The table of refusals and the two tables of accepted hosts belong together: they
 * mark both sides of the rule that the Auth emulator runs only in development, on loopback or a
 * private test network. The last group covers the raw reading of the emulator variable, which
 * `loadSettings` builds on.
 */
import { firebaseAdminEmulatorHost, loadSettings, SettingsError } from './settings';

/**
 * The least that turns the emulator on: the flag and a host:port value. The listening host then
 * defaults to loopback, so this loads as it stands, and a refused case built on it fails for what
 * it adds or overrides.
 */
const dev = { QUOREL_DEV: '1', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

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
    // Every value here differs from its default, so a variable that went unread would show. The
    // origins lose the space after the comma and the closing slash, and the relative database file
    // is resolved against the data folder. A cache time of 0 is a real value and must not fall
    // back to 5,000.
    const s = loadSettings({
      QUOREL_API_HOST: '127.0.0.2',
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
      QUOREL_REVOCATION_RECHECK_MS: '1000',
      QUOREL_LOG_LEVEL: 'warn',
      QUOREL_SEED: '0',
      QUOREL_DEV: '1',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(s).toMatchObject({
      host: '127.0.0.2',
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
      revocationRecheckMs: 1000,
      logLevel: 'warn',
      seedDemoData: false,
      development: true,
      authEmulatorHost: '127.0.0.1:9099',
    });
  });

  // Only the error class is compared, so a new case should be valid apart from what it names, or
  // it could pass for another reason. Among the networks, /8 fails because the prefix must be at
  // least 16, and 172.32 because that private block ends at 172.31. In a /24 the offsets 0 and 255
  // are the network and broadcast addresses, refused as hosts.
  it.each([
    {
      name: 'the emulator without the development flag',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    },
    {
      name: 'the emulator with the flag off',
      env: { FIREBASE_AUTH_EMULATOR_HOST: 'x:1', QUOREL_DEV: '0' },
    },
    {
      name: 'the emulator in production, even with the development flag',
      env: { ...dev, NODE_ENV: 'production' },
    },
    {
      name: 'the development flag in production',
      env: { QUOREL_DEV: '1', NODE_ENV: 'production' },
    },
    {
      name: 'the emulator on the local network of `dev.sh --lan` in production',
      env: {
        ...dev,
        NODE_ENV: 'production',
        FIREBASE_AUTH_EMULATOR_HOST: '192.168.1.23:9099',
        QUOREL_API_HOST: '192.168.1.23',
        QUOREL_DEV_NETWORK: '192.168.1.0/24',
      },
    },
    // firebase-admin takes any non-empty value as emulator mode, so blanks must not read as unset.
    { name: 'an emulator host of spaces', env: { ...dev, FIREBASE_AUTH_EMULATOR_HOST: ' ' } },
    {
      name: 'an emulator host that is an address, not host:port',
      env: { ...dev, FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' },
    },
    { name: 'the emulator bound to every interface', env: { ...dev, QUOREL_API_HOST: '0.0.0.0' } },
    {
      name: 'the emulator bound to a LAN address',
      env: { ...dev, QUOREL_API_HOST: '192.168.1.5' },
    },
    { name: 'the emulator bound to every IPv6 interface', env: { ...dev, QUOREL_API_HOST: '::' } },
    // A test network opens its own addresses only, and only private, bounded ones.
    ...[
      { host: '10.77.1.5', network: '10.77.0.0/24' },
      { host: '10.77.0.0', network: '10.77.0.0/24' },
      { host: '10.77.0.255', network: '10.77.0.0/24' },
      { host: '0.0.0.0', network: '10.77.0.0/24' },
      { host: 'localhost.example', network: '10.77.0.0/24' },
      { host: '8.8.8.8', network: '8.8.8.0/24' },
      { host: '10.1.2.3', network: '10.0.0.0/8' },
      { host: '172.32.0.5', network: '172.32.0.0/24' },
      { host: '10.77.0.5', network: '10.77.0.0' },
      { host: '10.77.0.5', network: '10.77.0.0/24/1' },
      { host: '10.77.0.5', network: '10.77.0.300/24' },
    ].map(({ host, network }) => ({
      name: `the emulator bound to ${host} with the test network ${network}`,
      env: { ...dev, QUOREL_API_HOST: host, QUOREL_DEV_NETWORK: network },
    })),
    {
      name: 'a test network without the development flag',
      env: { QUOREL_API_HOST: '10.77.0.5', QUOREL_DEV_NETWORK: '10.77.0.0/24' },
    },
    { name: 'a port that is not a number', env: { QUOREL_API_PORT: 'eighty' } },
    { name: 'a port out of range', env: { QUOREL_API_PORT: '70000' } },
    { name: 'a public address that is not http(s)', env: { QUOREL_PUBLIC_BASE_URL: 'ftp://x' } },
    { name: 'an unknown database dialect', env: { QUOREL_DB_DIALECT: 'oracle' } },
  ])('refuses $name', ({ env }) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  // No test network is set here, so acceptance rests on `isLoopbackHost` alone, which strips the
  // brackets of an IPv6 host before comparing.
  it.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]'])(
    'starts the emulator bound to the loopback address %s',
    (host) => {
      expect(loadSettings({ ...dev, QUOREL_API_HOST: host }).authEmulatorHost).toBe(
        '127.0.0.1:9099',
      );
    },
  );

  // A /16 is the widest network allowed, and a /30 has 4 addresses, of which only offsets 1 and 2
  // may be hosts.
  it.each([
    { host: '10.77.0.11', network: '10.77.0.0/24' },
    { host: '192.168.7.1', network: '192.168.7.0/30' },
    { host: '172.20.9.9', network: '172.20.0.0/16' },
    // dev.sh --lan: this machine's address on its local network.
    { host: '192.168.1.23', network: '192.168.1.0/24' },
  ])('starts the emulator bound to $host of the test network $network', ({ host, network }) => {
    expect(
      loadSettings({ ...dev, QUOREL_API_HOST: host, QUOREL_DEV_NETWORK: network }),
    ).toMatchObject({ host, devNetwork: network, authEmulatorHost: '127.0.0.1:9099' });
  });

  it('runs in production without the emulator and the development flag', () => {
    // Listening on every interface is accepted here because `checkSettings` returns before its
    // host check when no emulator host is set.
    expect(loadSettings({ NODE_ENV: 'production', QUOREL_API_HOST: '0.0.0.0' })).toMatchObject({
      production: true,
      development: false,
      authEmulatorHost: undefined,
    });
  });
});

describe('firebaseAdminEmulatorHost', () => {
  // Spaces come back as they are, while `loadSettings` trims its other text settings to unset. It
  // therefore still sees the blank value and refuses it as not host:port.
  it.each([
    { name: 'unset', value: undefined, host: undefined },
    { name: 'empty', value: '', host: undefined },
    { name: 'spaces', value: ' ', host: ' ' },
    { name: 'host:port', value: '127.0.0.1:9099', host: '127.0.0.1:9099' },
  ])('reads $name as firebase-admin does', ({ value, host }) => {
    expect(firebaseAdminEmulatorHost({ FIREBASE_AUTH_EMULATOR_HOST: value })).toBe(host);
  });
});
