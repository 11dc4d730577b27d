import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium (or CHROMIUM): Playwright's own browser download cannot work here.
const chromium =
  process.env.CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();

export const webPort = Number(process.env.QUOREL_E2E_WEB_PORT ?? 8181);
// The development build, for the component gallery at /dev/gallery.
export const devWebPort = Number(process.env.QUOREL_E2E_DEV_WEB_PORT ?? 8182);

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
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
  },
  webServer: [
    {
      command: `node scripts/serve_web.mjs mobile_consumer/dist`,
      cwd: '..',
      url: `http://127.0.0.1:${webPort}/`,
      env: { QUOREL_WEB_PORT: String(webPort) },
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve_web.mjs mobile_consumer/dist-dev`,
      cwd: '..',
      url: `http://127.0.0.1:${devWebPort}/`,
      env: { QUOREL_WEB_PORT: String(devWebPort) },
      reuseExistingServer: false,
    },
  ],
});
