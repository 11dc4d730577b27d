import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page, type Request } from '@playwright/test';

import { apiBaseUrl, appTakenOver } from './stack';

// The details page of the release web build against the seeded backend.

const shots = 'screenshots';

interface EventRow {
  id: string;
  title: string;
  status: string;
  photos_url: string | null;
  youtube_url: string | null;
}

async function events(query: string): Promise<EventRow[]> {
  const answer = await fetch(`${apiBaseUrl}/api/events?${query}`);
  expect(answer.ok).toBe(true);
  const { items } = (await answer.json()) as { items: (EventRow & { id: string | number })[] };
  return items.map((item) => ({ ...item, id: String(item.id) }));
}

// This machine has no internet: the album and video sites answer from here, so a tab opened
// for them keeps their address instead of Chromium's error page.
test.beforeEach(async ({ context }) => {
  await context.route(/^https:\/\/(photos\.example\.org|www\.youtube\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
});

const isHttp = (link: string | null) => link?.startsWith('http') === true;

// Lists the feed under the details page may ask for; every other /api/events/... is one event.
const listRoutes = new Set(['/api/events/locations', '/api/events/search']);

/** Requests the page sends to the API for one event, by path. */
function eventReads(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (
      url.origin === apiBaseUrl &&
      url.pathname.startsWith('/api/events/') &&
      !listRoutes.has(url.pathname)
    ) {
      paths.push(url.pathname);
    }
  });
  return paths;
}

/** The element that scrolls the feed list: the tallest scrolling box on the page. */
function listScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    let best: Element | undefined;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight) continue;
      if (best === undefined || el.scrollHeight > best.scrollHeight) best = el;
    }
    return best?.scrollTop ?? -1;
  });
}

// The card's caption (organiser, title, description) opens the details, as its poster does.
const card = (page: Page, title: string) => page.getByText(title).first();

const detailsTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

test('a card opens its details over the tabs, and back returns to the same place in the list', async ({
  page,
}) => {
  const reads = eventReads(page);
  const firstPage = await events('skip=0&limit=20');
  await page.goto('/all');
  const first = firstPage[0]!;
  await expect(card(page, first.title)).toBeVisible();
  await appTakenOver(page);

  // Scroll well into the list and open a card that is on screen there.
  await page.mouse.move(195, 500);
  for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 600);
  await expect.poll(() => listScrollTop(page)).toBeGreaterThan(1500);
  // The wheel scrolls on after the first reading past 1500; take the place once it has settled.
  await expect
    .poll(async () => {
      const a = await listScrollTop(page);
      await page.waitForTimeout(250);
      return (await listScrollTop(page)) === a;
    })
    .toBe(true);
  const before = await listScrollTop(page);
  let target: EventRow | undefined;
  for (const event of firstPage) {
    // Cards far from the viewport are not in the page at all.
    if ((await card(page, event.title).count()) === 0) continue;
    const box = await card(page, event.title).boundingBox();
    if (box && box.y > 80 && box.y + 60 < 760) {
      target = event;
      break;
    }
  }
  expect(target).toBeDefined();
  await card(page, target!.title).click();

  await expect(page).toHaveURL(new RegExp(`/item/${encodeURIComponent(target!.id)}$`));
  await expect(detailsTitle(page, target!.title)).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.screenshot({ path: `${shots}/h8_details_from_card.png` });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page).toHaveURL(/\/all$/);
  expect(await listScrollTop(page)).toBe(before);

  // The same event again: shown at once from the kept fetch, no second request.
  await card(page, target!.title).click();
  await expect(detailsTitle(page, target!.title)).toBeVisible();
  expect(reads).toEqual([`/api/events/${encodeURIComponent(target!.id)}`]);
});

