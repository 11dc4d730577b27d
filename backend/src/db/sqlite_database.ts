// SQLite: the file opened with its pragmas, statements kept prepared and read as arrays, and write
// transactions that take the write lock when they begin.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase as KyselySqlite,
  type SqliteDialectConfig,
} from 'kysely';

import type { Settings } from '../settings';
import type { DatabaseHandle } from './database_handle';
import type { Database } from './schema';

/** Builds a row object of a fixed shape from an array of values, one per column. */
type RowMaker = (values: unknown[]) => Record<string, unknown>;

function rowMaker(columns: readonly string[]): RowMaker {
  // One object literal with the keys in order: V8 gives every row the same shape at once, where
  // setting the keys one by one (as better-sqlite3 does) costs about as much as the query.
  const body = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  // The keys are the statement's own column names, quoted by JSON.stringify.
  return new Function('v', `return { ${body} };`) as RowMaker;
}

/** A reading statement that fetches rows as arrays and shapes them itself (see rowMaker). */
function shapedReader(statement: SqliteDatabase.Statement): SqliteDatabase.Statement {
  const names = statement.columns().map((c) => c.name);
  // Two columns of one name: better-sqlite3 keeps the last, and so does a literal.
  const make = rowMaker(names);
  const raw = statement.raw(true);
  return {
    reader: true,
    all: (...parameters: unknown[]) => (raw.all(...parameters) as unknown[][]).map(make),
    iterate: function* (...parameters: unknown[]) {
      for (const values of raw.iterate(...parameters) as Iterable<unknown[]>) yield make(values);
    },
  } as unknown as SqliteDatabase.Statement;
}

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
        const prepared = sqlite.prepare(text);
        statement = prepared.reader ? shapedReader(prepared) : prepared;
        if (statements.size >= maxEntries) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Transactions take the write lock when they begin. A plain `begin` takes it at the first write,
 * and when another process committed in between, SQLite fails that write at once (its busy
 * timeout does not apply to a transaction that has already read).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqliteConfig: SqliteDialectConfig) {
    super(sqliteConfig);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.sqliteConfig);
  }
}

export function openSqlite(settings: Settings): DatabaseHandle {
  mkdirSync(dirname(settings.databaseFile), { recursive: true });
  const sqlite = new SqliteDatabase(settings.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return {
    db,
    dialect: 'sqlite',
    describe: () => 'sqlite',
    hearsOwnWrites: false,
    // Other processes see it through the file's change counter.
    announceWrite: () => Promise.resolve(),
    watchWrites(onWrite) {
      // data_version changes when another connection commits; reading it costs no I/O. Prepared
      // once: it is read before every cached read, and `pragma()` prepares it each time.
      const dataVersion = sqlite.prepare('pragma data_version').pluck();
      const version = () => dataVersion.get() as number;
      let seen = version();
      return Promise.resolve({
        trusted() {
          if (!sqlite.open) return false;
          const now = version();
          if (now !== seen) {
            seen = now;
            onWrite(undefined);
          }
          return true;
        },
        close: () => Promise.resolve(),
      });
    },
    close: () => db.destroy(),
  };
}
