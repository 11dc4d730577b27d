// Numbered migrations, listed here rather than found on disk, so they run the same under tsx,
// Jest and a bundler. Add a new file with the next number and list it below.
import type { Migration, MigrationProvider } from 'kysely';

import * as m001 from './001_initial';
import * as m002 from './002_write_counts';

const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_write_counts': m002,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
