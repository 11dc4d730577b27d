// Which database the environment chooses: a PostgreSQL URL alone is enough, SQLite needs nothing.
import { loadSettings, SettingsError } from '../settings';

const URL = 'postgres://quorel:secret@db.example:5432/quorel';

describe('the database settings', () => {
  it.each([
    { name: 'nothing set', env: {}, dialect: 'sqlite', url: undefined },
    { name: 'a PostgreSQL URL', env: { QUOREL_DATABASE_URL: URL }, dialect: 'postgres', url: URL },
    {
      name: 'the postgresql:// spelling with the dialect named',
      env: { QUOREL_DATABASE_URL: 'postgresql://h/db', QUOREL_DB_DIALECT: 'postgres' },
      dialect: 'postgres',
      url: 'postgresql://h/db',
    },
    {
      name: 'SQLite named',
      env: { QUOREL_DB_DIALECT: 'sqlite' },
      dialect: 'sqlite',
      url: undefined,
    },
  ])('choose $dialect from $name', ({ env, dialect, url }) => {
    const settings = loadSettings(env);
    expect(settings.databaseDialect).toBe(dialect);
    expect(settings.databaseUrl).toBe(url);
  });

  it.each([
    { name: 'PostgreSQL without a URL', env: { QUOREL_DB_DIALECT: 'postgres' } },
    { name: 'a URL of another scheme', env: { QUOREL_DATABASE_URL: 'mysql://h/db' } },
    {
      name: 'a URL with SQLite named',
      env: { QUOREL_DATABASE_URL: URL, QUOREL_DB_DIALECT: 'sqlite' },
    },
    { name: 'a pool of no connections', env: { QUOREL_DATABASE_POOL_SIZE: '0' } },
  ])('refuse $name', ({ env }) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});