for (const { path, read } of [
  { path: '/item/does-not-exist', read: '/api/events/does-not-exist' },
  // The router decodes the path; the id goes back into the request encoded, in its one segment.
  { path: '/item/a%2Fb', read: '/api/events/a%2Fb' },
  { path: '/item/%252e%252e', read: '/api/events/%252e%252e' },
]) {
  test(`${path} shows "Item not found" and asks only for that id`, async ({ page }) => {
    const reads = eventReads(page);
    await page.goto(path);
    await expect(page.getByText('Item not found')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeHidden();
    await expect(page.getByRole('tablist')).toBeHidden();
    expect(reads).toEqual([read]);
    if (path === '/item/does-not-exist')
      await page.screenshot({ path: `${shots}/h8_not_found.png` });
  });
}

// An installed web app's window has no browser back button: the loading and not-found views carry
// their own, which on a page opened first (a shared link) leads to the All tab.
test.describe('Back where there is no poster header', () => {
  test('a page opened on its own: Back while loading, and on "Item not found"', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${apiBaseUrl}/api/events/held-id`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/item/held-id');
    await expect(page.getByLabel('Loading', { exact: true })).toBeVisible();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    await page.screenshot({ path: `${shots}/h25_details_loading_back.png` });
    release();
    await expect(page.getByText('Item not found')).toBeVisible();
    await expect(back).toBeVisible();
    await page.screenshot({ path: `${shots}/h25_details_not_found_back.png` });

    await back.click();
    await expect(page).toHaveURL(/\/all$/);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('from the feed, Back on "Item not found" returns to the feed', async ({ page }) => {
    await page.goto('/all');
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.evaluate(() => {
      history.pushState({}, '', '/item/does-not-exist');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByText('Item not found')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/all$/);
  });
});

// Dot segments never reach the app in a browser: the address is resolved to "/" before loading,
// so these land on the All tab and ask for no single event (the screen's own refusal of such an
// id is covered by its component tests).
for (const path of ['/item/..', '/item/%2e%2e', '/item/%2E.']) {
  test(`${path} asks for no event`, async ({ page }) => {
    const reads = eventReads(page);
    await page.goto(path);
    await expect(page).toHaveURL(/\/all$/);
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(reads).toEqual([]);
  });
}

test('the header collapses to a pinned toolbar as the page scrolls', async ({ page }) => {
  const [event] = await events('skip=0&limit=1&status=completed');
  await page.goto(`/item/${encodeURIComponent(event!.id)}`);
  await expect(detailsTitle(page, event!.title)).toBeVisible();
  const header = page.getByTestId('details-header');
  const bottomOf = async () => {
    const box = (await header.boundingBox())!;
    return box.y + box.height;
  };
  expect(await bottomOf()).toBe(300);
  await page.screenshot({ path: `${shots}/h8_header_open.png` });

  const scrollTo = (y: number) =>
    page.getByTestId('details-scroll').evaluate((el, to) => {
      el.scrollTop = to;
    }, y);
  await scrollTo(120);
  await expect.poll(bottomOf).toBe(180);
  await scrollTo(900);
  await expect.poll(bottomOf).toBe(56);
  // The two round buttons stay on the pinned bar.
  await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Share' })).toBeInViewport();
  await page.screenshot({ path: `${shots}/h8_header_collapsed.png` });

  await scrollTo(0);
  await expect.poll(bottomOf).toBe(300);
});

test('"View Photo Album" opens the album link in a new tab', async ({ page }) => {
  const completed = await events('skip=0&limit=50&status=completed');
  const event = completed.find((e) => isHttp(e.photos_url));
  expect(event).toBeDefined();
  await page.goto(`/item/${encodeURIComponent(event!.id)}`);
  await page.screenshot({ path: `${shots}/h8_completed.png`, fullPage: true });
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'View Photo Album' }).click();
  expect((await popup).url()).toBe(new URL(event!.photos_url!).href);
  // The page it came from stays as it was.
  await expect(page).toHaveURL(new RegExp(`/item/${encodeURIComponent(event!.id)}$`));
});

test('a javascript: album link does nothing', async ({ page }) => {
  // The link as a compromised server would send it, written straight into the backend's database.
  const completed = await events('skip=0&limit=50&status=completed');
  const event = completed.find((e) => isHttp(e.youtube_url) && isHttp(e.photos_url));
  expect(event).toBeDefined();
  const db = new Database(join(process.env.QUOREL_E2E_DATA_DIR!, 'quorel.sqlite3'));
  const update = db.prepare('UPDATE events SET photos_url = ? WHERE id = ?');
  update.run('javascript:window.__albumScript = 1', event!.id);
  try {
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    await page.goto(`/item/${encodeURIComponent(event!.id)}`);
    await page.getByRole('button', { name: 'View Photo Album' }).click();
    // A link that does open, tapped next: its tab is the first and only one.
    const recording = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'Watch the recording' }).click();
    await recording;
    expect(popups).toEqual([new URL(event!.youtube_url!).href]);
    await expect(page).toHaveURL(new RegExp(`/item/${encodeURIComponent(event!.id)}$`));
    const ran = await page.evaluate(() => (window as { __albumScript?: number }).__albumScript);
    expect(ran).toBeUndefined();
  } finally {
    update.run(event!.photos_url, event!.id);
    db.close();
  }
});

test('share copies the title and the public link where the browser has no share sheet', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const [event] = await events('skip=0&limit=1&status=live');
  await page.goto(`/item/${encodeURIComponent(event!.id)}`);
  await expect(detailsTitle(page, event!.title)).toBeVisible();
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied to clipboard')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const [title, link, ...rest] = copied.split('\n\n');
  expect({ title, rest }).toEqual({ title: event!.title, rest: [] });
  expect(new URL(link!).pathname).toBe(`/event/${encodeURIComponent(event!.id)}`);
  await page.screenshot({ path: `${shots}/h8_copied.png` });
});
