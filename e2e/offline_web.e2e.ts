// The release web build as an installed app: its service worker answers navigations and the
// build's files from the cache, so the app (with the lists its own store kept) opens offline; a
// new export waits behind a reload offer; the manifest makes it installable.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { freePort } from '@quorel/test_support/free_port';

import { AppColors } from '../shared_ui/src/theme/app_colors';
import { apiBaseUrl } from './stack';

const repo = resolve(__dirname, '..');
const dist = resolve(repo, process.env.QUOREL_E2E_DIST ?? 'mobile_consumer/dist');
const shots = 'screenshots';

// The other browser tests keep service workers off; these are about one.
test.use({ serviceWorkers: 'allow' });

// Cards are feed-card-<id>; the list around them and the loading cards have names of their own.
const card = (page: Page) => page.getByTestId(/^feed-card-(?!(list|skeleton)$)/);
const tabButton = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

/** Waits until the worker has precached the build and controls the page. */
async function waitForWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The first card on the current tab, once the list is shown, with its event's title. */
async function firstCard(page: Page): Promise<{ id: string; title: string }> {
  const first = card(page).first();
  await expect(first).toBeVisible();
  const id = (await first.getAttribute('data-testid'))!.replace('feed-card-', '');
  const event = (await (await fetch(`${apiBaseUrl}/api/events/${id}`)).json()) as { title: string };
  return { id, title: event.title };
}

/** The card's poster, which carries the event's title and opens the details. */
const poster = (page: Page, title: string) => card(page).getByLabel(title, { exact: true }).first();

/** Whether the app's store on the origin file system holds `text` (its cache writes are not waited for). */
function keptOnDevice(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    // The DOM typings here lack the folder's async iteration.
    const root = (await navigator.storage.getDirectory()) as unknown as {
      values(): AsyncIterable<FileSystemHandle>;
    };
    for await (const handle of root.values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if ((await file.text()).includes(wanted)) return true;
    }
    return false;
  }, text);
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('offline, a reload opens the app from the cache with the lists it kept', async ({
  page,
  context,
}) => {
  await page.goto('/all');
  const all = await firstCard(page);
  await waitForWorker(page);

  // Opened on its own, so the All tab's cards are not on the page beside it.
  await page.goto('/live');
  const live = await firstCard(page);
  await poster(page, live.title).click();
  await expect(page).toHaveURL(new RegExp(`/item/${live.id}$`));
  await expect(page.getByRole('heading', { name: live.title })).toBeVisible();

  // Posters went through the worker's picture cache; no API answer was kept anywhere.
  await expect
    .poll(async () => (await cachedUrls(page)).filter((url) => url.includes('/media/')).length)
    .toBeGreaterThan(0);
  expect((await cachedUrls(page)).filter((url) => url.startsWith(apiBaseUrl + '/api/'))).toEqual(
    [],
  );

  for (const title of [all.title, live.title]) {
    await expect.poll(() => keptOnDevice(page, title)).toBe(true);
  }
  await context.setOffline(true);

  await page.goto('/all');
  await expect(poster(page, all.title)).toBeVisible();
  // Its picture comes from the worker's cache.
  const picture = poster(page, all.title).locator('img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: `${shots}/h10_offline_all.png` });

  await page.goto('/live');
  await expect(poster(page, live.title)).toBeVisible();

  // The page itself opens from the cache; single events have no offline copy, so the app
  // says so in its own view.
  await page.goto(`/item/${live.id}`);
  await expect(page.getByText('Item not found')).toBeVisible();

  // The API is not answered from anywhere but the server.
  const apiAnswer = await page.evaluate(
    (url) =>
      fetch(url).then(
        (r) => `status ${r.status}`,
        () => 'failed',
      ),
    `${apiBaseUrl}/api/events?page=1&page_size=20`,
  );
  expect(apiAnswer).toBe('failed');

  // Never opened: nothing kept, so the app's own error view, not the browser's.
  await page.goto('/upcoming');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: `${shots}/h10_offline_never_opened.png` });

  await context.setOffline(false);
  await retry.click();
  await expect(card(page).first()).toBeVisible();
  await expect(retry).toBeHidden();
});

