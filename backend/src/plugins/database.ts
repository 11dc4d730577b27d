// One Kysely instance per app: migrated on start, seeded when empty, closed with the app.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import { migrateToLatest, openDatabase } from '../db/database';
import { ReadCache } from '../db/read_cache';
import type { Database } from '../db/schema';
import { seedIfEmpty } from '../seed/seed';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Cached read answers; cleared by every write. */
    readCache: ReadCache;
  }
}

export default fp(
  async function database(app: FastifyInstance, opts: { settings: Settings; now?: Date }) {
    const db = openDatabase(opts.settings);
    app.addHook('onClose', () => db.destroy());
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    if (opts.settings.seedDemoData) {
      const seeded = await seedIfEmpty(db, opts.now ?? new Date());
      if (seeded) app.log.info('seeded the demo data');
    }
    app.decorate('db', db);
    app.decorate('readCache', new ReadCache(opts.settings.readCacheMs));
  },
  { name: 'database' },
);
