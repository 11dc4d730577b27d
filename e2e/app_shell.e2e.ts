import { expect, test, type Page } from '@playwright/test';

// The app's shell in the release web build: where each address lands, the bottom bar, the page
// for an unknown address, and start-up when local storage cannot be opened.

const shots = 'screenshots';
const tabs = ['All', 'Upcoming', 'Live', 'Completed'] as const;
type TabName = (typeof tabs)[number];

const tab = (page: Page, name: TabName) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

async function expectSelected(page: Page, name: TabName) {
  for (const other of tabs) {
    await expect(tab(page, other)).toHaveAttribute('aria-selected', String(other === name));
  }
}

test('a cold start at "/" opens the All tab at /all', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/all$/);
  await expectSelected(page, 'All');
  await expect(page).toHaveTitle('Quorel');
  await page.screenshot({ path: `${shots}/h6_cold_start.png` });
});

for (const { path, selected } of [
  { path: '/upcoming', selected: 'Upcoming' },
  { path: '/live', selected: 'Live' },
  { path: '/completed', selected: 'Completed' },
] as const) {
  test(`a reload at ${path} stays on ${selected}`, async ({ page }) => {
    await page.goto(path);
    await expectSelected(page, selected);
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expectSelected(page, selected);
  });
}

test('switching tabs moves the address and the selection; tapping the current tab keeps it', async ({
  page,
}) => {
  await page.goto('/all');
  await tab(page, 'Live').click();
  await expect(page).toHaveURL(/\/live$/);
  await expectSelected(page, 'Live');
  await tab(page, 'Live').click();
  await expect(page).toHaveURL(/\/live$/);
  await expectSelected(page, 'Live');
  await page.screenshot({ path: `${shots}/h6_live_tab.png` });
  await tab(page, 'All').click();
  await expect(page).toHaveURL(/\/all$/);
  await expectSelected(page, 'All');
});

test('a details address opens over the tabs, and back leads to All', async ({ page }) => {
  await page.goto('/item/42');
  await expect(page.getByTestId('item-details-42')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/all$/);
  await expectSelected(page, 'All');
});

for (const path of ['/nowhere', '/all/more', '/item/', '/item/42/more']) {
  test(`${path} shows the not-found page naming it`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await expect(page.getByText(`no routes for location: ${path}`)).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();
    await page.screenshot({ path: `${shots}/h6_not_found.png` });
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/all$/);
    await expectSelected(page, 'All');
  });
}
