import { expect, test, type Page } from '@playwright/test';

import { apiBaseUrl } from './stack';

// The feed's first screen as the release server draws it before the app's scripts run, and the
// app taking it over: the same page, a tap or a key press made on the drawn screen carried over,
// and the first page asked for by nobody but the server.

interface EventJson {
  id: string;
  title: string;
}

async function firstEvent(): Promise<EventJson> {
  const answer = await fetch(`${apiBaseUrl}/api/events?skip=0&limit=20`);
  const { items } = (await answer.json()) as { items: EventJson[] };
  return { ...items[0]!, id: String(items[0]!.id) };
}

/** Holds the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const handedOver = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-screen-handover').length > 0);

test.describe('the drawn first screen', () => {
  test('shows the first cards before any script of the app has run, and nobody asks for the page again', async ({
    page,
  }) => {
    const first = await firstEvent();
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${apiBaseUrl}/api/events?`)) listRequests.push(request.url());
    });
    const release = await holdScripts(page);
    await page.goto('/all');
    const drawn = page.locator('#first-screen');
    await expect(drawn.getByRole('button', { name: first.title })).toBeVisible();
    await expect(drawn.getByRole('tab', { name: 'All', exact: true })).toBeVisible();
    await expect(page.locator('#root')).toBeEmpty();

    release();
    await handedOver(page);
    await expect(drawn).toHaveCount(0);
    await expect(page.getByTestId(`feed-card-${first.id}`)).toBeVisible();
    // The app's own list, which goes on to the next page as it scrolls.
    await expect(page.getByTestId('feed-list-all')).toHaveCount(1);
    expect(listRequests).toEqual([]);
  });

  for (const { name, act } of [
    {
      name: 'a tap on a card',
      act: async (page: Page, title: string) =>
        page.locator('#first-screen').getByRole('button', { name: title }).click(),
    },
    {
      name: 'Enter on a card the keyboard reached',
      act: async (page: Page, title: string) => {
        await page.locator('#first-screen').getByRole('button', { name: title }).focus();
        await page.keyboard.press('Enter');
      },
    },
  ]) {
    test(`${name} before the app takes over opens the event once it has`, async ({ page }) => {
      const first = await firstEvent();
      const release = await holdScripts(page);
      await page.goto('/all');
      await act(page, first.title);
      release();
      await expect(page).toHaveURL(new RegExp(`/item/${encodeURIComponent(first.id)}$`));
      await expect(page.getByRole('heading', { name: first.title })).toBeVisible();
    });
  }
});
