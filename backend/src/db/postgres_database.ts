// PostgreSQL: the pool (postgres_pool.ts), transactions whose `begin` and announcements are
// pipelined, and the write feed (write_feed.ts) for what other processes write.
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
import {
  announceWrite,
  commitWithAnnouncements,
  dropAnnouncements,
  listenForWrites,
} from './write_feed';

/**
 * The connection pipelines (see postgres_pool.ts), so what need not wait for an answer does not:
 * a transaction's `begin` goes out with its first statement (should it fail, the connection is
 * lost and the statements after it fail too), and its announcements with its `commit`.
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

  override commitTransaction(connection: DatabaseConnection): Promise<void> {
    return commitWithAnnouncements(connection);
  }

  override rollbackTransaction(
    connection: Parameters<PostgresDriver['rollbackTransaction']>[0],
  ): Promise<void> {
    dropAnnouncements(connection);
    return super.rollbackTransaction(connection);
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
