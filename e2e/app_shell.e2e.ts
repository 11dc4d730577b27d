/*
 * Drives the web app through a real browser and checks routing, tab selection, details pages, kept
 * tab state, the failed start-up page and the emulator's account chooser. Playwright gives each
 * test a fresh page and storage, so the tests can run in any order. Navigation steps are mostly
 * followed by a check of the address and then of the bottom bar through expectSelected, because
 * either could change without the other. The two tests that expect an event's details first ask
 * the API for one and then look for its id in the page, so they need seeded live and upcoming
 * events.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiBaseUrl } from './stack';

// The app's shell in the release web build: where each address lands, the bottom bar, the page
// for an unknown address, and start-up when local storage cannot be opened.

const shots = 'screenshots';
/**
 * The names must equal the accessible names in the tab bar. As a constant tuple the list also
 * yields the TabName union, so a misspelt tab fails type checking.
 */
const tabs = ['All', 'Upcoming', 'Live', 'Completed'] as const;
type TabName = (typeof tabs)[number];

const tab = (page: Page, name: TabName) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

async function expectSelected(page: Page, name: TabName) {
  // Checks the other tabs too, so a second tab left selected fails. For "Live" the expected values
  // are false, false, true, false; a missing attribute fails as well, since the text "false" is
  // required.
  for (const other of tabs) {
    await expect(tab(page, other)).toHaveAttribute('aria-selected', String(other === name));
  }
}

/** The feed's cards. */
const cards = (page: Page) => page.getByTestId(/^feed-card-(?!skeleton)/);

test('a cold start at "/" opens the All tab at /all', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/all$/);
  await expectSelected(page, 'All');
  await expect(cards(page).first()).toBeVisible();
  await expect(page).toHaveTitle('Quorel');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.screenshot({ path: `${shots}/h6_cold_start.png` });
});

// These addresses hold no characters with a meaning in a regular expression, so the test below can
// build its pattern from them directly.
for (const { path, selected } of [
  { path: '/upcoming', selected: 'Upcoming' },
  { path: '/live', selected: 'Live' },
  { path: '/completed', selected: 'Completed' },
] as const) {
  test(`a reload at ${path} stays on ${selected}`, async ({ page }) => {
    await page.goto(path);
    await expectSelected(page, selected);
    // A reload drops the state held in memory, so the second pair of checks shows that the address
    // alone brings the tab back.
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
  // The second tap must not clear the selection, reset the address or move to another tab.
  await tab(page, 'Live').click();
  await expect(page).toHaveURL(/\/live$/);
  await expectSelected(page, 'Live');
  await page.screenshot({ path: `${shots}/h6_live_tab.png` });
  await tab(page, 'All').click();
  await expect(page).toHaveURL(/\/all$/);
  await expectSelected(page, 'All');
});

test('a details address opens over the tabs, and its back button leads to All', async ({
  page,
  request,
}) => {
  const answer = await request.get(`${apiBaseUrl}/api/events?skip=0&limit=1&status=live`);
  // With no live event seeded, the index finds nothing and the test stops here, before the page is
  // opened.
  const id = ((await answer.json()) as { items: { id: string }[] }).items[0]!.id;
  await page.goto(`/item/${encodeURIComponent(id)}`);
  await expect(page.getByTestId(`item-details-${id}`)).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.screenshot({ path: `${shots}/h6_details.png` });
  // The details were opened straight from the address, so there is no earlier tab to go back to
  // and Back has to fall back to /all. The next test covers the case where there is one.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/all$/);
  await expectSelected(page, 'All');
});

test('a card opens its details over the tab, and back returns to the tab as it was', async ({
  page,
  request,
}) => {
  const answer = await request.get(`${apiBaseUrl}/api/events?skip=0&limit=2&status=upcoming`);
  // The second upcoming event is taken, not the first, so that the last check of the test can tell
  // a kept list order from a list that merely shows something on top.
  const { id, title } = ((await answer.json()) as { items: { id: string; title: string }[] })
    .items[1]!;
  await page.goto('/upcoming');
  // The poster opens the details.
  await page.getByTestId(`feed-card-${id}`).getByRole('button', { name: title }).click();
  await expect(page).toHaveURL(new RegExp(`/item/${encodeURIComponent(id)}$`));
  await expect(page.getByTestId(`item-details-${id}`)).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/upcoming$/);
  await expectSelected(page, 'Upcoming');
  await expect(cards(page).nth(1)).toHaveAttribute('data-testid', `feed-card-${id}`);
});

// The two longer addresses begin like known ones, which shows that a route has to match the whole
// path and not just its start.
for (const { path, location } of [
  { path: '/nowhere', location: '/nowhere' },
  { path: '/all/more', location: '/all/more' },
  { path: '/item/42/more', location: '/item/42/more' },
  // The router drops a trailing slash before matching.
  { path: '/item/', location: '/item' },
]) {
  test(`${path} shows the not-found page naming it`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await expect(page.getByText(`no routes for location: ${location}`)).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();
    await page.screenshot({ path: `${shots}/h6_not_found.png` });
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/all$/);
    await expectSelected(page, 'All');
  });
}

