// Opens the database named by the settings and brings its schema up to date. The dialect (SQLite
// or PostgreSQL) is a setting; queries do not depend on it (see dialect.ts for what does). Each
// database is opened in a file of its own.
import { Migrator, NO_MIGRATIONS, type Kysely } from 'kysely';

import { migrationProvider } from '../migrations';
import type { Settings } from '../settings';
import type { DatabaseHandle } from './database_handle';
import { openPostgres } from './postgres_database';
import type { Database } from './schema';
import { openSqlite } from './sqlite_database';

export type { DatabaseHandle } from './database_handle';
export type { WriteFeed } from './write_feed';
export { DatabaseUnavailableError } from './postgres_pool';

/** Opens the database the settings name; nothing is read or written yet. */
export function openDatabase(settings: Settings): DatabaseHandle {
  switch (settings.databaseDialect) {
    case 'sqlite':
      return openSqlite(settings);
    case 'postgres':
      return openPostgres(settings);
  }
}

/** Safe to run from several processes at once: Kysely holds a lock while it migrates. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(
      `Migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Runs every migration down: the tables are gone, for a fresh start. */
export async function dropEverything(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = await migrator.migrateTo(NO_MIGRATIONS);
  if (error !== undefined) {
    throw new Error(
      `Dropping the tables failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
