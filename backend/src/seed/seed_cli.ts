// `npm run seed -w backend`: makes and seeds the database of the settings if it has no events;
// with `--reset`, deletes the database first so the demo data starts over.
import { rmSync } from 'node:fs';

import { dropEverything, migrateToLatest, openDatabase } from '../db/database';
import { loadSettings } from '../settings';
import { seedIfEmpty } from './seed';

async function main(): Promise<void> {
  const settings = loadSettings();
  const reset = process.argv.includes('--reset');
  if (reset && settings.databaseDialect === 'sqlite') {
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(settings.databaseFile + suffix, { force: true });
  }
  const { db, describe } = openDatabase(settings);
  const name = settings.databaseDialect === 'sqlite' ? settings.databaseFile : describe();
  try {
    if (reset && settings.databaseDialect !== 'sqlite') await dropEverything(db);
    await migrateToLatest(db);
    const seeded = await seedIfEmpty(db, new Date());
    console.log(seeded ? `Seeded ${name}` : `${name} already has events`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
