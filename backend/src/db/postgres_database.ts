// PostgreSQL: the pool (postgres_pool.ts), transactions whose `begin` is pipelined, and the write
// feed (write_feed.ts) for what other processes write.
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type TransactionSettings,
} from 'kysely';

import type { Settings } from '../settings';
import type { DatabaseHandle } from './database_handle';
import { connectionConfig, openPostgresPool } from './postgres_pool';
import type { Database } from './schema';
import { announceWrite, listenForWrites } from './write_feed';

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

export function openPostgres(settings: Settings): DatabaseHandle {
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
    announceWrite,
    watchWrites: (onWrite, onError) =>
      listenForWrites(connectionConfig(poolOptions), onWrite, onError),
    close: () => db.destroy(),
  };
}
