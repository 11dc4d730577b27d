// What the browser benchmarks run against: the real backend with 1,000 events, the exported
// release web build and the plain floor page, each served over loopback, and Debian's Chromium
// driven through Playwright with the DevTools protocol.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { SEED_NOW, testSettings } from '@quorel/test_support/backend/test_server';

import { buildApp } from '../../backend/src/app';
// Brings in the app's `db` and `readCache` decorations.
import type {} from '../../backend/src/plugins/database';

const root = resolve(__dirname, '../..');
export const apiPort = Number(process.env.QUOREL_BENCH_API_PORT ?? 8900);
export const webPort = Number(process.env.QUOREL_BENCH_WEB_PORT ?? 8981);
export const floorPort = Number(process.env.QUOREL_BENCH_FLOOR_PORT ?? 8982);
export const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
export const appUrl = `http://127.0.0.1:${webPort}`;
export const floorUrl = `http://127.0.0.1:${floorPort}/?api=${encodeURIComponent(apiBaseUrl)}`;
const dist = resolve(root, process.env.QUOREL_BENCH_WEB_DIST ?? 'mobile_consumer/dist-bench');
const floorDir = join(__dirname, 'web_floor');
const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

export const EVENT_COUNT = 1000;
const HOUR = 3_600_000;
/** More than the seed's spread of start times (90 days back to 60 ahead). */
const SPAN = 160 * 24 * HOUR;
export const PAGE_SIZE = 20;

/** Newest modification time under `dir`, skipping tests. */
function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * Exports the release web build for the bench backend unless an export made for the same address
 * is newer than every source file of the app (the address is built in, so it must match). It is
 * finished as the release build is (scripts/build_web_pwa.mjs: worker, compressed twins).
 */
export function ensureWebBuild(): string {
  const marker = join(dist, 'bench-api.txt');
  const built = `${apiBaseUrl} release`;
  const sources = Math.max(
    ...['mobile_consumer/src', 'shared_ui/src', 'shared_data/src'].map((d) =>
      newestSource(join(root, d)),
    ),
    statSync(join(root, 'mobile_consumer/app.config.ts')).mtimeMs,
    statSync(join(root, 'mobile_consumer/metro.config.js')).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
  );
  if (
    existsSync(marker) &&
    readFileSync(marker, 'utf8') === built &&
    statSync(marker).mtimeMs > sources
  ) {
    return dist;
  }
  console.log(`  exporting the web build to ${dist} ...`);
  // --clear: Metro's cache is shared by every build on the machine, and a cached transform may
  // carry another build's addresses.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: join(root, 'mobile_consumer'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUOREL_API_BASE_URL: apiBaseUrl,
      QUOREL_AUTH_EMULATOR_URL: `http://${authEmulator}`,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  const bundles = join(dist, '_expo/static/js/web');
  const calls = readdirSync(bundles).some(
    (f) => f.endsWith('.js') && readFileSync(join(bundles, f), 'utf8').includes(apiBaseUrl),
  );
  if (!calls) throw new Error(`the export in ${dist} does not call ${apiBaseUrl}`);
  execFileSync('node', [join(root, 'scripts/build_web_pwa.mjs'), dist], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  writeFileSync(marker, built);
  return dist;
}

/**
 * The real backend, seeded as on a first start and then grown to 1,000 events by copies of the
 * seeded ones under new ids (same posters, owners and counts), so every page is a real answer.
 */
export async function startBackend(): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= authEmulator;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorel-bench-web-'));
  const settings = testSettings(dataDir, {
    port: apiPort,
    corsOrigins: [appUrl, `http://127.0.0.1:${floorPort}`],
    writeRateLimit: { max: 10_000, windowMs: 60_000 },
  });
  const app = await buildApp(settings, { now: SEED_NOW });
  const seeded = await app.db.selectFrom('events').selectAll().orderBy('id').execute();
  const copies = [];
  for (let n = seeded.length; n < EVENT_COUNT; n++) {
    const source = seeded[n % seeded.length]!;
    // Each round of copies moves a whole seed span further out (live ones by hours), so copies of
    // one event never sit side by side in the list.
    const round = Math.floor(n / seeded.length);
    const shift =
      source.status === 'upcoming'
        ? round * SPAN
        : -round * (source.status === 'live' ? 3 * HOUR : SPAN);
    const start = new Date(Date.parse(source.start_time) + shift + n * 1000).toISOString();
    copies.push({ ...source, id: `evt-b${String(n + 1).padStart(4, '0')}`, start_time: start });
  }
  for (let i = 0; i < copies.length; i += 50) {
    await app.db
      .insertInto('events')
      .values(copies.slice(i, i + 50))
      .execute();
  }
  app.readCache.clear();
  await app.listen({ host: '127.0.0.1', port: apiPort });
  return {
    app,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts a server program and waits for its first line, which says it listens. */
function startServer(args: string[], env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn('node', args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}`)));
    child.stdout!.once('data', () => ok(child));
  });
}

/** The release build as it is served in production (web_server/). */
export function serveRelease(folder: string, port: number): Promise<ChildProcess> {
  return startServer(['--import', 'tsx', join(root, 'web_server/src/server.ts')], {
    QUOREL_WEB_DIST: folder,
    QUOREL_WEB_PORT: String(port),
    QUOREL_API_BASE_URL: apiBaseUrl,
    QUOREL_PUBLIC_EVENT_BASE_URL: appUrl,
    QUOREL_AUTH_EMULATOR_URL: `http://${authEmulator}`,
    QUOREL_LOG_LEVEL: 'warn',
  });
}

/** A bare static file server for `folder`. */
export function serveBare(folder: string, port: number): Promise<ChildProcess> {
  return startServer([join(root, 'scripts/serve_web.mjs'), folder], {
    QUOREL_WEB_PORT: String(port),
  });
}

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim()
  );
}

export interface WebStack {
  browser: Browser;
  /** A fresh context (empty cache) at the phone size, optionally CPU-throttled from the start. */
  open(cpu?: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
}

/** Runs `fn` with the whole stack up, and takes it down again whatever happens. */
export async function withWebStack<T>(fn: (stack: WebStack) => Promise<T>): Promise<T> {
  ensureWebBuild();
  const backend = await startBackend();
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    servers.push(await serveRelease(dist, webPort), await serveBare(floorDir, floorPort));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--enable-precise-memory-info',
      ],
    });
    const b = browser;
    return await fn({
      browser: b,
      async open(cpu = 1) {
        const context = await b.newContext({
          ...devices['Pixel 7'],
          viewport: { width: 390, height: 844 },
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        return { context, page, cdp };
      },
    });
  } finally {
    await browser?.close();
    for (const s of servers) s.kill();
    await backend.close();
  }
}
