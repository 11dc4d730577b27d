/*
 * Drives the web app in a browser and checks that it can be used without seeing it or pointing at
 * it. Most tests begin with `openAll`, which takes one event from the backend and uses its id and
 * title to find the card and name the controls to act on. The `audits` table feeds a loop that
 * turns each entry into a test: bring up a screen, wait out its animation, take a picture, then
 * run axe and measure the targets. The remaining tests check roles, names, landmarks and headings,
 * or walk through whole flows with `tabTo` and `activate`, where the focus left by one step is
 * where the next one starts.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from '@quorel/test_support/e2e/sign_in';

import { apiBaseUrl, appTakenOver, serveUndrawn } from './stack';

// Accessibility of the release web build against the seeded backend: an axe audit of every
// screen and overlay (no finding at all), and every flow done by keyboard alone.

const shots = 'screenshots';
/**
 * Only an absent variable counts as no emulator: the tests that sign in compare this with
 * undefined to decide whether to skip.
 */
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

/**
 * The part of an event the tests rely on: the id goes into test ids and URLs, the title names the
 * poster button and the details heading.
 */
interface EventJson {
  id: string;
  title: string;
}

/**
 * Asks for a single event, so the tests follow whatever data the backend holds. `query` is added
 * to a URL that already has parameters, so it has to begin with an ampersand, as in
 * `&status=completed`.
 */
async function firstEvent(query = ''): Promise<EventJson> {
  const answer = await fetch(`${apiBaseUrl}/api/events?skip=0&limit=1${query}`);
  expect(answer.ok).toBe(true);
  const { items } = (await answer.json()) as { items: { id: string | number; title: string }[] };
  // A numeric id such as 7 becomes '7', the form the rest of the tests use. With an empty list
  // there is no first item and this line throws, so at least one event must match the query.
  return { id: String(items[0]!.id), title: items[0]!.title };
}

/**
 * Scoped to the list of the All tab, so the same event shown in another tab's list cannot match as
 * well; Playwright refuses to act on a locator that finds two elements.
 */
const card = (page: Page, id: string) =>
  page.getByTestId(`feed-list-all`).getByTestId(`feed-card-${id}`);