/** The export again with its script changed: a new bundle name in index.html, then the worker. */
function rebuild(folder: string, marker: string) {
  const indexPath = join(folder, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const src = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html)?.[0];
  if (!src) throw new Error('no bundle named in index.html');
  const body = `globalThis.__quorelBuild = ${JSON.stringify(marker)};\n${readFileSync(join(folder, src), 'utf8')}`;
  const hash = createHash('md5').update(body).digest('hex');
  const renamed = src.replace(/index-[0-9a-f]{32}/, `index-${hash}`);
  writeFileSync(join(folder, renamed), body);
  unlinkSync(join(folder, src));
  // Named twice: preloaded, and in the list the page's loader runs.
  writeFileSync(indexPath, html.replaceAll(src, renamed));
  execFileSync('node', [join(repo, 'scripts/build_web_pwa.mjs'), folder], { stdio: 'pipe' });
}

test.describe('a new export', () => {
  let folder: string;
  let server: ChildProcess;
  let origin: string;

  test.beforeAll(async () => {
    // A copy of the build on an origin of its own, so it can be rebuilt under an open tab.
    folder = mkdtempSync(join(tmpdir(), 'quorel-pwa-'));
    cpSync(dist, folder, { recursive: true });
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    server = spawn('node', ['--import', 'tsx', join(repo, 'web_server/src/server.ts')], {
      cwd: repo,
      env: {
        ...process.env,
        QUOREL_WEB_DIST: folder,
        QUOREL_WEB_PORT: String(port),
        QUOREL_API_BASE_URL: apiBaseUrl,
        QUOREL_LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    await expect
      .poll(() =>
        fetch(origin).then(
          (r) => r.status,
          () => 0,
        ),
      )
      .toBe(200);
  });

  test.afterAll(() => {
    server?.kill();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('waits behind "New version available" and runs once Reload is chosen', async ({ page }) => {
    const build = () =>
      page.evaluate(() => (globalThis as { __quorelBuild?: string }).__quorelBuild);
    await page.goto(`${origin}/all`);
    await waitForWorker(page);
    expect(await build()).toBeUndefined();

    rebuild(folder, 'rebuilt');
    // The app looks for a new version whenever the tab is shown again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

    const offer = page.getByText('New version available');
    await expect(offer).toBeVisible();
    await page.screenshot({ path: `${shots}/h10_new_version.png` });
    // "Later" draws the app's close glyph, not Paper's font icon, which the app does not ship.
    await expect(
      page.getByRole('button', { name: 'Later' }).locator('svg path[d^="M19,6.41L17.59,5"]'),
    ).toHaveCount(1);
    // The new worker waits rather than taking over; the open tab goes on with the version it
    // started with.
    expect(
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state),
      ),
    ).toBe('installed');
    expect(await build()).toBeUndefined();
    await tabButton(page, 'Live').click();
    await expect(page).toHaveURL(/\/live$/);

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(
      () => (globalThis as { __quorelBuild?: string }).__quorelBuild === 'rebuilt',
    );
    await expect(page).toHaveURL(/\/live$/);
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(offer).toBeHidden();
  });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest names the app and its icons, and Chromium finds it installable', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // Chromium never offers to install from an incognito profile, which every new context is.
  const profile = mkdtempSync(join(tmpdir(), 'quorel-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: testInfo.project.use.viewport,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/all');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Quorel',
      start_url: '/all',
      display: 'standalone',
      theme_color: AppColors.primary,
      background_color: AppColors.background,
    });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      AppColors.primary,
    );

    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    for (const size of ['192x192', '512x512']) {
      const icon = icons.find((i) => i.sizes === size && i.type === 'image/png');
      expect(icon, size).toBeDefined();
      const answer = await page.request.get(icon!.src);
      expect(answer.headers()['content-type']).toBe('image/png');
      expect(pngSize(await answer.body())).toBe(size);
    }

    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
