import { expect, test, type Page } from '@playwright/test';

import { apiBaseUrl } from './stack';

// With the backend out of reach, a search or a location shows the tab's saved page narrowed as
// the server would have narrowed it, and says that it is the saved copy until the server answers.

interface EventJson {
  id: string | number;
  title: string;
  location: string | null;
}

async function get<T>(path: string): Promise<T> {
  const answer = await fetch(`${apiBaseUrl}${path}`);
  expect(answer.ok).toBe(true);
  return (await answer.json()) as T;
}

const cards = (page: Page) => page.getByTestId('feed-list-all').getByTestId(/^feed-card-/);
const notice = (page: Page) => page.getByText(/^Showing events saved on this device/);

async function shownIds(page: Page): Promise<string[]> {
  const ids = await cards(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-testid')!.replace('feed-card-', '')),
  );
  return ids.sort();
}

test('offline, a search and a location narrow the saved page and say it is saved', async ({
  page,
}) => {
  const { items } = await get<{ items: EventJson[] }>('/api/events?skip=0&limit=20');
  const saved = items.map((e) => ({ ...e, id: String(e.id) }));
  // A word the server finds in some of the saved events, but not all.
  const { events: found } = await get<{ events: EventJson[] }>('/api/events/search?q=jazz');
  const foundIds = new Set(found.map((e) => String(e.id)));
  const matching = saved.filter((e) => foundIds.has(e.id)).map((e) => e.id);
  expect(matching.length).toBeGreaterThan(0);
  expect(matching.length).toBeLessThan(saved.length);
  const place = saved[0]!.location!;
  const inPlace = saved.filter((e) => e.location === place).map((e) => e.id);
  expect(inPlace.length).toBeLessThan(saved.length);

  await page.goto('/all');
  await expect(cards(page).first()).toBeVisible();
  await expect(notice(page)).toBeHidden();
  // The page is written to the saved copy without waiting for it.
  await page.waitForTimeout(1000);
  await page.route(`${apiBaseUrl}/**`, (route) => route.abort());

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByLabel('Search events').fill('JAZZ');
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => shownIds(page)).toEqual([...matching].sort());
  await page.screenshot({ path: 'screenshots/h25_offline_search.png' });

  await page.getByRole('button', { name: 'Close search' }).click();
  await page.getByRole('button', { name: 'Location: All locations' }).click();
  await page.getByRole('menuitem', { name: place }).click();
  await expect(page.getByRole('button', { name: `Location: ${place}` })).toBeVisible();
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => shownIds(page)).toEqual([...inPlace].sort());

  // Once the server answers again the list is its answer, and the notice goes.
  await page.unroute(`${apiBaseUrl}/**`);
  await page.getByRole('button', { name: `Location: ${place}` }).click();
  await page.getByRole('menuitem', { name: 'All locations' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(notice(page)).toBeHidden();
});
