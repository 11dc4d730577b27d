// The backend tests again, on PostgreSQL: starts a throwaway server (Debian's postgresql package),
// runs the backend suite with each test server on a database of its own there, and stops it.
// With no server installed it says so and fails; it never passes without running.
import { spawnSync } from 'node:child_process';

import {
  PostgresMissingError,
  startThrowawayPostgres,
} from '@quorel/test_support/backend/throwaway_postgres';

async function main(): Promise<number> {
  let server;
  try {
    server = await startThrowawayPostgres();
  } catch (error) {
    if (error instanceof PostgresMissingError) {
      console.error(`test_postgres: cannot run the PostgreSQL tests: ${error.message}`);
      return 1;
    }
    throw error;
  }
  console.log(`test_postgres: backend tests on PostgreSQL (${server.url})`);
  try {
    const jest = spawnSync(
      'npx',
      ['jest', ...process.argv.slice(2), '--selectProjects', 'backend'],
      {
        stdio: 'inherit',
        env: { ...process.env, QUOREL_TEST_DATABASE_URL: server.url },
      },
    );
    return jest.status ?? 1;
  } finally {
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('test_postgres:', error);
    process.exit(1);
  },
);