/**
 * Without `exact`, a name matches as a substring in any letter case, so a short name such as 'All'
 * could find more than the tab it means.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

/** Every finding of axe on the page as it is now, minor and moderate ones too, one line each. */
async function audit(page: Page): Promise<string[]> {
  // No rules or tags are picked and no part of the page is left out, so axe's default rules run
  // over the whole document.
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const v of violations) {
    console.log(
      `axe ${v.impact} ${v.id}: ${v.nodes.length} node(s): ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(' | ')}`,
    );
  }
  // Text instead of axe's own objects keeps a failed comparison with an empty array readable. The
  // failure summary runs over several lines, so its whitespace is squeezed to single spaces, and
  // five nodes at most are listed for a finding.
  return violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help} at ${v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')} (${n.failureSummary?.replace(/\s+/g, ' ')})`)
        .join('; ')}`,
  );
}

/**
 * Controls in view whose target is under 24 x 24 px, as "name w x h". The web has no hit slop, so
 * a control's own box is its target.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser: it can't use anything from this module, and what it
  // returns has to survive serialising, hence plain strings.
  return page.evaluate(() => {
    // The tabindex condition belongs to the last selector alone. A tab with tabindex -1 is still
    // measured, because it matches by its role.
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role=button], [role=link], [role=tab], ' +
        '[role=menuitem], [tabindex]:not([tabindex="-1"])',
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      // In view is judged by height only, and a partly visible box counts with its full size. In a
      // window 800 px high, a control whose top is at 790 is measured and one at 800 is not.
      const shown = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      // `closest` starts with the element itself, so a control that is hidden from assistive
      // technology, or sits inside something hidden, is left out.
      if (!shown || el.closest('[aria-hidden=true]')) continue;
      // Half a pixel of rounding: a 24 px box can measure 23.99.
      if (box.width >= 23.5 && box.height >= 23.5) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      // A button labelled Like that measures 20 by 30 is reported as `Like 20.0 x 30.0`.
      small.push(`${name.slice(0, 40)} ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`);
    }
    return small;
  });
}

// Overlays fade and slide in; axe would judge contrast mid-animation.
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * The common starting point. The backend's first event must appear on the All tab, since its
 * visible card is the sign that the list has loaded; the event is handed back so that the caller
 * can find that card again.
 */
async function openAll(page: Page): Promise<EventJson> {
  const first = await firstEvent();
  await page.goto('/all');
  await expect(card(page, first.id)).toBeVisible();
  await appTakenOver(page);
  return first;
}

/**
 * One screen to audit. `open` has to wait for something that shows the wanted state has been
 * reached, because just a fixed pause follows it. `signedIn` does not sign anyone in; it marks a
 * case that needs the emulator, and `open` does the signing in.
 */
interface AuditCase {
  name: string;
  signedIn?: boolean;
  open: (page: Page) => Promise<void>;
}

/**
 * Every case gets a fresh page, so none can build on the state another one left. The names serve
 * as test titles and must differ from each other.
 */
const audits: AuditCase[] = [
  ...(['all', 'upcoming', 'live', 'completed'] as const).map((tab) => ({
    name: `the ${tab} tab`,
    // One card is enough to show that the list is filled, and `first` keeps several cards from
    // being an ambiguous match. The data must hold at least one event for each of the four tabs.
    open: async (page: Page) => {
      await page.goto(`/${tab}`);
      await expect(
        page
          .getByTestId(`feed-list-${tab}`)
          .getByTestId(/^feed-card-/)
          .first(),
      ).toBeVisible();
    },
  })),
  {
    name: 'the search field and the location menu',
    // The search stays open while the menu is opened, so one audit covers the two together.
    open: async (page) => {
      await openAll(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByLabel('Search events').fill('jazz');
      await page.getByRole('button', { name: 'Location: All locations' }).click();
      await expect(page.getByRole('menuitem', { name: 'All locations' })).toBeVisible();
    },
  },
  {
    name: 'the empty view of a search that finds nothing',
    // `openAll` has already seen a card by this point, so the empty view comes from the query and
    // not from a list that had yet to load.
    open: async (page) => {
      await openAll(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByLabel('Search events').fill('no event is called this');
      await expect(page.getByText('No items yet')).toBeVisible();
    },
  },
  {
    name: 'the error view without the backend',
    // The requests must be blocked before the page loads, or the first ones would get through.
    // `openAll` can't serve here, as it waits for a card that never comes. The longer timeout
    // gives the app time to give up on the backend.
    open: async (page) => {
      await page.route(`${apiBaseUrl}/**`, (route) => route.abort());
      await serveUndrawn(page);
      await page.goto('/all');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'the details page',
    // Goes straight to the address instead of through a card, so the completed event need not be
    // on the list that is showing.
    open: async (page) => {
      const event = await firstEvent('&status=completed');
      await page.goto(`/item/${encodeURIComponent(event.id)}`);
      await expect(page.getByRole('heading', { name: event.title, exact: true })).toBeVisible();
    },
  },
  {
    name: 'the not-found page',
    open: async (page) => {
      await page.goto('/no/such/page');
      await expect(page.getByText('Page Not Found')).toBeVisible();
    },
  },
  {
    name: 'the sign-in prompt',
    // Nobody is signed in, so pressing Like brings up the prompt.
    open: async (page) => {
      const first = await openAll(page);
      await card(page, first.id).getByRole('button', { name: 'Like' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in to like' })).toBeVisible();
    },
  },
  {
    name: 'the account chooser',
    // Stops before an account is chosen, so no sign-in takes place and the case runs without the
    // emulator.
    open: async (page) => {
      await openAll(page);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await expect(page.getByRole('button', { name: 'Add account' })).toBeVisible();
    },
  },
  {
    name: 'the comments sheet signed out',
    open: async (page) => {
      const first = await openAll(page);
      await card(page, first.id).getByRole('button', { name: 'Comment' }).click();
      await expect(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
    },
  },
  {
    name: 'the comments sheet signed in',
    signedIn: true,
    // Waits for the entry field, where the signed-out case waits for the sheet's heading.
    open: async (page) => {
      const first = await openAll(page);
      await signIn(page, 'Amira Haddad');
      await card(page, first.id).getByRole('button', { name: 'Comment' }).click();
      await expect(page.getByLabel('Add a comment...')).toBeVisible();
    },
  },
  {
    name: 'the all tab signed in',
    signedIn: true,
    open: async (page) => {
      await openAll(page);
      await signIn(page, 'Amira Haddad');
    },
  },
  {
    name: 'the profile menu',
    signedIn: true,
    // The account button carries the user's name, so the name looked for here must be the one
    // given to `signIn`.
    open: async (page) => {
      await openAll(page);
      await signIn(page, 'Amira Haddad');
      await page.getByRole('button', { name: 'Account: Amira Haddad' }).click();
      await expect(page.getByRole('menuitem', { name: 'Sign Out' })).toBeVisible();
    },
  },
  {
    name: 'the sign-out confirmation',
    signedIn: true,
    // The question is left unanswered, so the audit sees the dialog itself.
    open: async (page) => {
      await openAll(page);
      await signIn(page, 'Amira Haddad');
      await page.getByRole('button', { name: 'Account: Amira Haddad' }).click();
      await page.getByRole('menuitem', { name: 'Sign Out' }).click();
      await expect(page.getByRole('heading', { name: 'Sign out?' })).toBeVisible();
    },
  },
];

// What a screen reader announces for each control: its role and its name.
test('every control is announced with its role and name', async ({ page }) => {
  const first = await openAll(page);
  const inCard = card(page, first.id);
  // Each locator is paired with a label that `expect` prints on failure, so a missing control is
  // named in plain words.
  const expected: [Locator, string][] = [
    ...['All', 'Upcoming', 'Live', 'Completed'].map(
      (name) => [tab(page, name), `tab ${name}`] as [Locator, string],
    ),
    ...['Like', 'Comment', 'Share', 'Save', 'More options'].map(
      (name) =>
        [inCard.getByRole('button', { name, exact: true }), `card ${name}`] as [Locator, string],
    ),
    [inCard.getByRole('button', { name: first.title, exact: true }), 'card poster'],
    [page.getByRole('button', { name: 'Search', exact: true }), 'search'],
    [page.getByRole('button', { name: 'Sign in', exact: true }), 'account'],
    [page.getByRole('button', { name: 'Location: All locations' }), 'location filter'],
  ];
  // The locators match by computed role and accessible name, so finding the element visible proves
  // that both are right.
  for (const [control, what] of expected) await expect(control, what).toBeVisible();

  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  // The account's pattern is tied to the start only, so the button's name may go on after the
  // person's name.
  for (const control of [
    chooser.getByRole('button', { name: /^Amira Haddad\b/ }),
    chooser.getByRole('button', { name: 'Add account' }),
    chooser.getByRole('button', { name: 'Cancel' }),
  ]) {
    await expect(control).toBeVisible();
  }
  await page.keyboard.press('Escape');
  // The chooser has to be gone before the poster behind it is pressed.
  await expect(chooser).toHaveCount(0);

  // Comes last because it leaves the feed, where the controls checked above live.
  await inCard.getByRole('button', { name: first.title, exact: true }).click();
  for (const name of ['Back', 'Share']) {
    await expect(page.getByRole('button', { name, exact: true }), `details ${name}`).toBeVisible();
  }
});

test.describe('axe finds nothing, and every target is 24 x 24 px', () => {
  for (const { name, signedIn, open } of audits) {
    test(name, async ({ page }) => {
      // Decided inside the test because it depends on the case. Cases without `signedIn` have it
      // undefined and run with or without the emulator.
      test.skip(signedIn === true && emulatorHost === undefined, 'needs the Auth emulator');
      await open(page);
      await settle(page);
      // Taken before the checks, so a failing screen has its picture too. Runs of other characters
      // become one underscore: 'the all tab signed in' gives `h14_axe_the_all_tab_signed_in.png`.
      await page.screenshot({ path: `${shots}/h14_axe_${name.replace(/\W+/g, '_')}.png` });
      // Comparing with an empty array prints the findings themselves on failure, which a check of
      // the length would not. A finding here ends the test before the targets are measured.
      expect(await audit(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});

// What a screen reader's landmark and heading lists show: the page's parts, and one first-level
// heading naming the page.
test.describe('landmarks and the page heading', () => {
  // `landmarks` is the complete list, not a minimum: a role it names must occur exactly once and
  // one it leaves out must be absent. With `['main']`, a banner or navigation still exposed from
  // the page before fails the check.
  const expectPage = async (page: Page, h1: string, landmarks: string[]) => {
    const h1s = page.getByRole('heading', { level: 1 });
    await expect(h1s).toHaveCount(1);
    await expect(h1s).toHaveText(h1);
    for (const role of ['banner', 'main', 'navigation'] as const) {
      await expect(page.getByRole(role), role).toHaveCount(landmarks.includes(role) ? 1 : 0);
    }
  };

  test('the feed, searching, another tab, the details and the not-found page', async ({ page }) => {
    const first = await openAll(page);
    await expectPage(page, 'Quorel', ['banner', 'main', 'navigation']);
    await expect(page.getByRole('navigation').getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('main').getByTestId('feed-list-all')).toBeVisible();
    await expect(
      page.getByRole('banner').getByRole('button', { name: 'Sign in', exact: true }),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByLabel('Search events').fill('jazz');
    // Opening the search must not add a second first-level heading or change the one there is.
    await expectPage(page, 'Quorel', ['banner', 'main', 'navigation']);
    // The error and empty views' headings sit under the page's.
    await page.getByLabel('Search events').fill('no event is called this');
    await expect(page.getByRole('heading', { name: 'No items yet', level: 2 })).toBeVisible();
    await expectPage(page, 'Quorel', ['banner', 'main', 'navigation']);

    await tab(page, 'Live').click();
    // The heading follows the selected tab, even with the search still open.
    await expectPage(page, 'Live Now', ['banner', 'main', 'navigation']);
    // Back to All and out of the search, because the query matches nothing and the first event's
    // card is needed next.
    await tab(page, 'All').click();
    await page.getByRole('button', { name: 'Close search' }).click();

    await card(page, first.id).getByRole('button', { name: first.title, exact: true }).click();
    // The details stand alone: the feed's banner and navigation may no longer be exposed once they
    // are open.
    await expectPage(page, first.title, ['main']);
    await expect(page.getByRole('heading', { name: 'About', level: 2 })).toBeVisible();

    // An unknown event still gets a page of its own with a first-level heading, here that of the
    // error view.
    await page.goto('/item/does-not-exist');
    await expectPage(page, 'Something went wrong', ['main']);
    await page.goto('/no/such/page');
    await expectPage(page, 'Page Not Found', ['banner', 'main']);
  });

  test('signed in, with the sheet and a dialog open', async ({ page }) => {
    test.skip(emulatorHost === undefined, 'needs the Auth emulator');
    const first = await openAll(page);
    await signIn(page, 'Amira Haddad');
    await expectPage(page, 'Quorel', ['banner', 'main', 'navigation']);
    await card(page, first.id).getByRole('button', { name: 'Comment' }).click();
    await expect(page.getByRole('heading', { name: 'Comments', level: 2 })).toBeVisible();
    // Closes the sheet so that the account button behind it can be pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Account: Amira Haddad' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    // Headings in the sheet and in dialogs are second level, so opening one does not give the page
    // a second main heading.
    await expect(page.getByRole('heading', { name: 'Sign out?', level: 2 })).toBeVisible();
  });
});

// ---- By keyboard alone -------------------------------------------------------------------------

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}) {
  // The check below needs exactly one element, so a wrong locator fails here with a clear message
  // and not somewhere in the loop.
  await expect(target).toHaveCount(1);
  for (let i = 0; i < max; i++) {
    // Looks before it presses, so a control that already has the focus takes no key press at all.
    // With `max` at 60 the last look comes after 59 presses.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Tells where the walk got stuck. A plain button with the label Share and no role attribute
  // reads as `BUTTON null Share`.
  const focused = await page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName} ${el.getAttribute('role')} ${el.getAttribute('aria-label')}` : '';
  });
  throw new Error(`Tab never reached the control; the focus is on ${focused}`);
}

/** Moves to `target` by Tab and presses Enter on it. */
async function activate(page: Page, target: Locator, options?: { back?: boolean; key?: string }) {
  // The options are handed on whole; `tabTo` reads the direction from them and keeps its own
  // limit. `key` matters only for the press that follows, with Enter as the default.
  await tabTo(page, target, options);
  await page.keyboard.press(options?.key ?? 'Enter');
}

