import { expect, test, type Locator, type Page } from '@playwright/test';

import { apiBaseUrl, appTakenOver } from './stack';

// The web build in a wide window keeps the feed and the details page to a centred column, dialogs
// to 560 px and the comments sheet to a centred panel; at phone widths all of them span the window
// as before.

const shots = 'screenshots';

interface EventJson {
  id: string | number;
  title: string;
}

async function firstEvent(query = ''): Promise<{ id: string; title: string }> {
  const answer = await fetch(`${apiBaseUrl}/api/events?skip=0&limit=1${query}`);
  const { items } = (await answer.json()) as { items: EventJson[] };
  return { id: String(items[0]!.id), title: items[0]!.title };
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return {
    left: b!.x,
    right: b!.x + b!.width,
    width: b!.width,
    top: b!.y,
    bottom: b!.y + b!.height,
  };
}

/** Asserts `b` is `width` wide (within a pixel) and as far from both edges of the window. */
function expectCentred(
  page: Page,
  b: { left: number; right: number; width: number },
  width: number,
) {
  const window = page.viewportSize()!.width;
  expect(Math.abs(b.width - width)).toBeLessThanOrEqual(1);
  expect(Math.abs(b.left - (window - b.right))).toBeLessThanOrEqual(1);
}

const sizes = [
  { name: 'wide', width: 1280, height: 800, column: 640, dialog: 560 },
  { name: 'phone', width: 390, height: 844, column: 390, dialog: 390 - 52 },
  { name: 'small phone', width: 320, height: 640, column: 320, dialog: 320 - 52 },
];

for (const size of sizes) {
  test.describe(`${size.name}, ${size.width} x ${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the feed, its dialog and the comments sheet', async ({ page }) => {
      const first = await firstEvent();
      await page.goto('/all');
      // Measured on the app's own screen: the drawn first one may give way between two reads.
      await appTakenOver(page);
      const card = page.getByTestId('feed-list-all').getByTestId(`feed-card-${first.id}`);
      await expect(card).toBeVisible();
      expectCentred(page, await box(card), size.column);
      if (size.name === 'wide') {
        // The card's caption is in view under its poster, not pushed below the window.
        const caption = card.getByText(first.title, { exact: false }).last();
        const tabBar = await box(page.getByRole('tablist'));
        expect((await box(caption)).bottom).toBeLessThanOrEqual(tabBar.top);
        // The app bar's buttons keep to the column.
        const account = await box(page.getByRole('button', { name: 'Sign in', exact: true }));
        expect(account.right).toBeLessThanOrEqual((size.width + size.column) / 2);
        // So do the tabs, under it.
        expectCentred(page, await box(page.getByRole('tablist')), size.column);
        await page.screenshot({ path: `${shots}/h25_wide_feed.png` });
      }

      await card.getByRole('button', { name: 'Like' }).click();
      const prompt = page.getByRole('dialog', { name: 'Sign in to like' });
      await expect(prompt).toBeVisible();
      expectCentred(page, await box(prompt), size.dialog);
      await page.keyboard.press('Escape');
      await expect(prompt).toHaveCount(0);

      await card.getByRole('button', { name: 'Comment' }).click();
      const heading = page.getByRole('heading', { name: 'Comments' });
      await expect(heading).toBeVisible();
      await page.waitForTimeout(500);
      // The panel's edges, from its title's inset on the left and its close button's on the right.
      const left = (await box(heading)).left - 16;
      const right = (await box(page.getByRole('button', { name: 'Close', exact: true }))).right + 4;
      expectCentred(page, { left, right, width: right - left }, size.column);
      if (size.name === 'wide') await page.screenshot({ path: `${shots}/h25_wide_sheet.png` });
    });

    test('the details page of a live event', async ({ page }) => {
      const live = await firstEvent('&status=live');
      await page.goto(`/item/${encodeURIComponent(live.id)}`);
      const title = page.getByRole('heading', { name: live.title, exact: true });
      await expect(title).toBeVisible();
      const panel = page.getByRole('link', { name: 'Watch the live stream' });
      const column = size.column - 32;
      expectCentred(page, await box(panel), column);
      expect((await box(title)).left).toBeCloseTo((await box(panel)).left, 0);
      if (size.name === 'wide') await page.screenshot({ path: `${shots}/h25_wide_details.png` });
    });
  });
}