test('a tab keeps its scroll position and its open search bar while another tab shows', async ({
  page,
}) => {
  await page.goto('/all');
  await expect(cards(page).first()).toBeVisible();
  // A hidden tab stays laid out under the current one, hidden from assistive technology.
  const shown = (test: string) =>
    page.locator(`xpath=//*[${test}][not(ancestor-or-self::*[@aria-hidden="true"])]`);
  const list = page.getByTestId('feed-list-all');
  const scrollTop = () => list.evaluate((element) => element.scrollTop);
  // Waits for requests to die down, so late content does not shift the list after the offset has
  // been set.
  await page.waitForLoadState('networkidle');
  // Not scrollTo: react-native-web gives the list's node a scrollTo of its own, (y, x).
  await list.evaluate((element) => (element.scrollTop = 900));
  await expect.poll(scrollTop).toBeGreaterThan(800);
  // The offset is read back instead of assuming 900, because the final check compares for
  // equality.
  const before = await scrollTop();
  await page.getByRole('button', { name: 'Search' }).click();
  // Playwright counts an element under aria-hidden as visible if it is laid out, so this locator
  // itself leaves such elements out. It therefore matches the field only while its tab is the
  // current one.
  const search = shown('@aria-label="Search events"');
  await expect(search).toBeVisible();

  await tab(page, 'Live').click();
  await expect(page.getByRole('heading', { name: 'Live Now' })).toBeVisible();
  // The kept All tab is out of reach of the keyboard as well.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    // With nothing focused the body is the active element and has no such ancestor, so the loose
    // comparison with null gives false and the check passes.
    const hidden = await page.evaluate(
      () => document.activeElement?.closest('[aria-hidden="true"]') != null,
    );
    expect(hidden, `focus after ${i + 1} Tab presses`).toBe(false);
  }
  await tab(page, 'All').click();
  await expect(search).toBeVisible();
  expect(await scrollTop()).toBe(before);
});

test('start-up with storage that cannot be opened shows the failure, selectable', async ({
  page,
}) => {
  // The origin's private file system refuses every file, as a full or broken disk would.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the replacement is in place when start-up asks
    // for its first file. Changing the prototype reaches handles created later, and a rejected
    // promise is how the real method reports failure.
    FileSystemDirectoryHandle.prototype.getFileHandle = () =>
      Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Startup Error' })).toBeVisible();
  const message = page.getByText(/^Storage init failed: /);
  // Only the exception's message follows the prefix; its name, QuotaExceededError, is not shown.
  await expect(message).toHaveText('Storage init failed: The disk is full');
  await expect(message).toHaveCSS('user-select', 'text');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/h6_startup_error.png` });
});

test.describe('the Auth emulator account chooser', () => {
  // The same locator is used after "Add account" has been pressed, so the dialog's name must
  // contain "account" in both of its views.
  const chooser = (page: Page) => page.getByRole('dialog', { name: /account/i });

  async function openChooser(page: Page) {
    await page.goto('/all');
    // Needs the exact match: "Sign in" is also the start of "Sign in with Google", and Playwright
    // refuses to click when two buttons match.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(chooser(page)).toBeVisible();
    await expect(chooser(page).getByText(/development only/)).toBeVisible();
  }

  test('picking a demo account signs in as that account', async ({ page }) => {
    await openChooser(page);
    await page.screenshot({ path: `${shots}/h6_chooser.png` });
    await chooser(page)
      .getByRole('button', { name: /^Jonas Becker jonas/ })
      .click();
    await expect(chooser(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Account: Jonas Becker' })).toBeVisible();
  });

  test('an added account is checked before it signs in', async ({ page }) => {
    await openChooser(page);
    await chooser(page).getByRole('button', { name: 'Add account' }).click();
    await chooser(page).getByLabel('Name').fill('Ana Lima');
    // The domain has no dot, so the form must refuse it and keep the dialog open.
    await chooser(page).getByLabel('E-mail').fill('ana@example');
    await chooser(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(chooser(page).getByText(/Enter an e-mail address/)).toBeVisible();
    await page.screenshot({ path: `${shots}/h6_chooser_add.png` });

    // Only the address is replaced. The name typed earlier must survive the refusal, or the
    // account button below would not read "Ana Lima".
    await chooser(page).getByLabel('E-mail').fill('ana.lima@example.org');
    await chooser(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(chooser(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Account: Ana Lima' })).toBeVisible();
  });

  for (const { name, dismiss } of [
    {
      name: 'Cancel',
      dismiss: (page: Page) => chooser(page).getByRole('button', { name: 'Cancel' }).click(),
    },
    { name: 'Escape', dismiss: (page: Page) => page.keyboard.press('Escape') },
  ]) {
    test(`dismissing it with ${name} leaves the user signed out`, async ({ page }) => {
      await openChooser(page);
      await dismiss(page);
      await expect(chooser(page)).toHaveCount(0);
      // Closing the dialog is not enough: the header must still offer to sign in.
      await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    });
  }
});
