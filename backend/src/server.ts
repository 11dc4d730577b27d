// Starts the backend: `npm run dev -w backend` (settings from the environment, see settings.ts).
import { buildApp } from './app';
import { loadSettings } from './settings';
import { exitOnSignals } from './shutdown';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings, { logger: true });
  const address = await app.listen({ host: settings.host, port: settings.port });
  const data =
    settings.databaseDialect === 'sqlite' ? settings.databaseFile : app.database.describe();
  app.log.info(`Quorel backend listening on ${address} (data in ${data})`);
  exitOnSignals(app);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
