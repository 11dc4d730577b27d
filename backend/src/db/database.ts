// Opens the database named by the settings and brings its schema up to date. The dialect is a
// setting so that another database (PostgreSQL) can take SQLite's place without touching queries.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type Dialect,
  type SqliteDatabase as KyselySqlite,
} from 'kysely';

import { migrationProvider } from '../migrations';
import type { Settings } from '../settings';
import type { Database } from './schema';

/**
 * Kysely prepares every query afresh; better-sqlite3 statements can be reused, which saves the
 * parse on each request. Kysely runs one query at a time on this connection and never streams
 * here, so a cached statement is never busy when it is used again.
 */
function withStatementCache(sqlite: SqliteDatabase.Database, maxEntries = 200): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= maxEntries) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function createDialect(settings: Settings): Dialect {
  switch (settings.databaseDialect) {
    case 'sqlite': {
      mkdirSync(dirname(settings.databaseFile), { recursive: true });
      const sqlite = new SqliteDatabase(settings.databaseFile);
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = NORMAL');
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('busy_timeout = 5000');
      return new SqliteDialect({ database: withStatementCache(sqlite) });
    }
  }
}

export function openDatabase(settings: Settings): Kysely<Database> {
  return new Kysely<Database>({ dialect: createDialect(settings) });
}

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
