// One database handle per app: migrated on start, seeded when empty, closed with the app. With
// the read cache on, it follows the writes other processes make to the same database.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/database';
import type { EventRecord } from '../db/event_queries';
import { ReadCache } from '../db/read_cache';
import type { Database } from '../db/schema';
import { seedIfEmpty } from '../seed/seed';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** The dialect's parts beside the queries: write announcements, what the health check names. */
    database: DatabaseHandle;
    /** Cached reads; a write drops the event it changed, here or in another process. */
    readCache: ReadCache<EventRecord>;
  }
}

export default fp(
  async function database(app: FastifyInstance, opts: { settings: Settings; now?: Date }) {
    const handle = openDatabase(opts.settings);
    const { db } = handle;
    app.addHook('onClose', () => handle.close());
    try {
      await migrateToLatest(db);
      if (opts.settings.seedDemoData) {
        const seeded = await seedIfEmpty(db, opts.now ?? new Date());
        if (seeded) app.log.info('seeded the demo data');
      }
    } catch (error) {
      await handle.close();
      throw error;
    }
    const cache = new ReadCache<EventRecord>(opts.settings.readCacheMs);
    if (cache.enabled) {
      const feed = await handle.watchWrites(
        // An event named: its counts changed, to these when told; none: anything may have (the
        // cache starts over).
        (eventId, counts) => {
          if (eventId === undefined) cache.clear();
          else if (counts === undefined) cache.changed(eventId);
          else cache.changedTo(eventId, counts);
        },
        (error) => app.log.warn({ err: error }, 'lost sight of other processes’ writes'),
      );
      cache.follow(feed);
      app.addHook('onClose', () => feed.close());
    }
    app.decorate('db', db);
    app.decorate('database', handle);
    app.decorate('readCache', cache);
  },
  { name: 'database' },
);
