import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

import { apiBaseUrl, apiPort } from './stack';

// Debian's Chromium (or CHROMIUM): Playwright's own browser download cannot work here.
const chromium =
  process.env.CHROMIUM ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();

export const webPort = Number(process.env.QUOREL_E2E_WEB_PORT ?? 8181);
// The development build, for the component gallery at /dev/gallery.
export const devWebPort = Number(process.env.QUOREL_E2E_DEV_WEB_PORT ?? 8182);
// The exported builds to serve; other folders let several runs share a machine.
const dist = process.env.QUOREL_E2E_DIST ?? 'mobile_consumer/dist';
const devDist = process.env.QUOREL_E2E_DEV_DIST ?? 'mobile_consumer/dist-dev';

// A fresh database for every run; set once here, inherited by the workers that load this file again.
process.env.QUOREL_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'quorel-e2e-'));

/** The release build served as in production (web_server/), reading events from the test backend. */
function webServer(folder: string, port: number) {
  return {
    command: 'node --import tsx web_server/src/server.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    env: {
      ...(process.env as Record<string, string>),
      QUOREL_WEB_DIST: folder,
      QUOREL_WEB_HOST: '127.0.0.1',
      QUOREL_WEB_PORT: String(port),
      QUOREL_API_BASE_URL: apiBaseUrl,
      QUOREL_PUBLIC_EVENT_BASE_URL: `http://127.0.0.1:${webPort}`,
      QUOREL_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      QUOREL_LOG_LEVEL: 'warn',
    },
    reuseExistingServer: false,
  };
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${webPort}`,
    // The release build registers an offline worker; tests that need the network as it is keep
    // it off (offline_web.e2e.ts turns it on).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
  },
  webServer: [
    webServer(dist, webPort),
    {
      // The development build's scripts evaluate strings, which the release server's policy
      // refuses: a plain static server.
      command: `node scripts/serve_web.mjs ${devDist}`,
      cwd: '..',
      url: `http://127.0.0.1:${devWebPort}/`,
      env: { QUOREL_WEB_PORT: String(devWebPort) },
      reuseExistingServer: false,
    },
    {
      // The backend as ./scripts/dev.sh runs it; FIREBASE_AUTH_EMULATOR_HOST comes from
      // `firebase emulators:exec` when the test command runs.
      command: `npx tsx backend/src/server.ts`,
      cwd: '..',
      url: `http://127.0.0.1:${apiPort}/health`,
      env: {
        ...(process.env as Record<string, string>),
        QUOREL_API_HOST: '127.0.0.1',
        QUOREL_API_PORT: String(apiPort),
        QUOREL_DATA_DIR: process.env.QUOREL_E2E_DATA_DIR!,
        QUOREL_DEV: '1',
        QUOREL_CORS_ORIGINS: `http://127.0.0.1:${webPort},http://127.0.0.1:${devWebPort}`,
      },
      reuseExistingServer: false,
    },
  ],
});
