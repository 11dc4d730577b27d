// Everything that differs between SQLite and PostgreSQL lives here: opening the connection, how a
// write transaction begins, column types the two spell differently, and how one process learns
// that another has written. Queries elsewhere are plain Kysely and run on both, but for the
// writes of likes and comments, which PostgreSQL runs in fewer statements (postgres_social.ts).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  sql,
  SqliteDialect,
  SqliteDriver,
  type ColumnDefinitionBuilder,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type TransactionSettings,
  type SqliteDatabase as KyselySqlite,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';

import type { DatabaseDialect, Settings } from '../settings';
import { connectionConfig, openPostgresPool } from './postgres_pool';
import type { Database } from './schema';

/** Told on every write that commits; every process listening clears its read cache. */
const WRITES_CHANNEL = 'quorel_writes';
// Sent whether or not the event's row is there; without it the counts are left out.
const ANNOUNCE = `select pg_notify($1::text, $2::text || coalesce(
  (select ' ' || likes_count || ' ' || comments_count from events where id = $2::text), '')) as sent`;
/** How the listening connection is named in `pg_stat_activity`. */
export const WRITE_FEED_NAME = 'quorel_write_feed';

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

/** An event's counts after a write, which the write announces to the other processes. */
export interface EventCounts {
  likes_count: number;
  comments_count: number;
}

/**
 * A transaction's `begin` is sent without waiting for its answer: the connection pipelines (see
 * postgres_pool.ts), so the first statement follows at once and the write saves a round trip.
 * Should `begin` fail, the connection is lost, and the statements after it fail too.
 */
class PipelinedPostgresDriver extends PostgresDriver {
  override beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    if (settings.isolationLevel !== undefined || settings.accessMode !== undefined) {
      return super.beginTransaction(connection, settings);
    }
    connection.executeQuery(CompiledQuery.raw('begin')).catch(() => undefined);
    return Promise.resolve();
  }
}

class PipelinedPostgresDialect extends PostgresDialect {
  constructor(private readonly postgresConfig: PostgresDialectConfig) {
    super(postgresConfig);
  }

  override createDriver(): Driver {
    return new PipelinedPostgresDriver(this.postgresConfig);
  }
}

/** Follows writes made by other processes to the same database. */
export interface WriteFeed {
  /**
   * Whether cached answers may be served now. It first reports every write committed elsewhere
   * before the call (through the listener given to `watchWrites`), and says false while it
   * cannot see them.
   */
  trusted(): boolean | Promise<boolean>;
  close(): Promise<void>;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DatabaseDialect;
  /** Says what it reached, for the health check: the dialect and database, never a password. */
  describe(): string;
  /**
   * Run inside a write's transaction that changed an event's counts: other processes hear of it,
   * of the event and of its counts as the write leaves them, when it commits.
   */
  announceWrite(trx: Kysely<Database>, eventId: string): Promise<void>;
  /**
   * Whether `watchWrites` reports this process's own writes too. Where it does not, the writer
   * must change its cache itself.
   */
  hearsOwnWrites: boolean;
  /**
   * Calls `onWrite` after another process's write (and this one's, where `hearsOwnWrites`), with
   * the event it changed and, when told, its counts as that write left them, in the order the
   * writes committed; with no event when the change is not known (anything may have changed).
   * See `WriteFeed`.
   */
  watchWrites(
    onWrite: (eventId: string | undefined, counts?: EventCounts) => void,
    onError?: (error: unknown) => void,
  ): Promise<WriteFeed>;
  close(): Promise<void>;
}

