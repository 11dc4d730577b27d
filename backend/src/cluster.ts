// Several backend processes on one port (`npm run cluster -w backend`), balanced by Node's cluster
// module: the first process migrates and seeds the database once, then starts QUOREL_PROCESSES
// workers (one per processor by default) that share the port, and starts a worker again when one
// dies. Everything the workers share lives in the database (see db/dialect.ts), so any worker may
// answer any request. Settings as for server.ts.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';

import { buildApp } from './app';
import { migrateToLatest, openDatabase } from './db/database';
import { seedIfEmpty } from './seed/seed';
import { loadSettings, type Settings } from './settings';
import { exitOnSignals, SHUTDOWN_BOUND_MS } from './shutdown';

/** A worker that dies sooner than this after its start is not started again at once. */
const SHORT_LIFE_MS = 5_000;

async function prepareDatabase(settings: Settings): Promise<void> {
  const handle = openDatabase(settings);
  try {
    await migrateToLatest(handle.db);
    if (settings.seedDemoData && (await seedIfEmpty(handle.db, new Date()))) {
      console.log('seeded the demo data');
    }
  } finally {
    await handle.close();
  }
}

async function primary(settings: Settings): Promise<void> {
  // Before any worker starts, so the workers do not race to create or fill the tables.
  await prepareDatabase(settings);
  const count = settings.processes === 0 ? availableParallelism() : settings.processes;
  const started = new Map<number, number>();
  let stopping = false;
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    if (lived < SHORT_LIFE_MS) setTimeout(fork, SHORT_LIFE_MS - lived);
    else fork();
  });
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // Each worker bounds its own close; one that is stuck even so does not stay behind.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, SHUTDOWN_BOUND_MS + 2_000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Quorel backend: ${count} processes on ${settings.host}:${settings.port}`);
  for (let i = 0; i < count; i++) fork();
}

async function worker(settings: Settings): Promise<void> {
  const app = await buildApp(settings, { logger: true });
  const address = await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`Quorel backend process ${process.pid} listening on ${address}`);
  // Ctrl-C reaches every process of the group and the primary then sends SIGTERM: one close.
  // A worker whose primary is gone (killed, say) exits by itself: Node's cluster ends it when its
  // channel to the primary closes.
  exitOnSignals(app);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  await (cluster.isPrimary ? primary(settings) : worker(settings));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
