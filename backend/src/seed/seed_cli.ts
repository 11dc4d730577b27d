// `npm run seed -w backend`: makes and seeds the database of the settings if it has no events;
// with `--reset`, deletes the database first so the demo data starts over.
import { rmSync } from 'node:fs';

import { migrateToLatest, openDatabase } from '../db/database';
import { loadSettings } from '../settings';
import { seedIfEmpty } from './seed';

async function main(): Promise<void> {
  const settings = loadSettings();
  if (process.argv.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(settings.databaseFile + suffix, { force: true });
  }
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const seeded = await seedIfEmpty(db, new Date());
    console.log(
      seeded ? `Seeded ${settings.databaseFile}` : `${settings.databaseFile} already has events`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