test.describe('by keyboard alone', () => {
  test('switching tabs, searching and picking a location', async ({ page }) => {
    const locations = (await (
      await fetch(`${apiBaseUrl}/api/events/locations`)
    ).json()) as string[];
    // Taken from the backend so that the menu is sure to offer it; the list must have at least one
    // location.
    const place = locations[0]!;
    await openAll(page);

    // The tab bar ends the page: the skip link, first in the Tab order, leads to it.
    await activate(page, page.getByRole('button', { name: 'Skip to the tab bar' }));
    await expect(tab(page, 'All')).toBeFocused();
    // Two steps to the right lead from All over Upcoming to Live. The focus moves, and Enter then
    // does the selecting.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Live')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/live$/);
    await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
    // Home takes the focus to the first tab, so Enter selects All again.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/all$/);

    // The search button comes before the tab bar in the Tab order, so the walk goes backwards.
    await activate(page, page.getByRole('button', { name: 'Search', exact: true }), { back: true });
    // The field takes the focus as it opens.
    await expect(page.getByLabel('Search events')).toBeFocused();
    // Keys go to whatever has the focus, so this depends on the field having taken it. The data
    // needs an event with this word, in any letter case.
    await page.keyboard.type('jazz');
    await expect(page.getByTestId('feed-list-all').getByText(/jazz/i).first()).toBeVisible();
    await activate(page, page.getByRole('button', { name: 'Close search' }), { back: true });
    await expect(page.getByLabel('Search events')).toHaveCount(0);

    await activate(page, page.getByRole('button', { name: 'Location: All locations' }));
    const entry = page.getByRole('menuitem', { name: place, exact: true });
    await expect(entry).toBeVisible();
    await activate(page, entry);
    // The button's name tells the current choice, so it changes from 'All locations' to the picked
    // place.
    await expect(page.getByRole('button', { name: `Location: ${place}` })).toBeVisible();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  });

  test("opening a card's details, sharing it and going back", async ({ page, context }) => {
    // Granted before the page opens, since both Share buttons write to the clipboard and the
    // browser may refuse that without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const first = await openAll(page);
    const target = card(page, first.id);
    await activate(page, target.getByRole('button', { name: 'Share' }));
    await expect(page.getByText('Link copied to clipboard')).toBeVisible();

    // The poster comes before Share within the card, so it is reached with Shift+Tab.
    await activate(page, target.getByRole('button', { name: first.title, exact: true }), {
      back: true,
    });
    await expect(page).toHaveURL(new RegExp(`/item/${encodeURIComponent(first.id)}$`));
    await expect(page.getByRole('heading', { name: first.title, exact: true })).toBeVisible();
    await activate(page, page.getByRole('button', { name: 'Share' }));
    // The message from the first sharing may still be on screen; `last` avoids an ambiguous match
    // between the two.
    await expect(page.getByText('Link copied to clipboard').last()).toBeVisible();
    await activate(page, page.getByRole('button', { name: 'Back' }), { back: true });
    await expect(page).toHaveURL(/\/all$/);
    await expect(target).toBeVisible();
  });

  test('the tab bar is a tab list: one Tab stop, arrows move, Enter or Space selects', async ({
    page,
  }) => {
    await openAll(page);
    // A single press from a freshly loaded page must land on the skip link, which also has to
    // scroll or move into view when focused.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to the tab bar' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.screenshot({ path: `${shots}/h25_skip_link.png` });
    await page.keyboard.press('Enter');
    await expect(tab(page, 'All')).toBeFocused();
    // Moving does not select; the other tabs are out of the Tab order.
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'Completed')).toBeFocused();
    await expect(page).toHaveURL(/\/all$/);
    await expect(tab(page, 'Completed')).toHaveAttribute('tabindex', '-1');
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'All')).toBeFocused();
    await page.keyboard.press('End');
    // Space has to select just as Enter does.
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/completed$/);
    // The one Tab stop follows the selection: Completed now has tabindex 0 and All has given it
    // up.
    await expect(tab(page, 'Completed')).toHaveAttribute('tabindex', '0');
    await expect(tab(page, 'All')).toHaveAttribute('tabindex', '-1');
    await page.keyboard.press('Shift+Tab');
    await expect(tab(page, 'Completed')).not.toBeFocused();
  });

  test('focus comes back to the card after the details', async ({ page }) => {
    const first = await openAll(page);
    // A locator is looked up anew at every use, so it still finds the poster after the trip to the
    // details and back.
    const poster = card(page, first.id).getByRole('button', { name: first.title, exact: true });
    await activate(page, poster);
    await expect(page.getByRole('heading', { name: first.title, exact: true })).toBeVisible();
    await activate(page, page.getByRole('button', { name: 'Back' }), { back: true });
    await expect(page).toHaveURL(/\/all$/);
    await expect(poster).toBeFocused();
    // And the next Tab goes on from the card.
    await page.keyboard.press('Tab');
    // Like is the next stop after the poster, which shows that the focus was restored in its place
    // and not merely drawn there.
    await expect(card(page, first.id).getByRole('button', { name: 'Like' })).toBeFocused();
  });

  test('the focus ring is 2 px of the accent on every kind of control, drawn inside it', async ({
    page,
  }) => {
    const first = await openAll(page);
    const inCard = card(page, first.id);
    // The walk to each control starts at the one before it, so the order of this list matters. The
    // tab is sought backwards, as the bar ends the page.
    const controls: [string, Locator][] = [
      ['search', page.getByRole('button', { name: 'Search', exact: true })],
      ['account', page.getByRole('button', { name: 'Sign in', exact: true })],
      ['location', page.getByRole('button', { name: 'Location: All locations' })],
      ['poster', inCard.getByRole('button', { name: first.title, exact: true })],
      ['like', inCard.getByRole('button', { name: 'Like' })],
      ['tab', tab(page, 'All')],
    ];
    for (const [what, control] of controls) {
      await tabTo(page, control, { back: what === 'tab' });
      const ring = await control.evaluate((el) => {
        const style = getComputedStyle(el);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
      });
      // An offset of -2px pulls the 2px outline inside the control's own edges, so a container
      // that clips its content can't cut it off. Computed colours come back in rgb form.
      expect(ring, what).toBe('solid 2px rgb(233, 69, 96) -2px');
      if (what === 'poster') {
        // Drawn again over the picture, which covers the outline.
        const over = await control.evaluate((el) => {
          const after = getComputedStyle(el, '::after');
          return `${after.borderTopWidth} ${after.borderTopColor} ${after.zIndex}`;
        });
        expect(over).toBe('2px rgb(233, 69, 96) 1');
      }
      if (what === 'search' || what === 'poster') {
        await page.screenshot({ path: `${shots}/h25_focus_${what}.png` });
      }
    }
    // A pointer's focus draws no ring.
    await inCard.getByRole('button', { name: 'Share' }).click();
    const shared = await inCard
      .getByRole('button', { name: 'Share' })
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(shared).toBe('none');
  });

  test.describe('signed in through the chooser', () => {
    // Placed in the group and not in a test, so it skips everything in here before a page is
    // opened.
    test.skip(emulatorHost === undefined, 'needs the Auth emulator');

    test('like signed out, the prompt, the chooser, then the like; a comment; sign out', async ({
      page,
    }) => {
      const first = await openAll(page);
      const target = card(page, first.id);
      // A card without likes has no such line, which counts as 0; '1 like' gives 1 and '12 likes'
      // gives 12.
      const likes = async () => {
        const line = target.getByText(/^\d+ likes?$/);
        return (await line.count()) === 0 ? 0 : Number.parseInt((await line.textContent())!, 10);
      };
      const before = await likes();

      // The walk and the key press are split here so that the picture shows the focus on the
      // button.
      await tabTo(page, target.getByRole('button', { name: 'Like' }));
      await page.screenshot({ path: `${shots}/h14_keyboard_focus_like.png` });
      await page.keyboard.press('Enter');
      const prompt = page.getByRole('dialog', { name: 'Sign in to like' });
      await expect(prompt).toBeVisible();
      await activate(page, prompt.getByRole('button', { name: 'Sign in with Google' }));
      const chooser = page.getByRole('dialog', { name: 'Choose an account' });
      await expect(chooser).toBeVisible();
      await activate(page, chooser.getByRole('button', { name: /^Jonas Becker\b/ }));
      // The account button with the new name shows that the sign-in went through, which the second
      // press of Like depends on.
      await expect(page.getByRole('button', { name: 'Account: Jonas Becker' })).toBeVisible();
      await expect(chooser).toHaveCount(0);

      await activate(page, target.getByRole('button', { name: 'Like' }));
      // Polled because the count changes some time after the press. Any change passes, so the test
      // also holds where this user's like was already there and the press takes it away.
      await expect.poll(likes).not.toBe(before);

      await activate(page, target.getByRole('button', { name: 'Comment' }));
      const sheet = page.getByRole('dialog', { name: 'Comments' });
      await expect(sheet).toBeVisible();
      // The time makes the comment differ from those of earlier runs.
      const text = `By keyboard ${Date.now()}`;
      await tabTo(page, sheet.getByLabel('Add a comment...'));
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      // Sent: the field clears and lets go of the focus (the open sheet keeps its list; the
      // comment shows on the next opening), which stays in the sheet, so Escape still closes it.
      await expect(sheet.getByLabel('Add a comment...')).toHaveValue('');
      await expect(sheet.getByLabel('Add a comment...')).not.toBeFocused();
      await expect(sheet).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      // Closing the sheet gives the focus back to the button that opened it.
      await expect(target.getByRole('button', { name: 'Comment' })).toBeFocused();

      await activate(page, page.getByRole('button', { name: 'Account: Jonas Becker' }), {
        back: true,
      });
      const signOut = page.getByRole('menuitem', { name: 'Sign Out' });
      await expect(signOut).toBeVisible();
      // The menu hands the focus to its entry as it opens.
      await expect(signOut).toBeFocused();
      // No walk is needed, as the entry already has the focus.
      await page.keyboard.press('Enter');
      const confirm = page.getByRole('dialog', { name: 'Sign out?' });
      await expect(confirm).toBeVisible();
      // Looked up inside the dialog, because the menu entry that led here has the same name.
      await activate(page, confirm.getByRole('button', { name: 'Sign Out' }));
      await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    });
  });
});
