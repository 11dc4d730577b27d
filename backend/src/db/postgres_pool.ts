// The PostgreSQL connection pool as Kysely sees it. Besides escaping texts, it keeps the process
// alive through database outages: a restart, a crash or a network fault cuts or stalls the
// connections, and every such failure becomes a `DatabaseUnavailableError` (answered 503) while
// the broken connection is dropped, so the next request opens a fresh one once the server is back.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

/** The database could not be reached or stopped answering; worth trying again shortly. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';

  constructor(readonly reason: unknown) {
    super(`The database cannot be reached: ${reason instanceof Error ? reason.message : reason}`);
  }
}

/**
 * Server errors that mean the server is going away or cannot take the connection: connection
 * exceptions (08), insufficient resources (53), and shutdown or start-up (57P01-57P03).
 */
function isOutageCode(code: string | undefined): boolean {
  return code !== undefined && (/^(08|53)/.test(code) || /^57P0[1-3]$/.test(code));
}

/**
 * A failed query is an outage unless the server answered it with an ordinary SQL error (a
 * constraint, a serialisation failure...): then the connection is fine and the error is the query's.
 */
export function isOutage(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (error instanceof pg.DatabaseError) return isOutageCode(error.code);
  return error instanceof Error;
}

/**
 * PostgreSQL text cannot hold U+0000, which SQLite keeps and comments may carry. Strings sent are
 * escaped (U+0000 as U+E000 "0", U+E000 itself doubled) and strings read are unescaped, so every
 * text reads back as it was written and equal texts still compare equal.
 */
const ESCAPE = '\uE000';

function escapeText(value: unknown): unknown {
  if (typeof value !== 'string' || !/[\0\uE000]/.test(value)) return value;
  return value.replace(/[\0\uE000]/g, (c) => (c === '\0' ? `${ESCAPE}0` : ESCAPE + ESCAPE));
}

function unescapeRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const column in row) {
    const value = row[column];
    if (typeof value === 'string' && value.indexOf(ESCAPE) !== -1) {
      row[column] = value.replace(/\uE000([0\uE000])/g, (_, c: string) =>
        c === '0' ? '\0' : ESCAPE,
      );
    }
  }
  return row;
}

/** Statements prepared once per connection by name (saves PostgreSQL the parse and plan). */
const MAX_NAMED_STATEMENTS = 200;

/** Integers come back as numbers: counts and sizes here stay far below 2^53. */
function parseBigint(text: string): number {
  return Number(text);
}

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? parseBigint
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** While the database cannot be reached, how often one connection tries it again. */
const PROBE_INTERVAL_MS = 200;

/**
 * node-postgres' own time-outs, which carry no code: an answer that did not come in time, and a
 * pool whose connections were all busy for that long. Neither says the server is out of reach.
 */
const SLOW_ANSWERS = new Set(['Query read timeout', 'timeout exceeded when trying to connect']);

function isSlowAnswer(error: unknown): boolean {
  return error instanceof Error && SLOW_ANSWERS.has(error.message);
}

export interface PoolOptions {
  url: string;
  size: number;
  /** Longest wait for a connection, and for the answer to one query. */
  timeoutMs: number;
}

/** Connection settings shared by the pool and the write feed's listening connection. */
export function connectionConfig(options: PoolOptions): pg.ClientConfig {
  return {
    connectionString: options.url,
    connectionTimeoutMillis: options.timeoutMs,
    // A stalled network leaves a query unanswered rather than failed; the time-out ends it.
    query_timeout: options.timeoutMs,
    keepAlive: true,
    types,
  };
}

export function openPostgresPool(options: PoolOptions): PostgresPool {
  // Pipelined: a query sent while another is under way goes out at once rather than after its
  // answer (a transaction's begin, see dialect.ts). Each query still gets its own answer.
  const pool = new pg.Pool({ ...connectionConfig(options), max: options.size, pipeline: true });
  // A connection the server cuts emits 'error' whether it is idle in the pool or checked out by
  // a request; without a listener either would end the process. The pool drops an idle one
  // itself; a checked-out one fails its query and is dropped when released (below).
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));

  // Once the server is known to be out of reach, requests are refused at once rather than each
  // waiting out the time-out again (a cut network would hold every one of them that long): one
  // probe at a time tries the server, and the first that reaches it lets requests through again.
  let refusing: DatabaseUnavailableError | undefined;
  let probing = false;
  let ended = false;
  const reachable = async () => {
    const client = new pg.Client(connectionConfig(options));
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('select 1');
      return true;
    } catch {
      return false;
    } finally {
      // Not awaited: over a cut network the goodbye may never be answered.
      client.end().catch(() => undefined);
    }
  };
  const probe = async (reason: unknown) => {
    if (probing) return;
    probing = true;
    for (let attempt = 0; !ended; attempt++) {
      if (attempt > 0)
        await new Promise((resolve) => setTimeout(resolve, PROBE_INTERVAL_MS).unref());
      if (await reachable()) {
        refusing = undefined;
        break;
      }
      refusing ??= new DatabaseUnavailableError(reason);
    }
    probing = false;
  };
  const failed = (error: unknown): DatabaseUnavailableError => {
    // A wait that ran out may be a slow answer or a lock held long, not a server out of reach: the
    // probe tells, and requests are refused only if it cannot reach the server either.
    if (!isSlowAnswer(error)) refusing ??= new DatabaseUnavailableError(error);
    void probe(error);
    return new DatabaseUnavailableError(error);
  };

  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  // Texts vary with the length of `in` lists, so only the first few are named.
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < MAX_NAMED_STATEMENTS) {
      name = `quorel_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // Once a query met an outage the connection is not used again: after a time-out its answer
    // may still arrive, out of turn.
    let broken = false;
    return {
      query: (async (text: string, parameters: readonly unknown[]) => {
        try {
          const result = await client.query<Record<string, unknown>>({
            text,
            values: parameters.map(escapeText),
            name: nameOf(text),
          });
          result.rows.forEach(unescapeRow);
          return result;
        } catch (error) {
          if (!isOutage(error)) throw error;
          broken = true;
          throw failed(error);
        }
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => {
        if (broken) clients.delete(client);
        client.release(destroy === true || broken);
      },
    };
  };
  return {
    async connect() {
      if (refusing !== undefined) throw new DatabaseUnavailableError(refusing.reason);
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        // Refused, timed out, or the server is starting or shutting down.
        throw failed(error);
      }
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => {
      ended = true;
      return pool.end();
    },
  };
}