function openSqlite(settings: Settings): DatabaseHandle {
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

function openPostgres(settings: Settings): DatabaseHandle {
  const url = settings.databaseUrl!;
  const poolOptions = {
    url,
    size: settings.databasePoolSize,
    timeoutMs: settings.databaseTimeoutMs,
  };
  const db = new Kysely<Database>({
    dialect: new PipelinedPostgresDialect({ pool: openPostgresPool(poolOptions) }),
  });
  return {
    db,
    dialect: 'postgres',
    // A writer hears its own write in its place among the others', so what it keeps is never
    // set back by a write it heard of first but that committed later.
    hearsOwnWrites: true,
    describe() {
      const database = new URL(url).pathname.replace(/^\//, '');
      return `postgres:${decodeURIComponent(database)}`;
    },
    async announceWrite(trx, eventId) {
      // "<event> <likes> <comments>": ids never hold a space (see ID_PATTERN). The counts are
      // read in the write's transaction, which holds the event's row until it commits.
      await trx.executeQuery(CompiledQuery.raw(ANNOUNCE, [WRITES_CHANNEL, eventId]));
    },
    watchWrites: (onWrite, onError) =>
      listenForWrites(
        { ...connectionConfig(poolOptions), application_name: WRITE_FEED_NAME },
        {
          onNotice(payload) {
            const [eventId, likes, comments] = (payload ?? '').split(' ', 3);
            const counts = { likes_count: Number(likes), comments_count: Number(comments) };
            const told =
              Number.isInteger(counts.likes_count) && Number.isInteger(counts.comments_count);
            onWrite(eventId, told ? counts : undefined);
          },
          onWrite,
          onError,
        },
      ),
    close: () => db.destroy(),
  };
}

/** Waits between attempts to listen again: short at first, so a restart is followed quickly. */
const RECONNECT_FIRST_MS = 100;
const RECONNECT_LONGEST_MS = 2_000;

/**
 * The listening connection of the write feed. While it is down, writes elsewhere go unheard, so
 * the feed is not trusted; it connects again by itself, backing off, and once it listens it
 * reports a write, since whatever was written meanwhile was missed.
 */
async function listenForWrites(
  config: pg.ClientConfig,
  hooks: {
    /** Each write another process announces. */
    onNotice: (payload: string | undefined) => void;
    /** Called once listening: whatever was written meanwhile went unheard. */
    onWrite: (eventId: undefined) => void;
    onError?: (error: unknown) => void;
  },
): Promise<WriteFeed> {
  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let wait = RECONNECT_FIRST_MS;
  const lost = (from: pg.Client, error: unknown) => {
    if (from !== client || closed) return;
    // Said once an outage, not at every attempt to listen again.
    if (listening) hooks.onError?.(error);
    listening = false;
    client = undefined;
    from.end().catch(() => undefined);
    again();
  };
  const again = () => {
    clearTimeout(retry);
    if (closed) return;
    retry = setTimeout(() => {
      connect().catch(() => undefined);
    }, wait).unref();
    // Jittered, so the processes of a cluster do not all knock at the same moment.
    wait = Math.min(RECONNECT_LONGEST_MS, wait * 2) * (0.75 + Math.random() / 2);
  };
  const connect = async (): Promise<void> => {
    const next = new pg.Client(config);
    client = next;
    next.on('notification', (message) => hooks.onNotice(message.payload));
    next.on('error', (error) => lost(next, error));
    try {
      await next.connect();
      await next.query(`listen ${WRITES_CHANNEL}`);
    } catch (error) {
      lost(next, error);
      throw error;
    }
    if (closed) {
      await next.end().catch(() => undefined);
      return;
    }
    // Writes made while it was not listening went unseen.
    hooks.onWrite(undefined);
    listening = true;
    wait = RECONNECT_FIRST_MS;
  };
  // A notification is sent to every listener before the writer's commit returns, and reaches
  // this connection ahead of the answer to any query sent after that: one round trip therefore
  // hears every write committed before it began. Callers arriving while one is under way share
  // the next. A round trip that fails or times out means the connection is lost.
  let current: Promise<boolean> | undefined;
  let queued: Promise<boolean> | undefined;
  const roundTrip = (): Promise<boolean> => {
    const on = client;
    if (!listening || on === undefined) return Promise.resolve(false);
    if (current === undefined) {
      current = on
        .query('select 1')
        .then(
          () => listening && on === client,
          (error: unknown) => {
            lost(on, error);
            return false;
          },
        )
        .finally(() => (current = undefined));
      return current;
    }
    queued ??= current.then(() => {
      queued = undefined;
      return roundTrip();
    });
    return queued;
  };
  // A database that is away at start is listened to once it is back, as after any loss.
  await connect().catch(() => undefined);
  return {
    trusted: roundTrip,
    async close() {
      closed = true;
      listening = false;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

/** Opens the database the settings name; nothing is read or written yet. */
export function openDialect(settings: Settings): DatabaseHandle {
  switch (settings.databaseDialect) {
    case 'sqlite':
      return openSqlite(settings);
    case 'postgres':
      return openPostgres(settings);
  }
}

/** Bytes are `blob` in SQLite and `bytea` in PostgreSQL. */
export function binaryType(db: Kysely<unknown>): 'blob' | 'bytea' {
  return isPostgres(db) ? 'bytea' : 'blob';
}

/**
 * Text that is sorted or compared orders by code point, as in SQLite, whatever collation the
 * PostgreSQL database was created with. Give it the column's constraints.
 */
export function sortedText(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    postgres ? column.modifyFront(sql`collate "C"`) : column;
}

export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
