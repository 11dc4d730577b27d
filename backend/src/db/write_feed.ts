// How the processes hear of each write, on PostgreSQL: a write's transaction announces the event it
// changed and its counts (pg_notify), and every process listens on a connection of its own. SQLite
// needs none of it: a process reads the file's change counter (sqlite_database.ts).
import { CompiledQuery, type DatabaseConnection, type Kysely } from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

/** Told on every write that commits; every process listening clears its read cache. */
const WRITES_CHANNEL = 'quorel_writes';
// Sent whether or not the event's row is there; without it the counts are left out.
const ANNOUNCE = `select pg_notify($1::text, $2::text || coalesce(
  (select ' ' || likes_count || ' ' || comments_count from events where id = $2::text), '')) as sent`;
/** How the listening connection is named in `pg_stat_activity`. */
export const WRITE_FEED_NAME = 'quorel_write_feed';

/** An event's counts after a write, which the write announces to the other processes. */
export interface EventCounts {
  likes_count: number;
  comments_count: number;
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

/** The events each open transaction announces, sent with its commit (`withAnnouncements`). */
const pending = new WeakMap<DatabaseConnection, string[]>();

/**
 * Run inside a write's transaction that changed an event's counts: every listening process hears
 * of the event and of its counts as the write leaves them, when it commits. Sent with the commit,
 * so it costs no round trip of its own; outside a transaction, at once.
 */
export async function announceWrite(trx: Kysely<Database>, eventId: string): Promise<void> {
  if (!trx.isTransaction) {
    await trx.executeQuery(announcement(eventId));
    return;
  }
  await trx.getExecutor().provideConnection((connection) => {
    const events = pending.get(connection);
    if (events === undefined) pending.set(connection, [eventId]);
    else events.push(eventId);
    return Promise.resolve();
  });
}

function announcement(eventId: string): CompiledQuery {
  // "<event> <likes> <comments>": ids never hold a space (see ID_PATTERN). The counts are read in
  // the write's transaction, which holds the event's row until it commits.
  return CompiledQuery.raw(ANNOUNCE, [WRITES_CHANNEL, eventId]);
}

/**
 * Commits the transaction on `connection` with its announcements sent just ahead of `commit`, in
 * one go (the connection pipelines). `commit` alone tells nothing of a failed notification: the
 * transaction then ends in a rollback, which `commit` reports quietly, so that is refused too.
 */
export async function commitWithAnnouncements(connection: DatabaseConnection): Promise<void> {
  const events = pending.get(connection) ?? [];
  pending.delete(connection);
  const sent = events.map((eventId) => connection.executeQuery(announcement(eventId)));
  const committed = connection.executeQuery<{ command?: string }>(CompiledQuery.raw('commit'));
  const outcomes = await Promise.allSettled([...sent, committed]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  if ((await committed).rows[0]?.command === 'ROLLBACK') {
    throw new Error('The transaction was rolled back at its commit');
  }
}

/** Forgets what a transaction that rolls back would have announced. */
export function dropAnnouncements(connection: DatabaseConnection): void {
  pending.delete(connection);
}

/**
 * Listens for the writes announced, over a connection of its own (named `WRITE_FEED_NAME`), and
 * calls `onWrite` with each one's event and counts. See `DatabaseHandle.watchWrites`.
 */
export function listenForWrites(
  config: pg.ClientConfig,
  onWrite: (eventId: string | undefined, counts?: EventCounts) => void,
  onError?: (error: unknown) => void,
): Promise<WriteFeed> {
  return listen(
    { ...config, application_name: WRITE_FEED_NAME },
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
  );
}

/** Waits between attempts to listen again: short at first, so a restart is followed quickly. */
const RECONNECT_FIRST_MS = 100;
const RECONNECT_LONGEST_MS = 2_000;

/**
 * The listening connection of the write feed. While it is down, writes elsewhere go unheard, so
 * the feed is not trusted; it connects again by itself, backing off, and once it listens it
 * reports a write, since whatever was written meanwhile was missed.
 */
async function listen(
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
