/*
 * Drives the feed in a browser and judges it from two sides: what is drawn, found by test id, role
 * or text, and which requests leave the page. Expected events come straight from the backend
 * through a fetch in the test process, so these reads are not among the recorded requests. The
 * recorders hear only what is sent after they are attached, so they start before the page is
 * opened. Their arrays keep growing, and tests compare lengths around an action. Routes set on the
 * page hold, fail or drop answers, so that short-lived states can be seen.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';

import { chooseAccount, signIn } from '@quorel/test_support/e2e/sign_in';

import { apiBaseUrl, appTakenOver, serveUndrawn } from './stack';

// The feed tabs of the release web build against the seeded backend and the Auth emulator: paging,
// tabs that keep their place, search and the location filter, likes and comments by sign-in, the
// web's own pull-to-refresh, and the cached list when the backend cannot be reached.

const shots = 'screenshots';
/**
 * Undefined when the variable is not set; the signed-in group is then skipped and the other tests
 * still run.
 */
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The text expected in the comments view after a post is answered with 503.
 */
const SERVER_ERROR = 'Server error. Please try again later.';

/**
 * Just the fields these tests read. The id is a string here because `events` converts it, whatever
 * type the API sent.
 */
interface EventJson {
  id: string;
  title: string;
  likes_count: number;
  poster_url: string;
  owner_avatar_url: string | null;
}

/**
 * The query goes into the address as given, so callers encode their own values. Ids become strings
 * because they are matched against test ids and paths. The fetch runs outside the page, so routes
 * that block or delay the page's requests do not touch it.
 */
async function events(query: string): Promise<EventJson[]> {
  const answer = await fetch(`${apiBaseUrl}/api/events?${query}`);
  expect(answer.ok).toBe(true);
  const { items } = (await answer.json()) as { items: (EventJson & { id: string | number })[] };
  return items.map((item) => ({ ...item, id: String(item.id) }));
}

/** The list requests the page sends to the API, as path and query. */
function listRequests(page: Page): URL[] {
  // Returned while still empty and filled by the listener later: a caller keeps the reference and
  // filters it again whenever it needs the current state.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The pattern is anchored at both ends: `/api/events` and `/api/events/search` pass, while
    // `/api/events/locations` or a single event's path does not. The query is no part of
    // `pathname`, so any page, status or search term is recorded.
    if (
      url.origin === apiBaseUrl &&
      request.method() === 'GET' &&
      /^\/api\/events(\/search)?$/.test(url.pathname)
    ) {
      seen.push(url);
    }
  });
  return seen;
}

/**
 * Collects the paths of POSTs to the API in the order they are sent. Like the list above it fills
 * over time, so an empty result only says that nothing has been sent so far.
 */
function postRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().startsWith(apiBaseUrl)) {
      seen.push(new URL(request.url()).pathname);
    }
  });
  return seen;
}

/**
 * A request with `skip=0` marks a load or reload of a list from its top. Every tab's status
 * counts, so one action that reloads two tabs adds two. Searches use another path and are left
 * out.
 */
const firstPages = (seen: URL[]) =>
  seen.filter((u) => u.pathname === '/api/events' && u.searchParams.get('skip') === '0');

/**
 * Looks only inside the tab bar, so a heading or button elsewhere with the same word cannot match.
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

/**
 * These values are also the endings of the lists' test ids, as in `feed-list-live`.
 */
type Tab = 'all' | 'upcoming' | 'live' | 'completed';

/** A tab's scrolling list. Tabs once opened stay mounted behind the current one. */
const feedList = (page: Page, tab: Tab = 'all') => page.getByTestId(`feed-list-${tab}`);
/**
 * Bound to one tab's list because an event can be in several lists at once, for example a live one
 * in both All and Live. A page-wide lookup could then match two elements, which Playwright's
 * strict mode rejects.
 */
const card = (page: Page, id: string, tab: Tab = 'all') =>
  feedList(page, tab).getByTestId(`feed-card-${id}`);

function scrollTop(list: Locator): Promise<number> {
  return list.evaluate((el) => el.scrollTop);
}

// react-native-web gives the scroll view's node a scrollTo of its own, taking (x, y): set the
// offset directly.
function scrollListTo(list: Locator, top: number): Promise<void> {
  // The offset is passed as an argument because the callback runs in the browser and cannot see
  // the test's variables.
  return list.evaluate((el, y) => {
    el.scrollTop = y;
  }, top);
}

/**
 * `scrollHeight` is more than the largest possible offset, and the browser clamps it: with 2000 px
 * of content in a 600 px box the list ends up at 1400.
 */
function scrollToEnd(list: Locator): Promise<void> {
  return list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test('a cold start lands on /all with cards; the end of the list loads page 2', async ({
  page,
}) => {
  // Needs at least 40 seeded events, since the last one of page 2 is looked up by index below.
  const [page1, page2] = [await events('skip=0&limit=20'), await events('skip=20&limit=20')];
  const seen = listRequests(page);
  // Sent undrawn, so the app asks for page 1 and its skeleton shows.
  await serveUndrawn(page);
  // Both pages are held back a little, so the skeleton and the footer row can be seen.
  await page.route(/\/api\/events\?/, async (route) => {
    // Applies to each list request that matches, so page 2 is delayed as well as page 1. Without
    // the delay the loading row could come and go between two checks.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/all$/);
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/h7_feed_skeleton.png` });
  await expect(card(page, page1[0]!.id)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeHidden();
  await page.screenshot({ path: `${shots}/h7_feed_all.png` });

  // The list renders its rows as they come near, so the end moves while it is approached.
  const list = feedList(page);
  // Scrolling and checking are retried together. The 100 ms limit on the check matters: a longer
  // wait would sit at an old end of the list instead of scrolling again after more rows were
  // rendered.
  await expect(async () => {
    await scrollToEnd(list);
    await expect(page.getByTestId('feed-loading-more')).toBeVisible({ timeout: 100 });
  }).toPass({ intervals: [100] });
  await page.screenshot({ path: `${shots}/h7_feed_loading_more.png` });
  await expect(page.getByTestId('feed-loading-more')).toBeHidden();

  // The 40th event is the new end of the list.
  await expect(async () => {
    // Index 19 of the page that starts at 20 is position 39 counted from zero, the 40th event.
    await scrollToEnd(list);
    await expect(card(page, page2[19]!.id)).toBeVisible({ timeout: 100 });
  }).toPass({ intervals: [100] });
  // Only the first two requests are compared, because scrolling to the new end may already have
  // asked for a page with `skip=40`.
  expect(seen.map((u) => u.searchParams.get('skip')).slice(0, 2)).toEqual(['0', '20']);
});

test('switching to Live and back keeps All scrolled where it was, with its search bar open', async ({
  page,
}) => {
  const [first] = await events('skip=0&limit=20');
  await page.goto('/all');
  await expect(card(page, first!.id)).toBeVisible();
  // A scroll of the drawn first screen is not carried over: scroll the app's own list.
  await appTakenOver(page);
  const list = feedList(page);
  await scrollListTo(list, 1000);
  await expect.poll(() => scrollTop(list)).toBe(1000);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByLabel('Search events')).toBeVisible();

  await tabButton(page, 'Live').click();
  await expect(page.getByRole('heading', { name: 'Live Now' })).toBeVisible();
  await expect(feedList(page, 'live')).toBeVisible();
  await tabButton(page, 'All').click();
  await expect(tabButton(page, 'All')).toHaveAttribute('aria-selected', 'true');

  // A fresh All screen would show the brand badge in place of the field, scrolled to the top.
  await expect(page.getByLabel('Search events')).toHaveCount(1);
  // While searching, the page's heading is read out but not drawn: no badge in the bar.
  const heading = page.getByRole('heading', { name: 'Quorel' });
  // A box of at most 1 px is how this checks that the heading is there for screen readers but
  // takes no room in the bar.
  expect((await heading.boundingBox())!.width).toBeLessThanOrEqual(1);
  await expect.poll(() => scrollTop(list)).toBe(1000);
});

test('a search reloads every opened tab, and so does clearing it', async ({ page }) => {
  const seen = listRequests(page);
  // Live is opened first and All second, so exactly two tabs have been opened. Upcoming and
  // Completed have not, and a request for either would make the lists compared below differ.
  await page.goto('/live');
  await expect(feedList(page, 'live')).toBeVisible();
  await tabButton(page, 'All').click();
  await expect(feedList(page, 'all')).toBeVisible();

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // `fill` sets the whole word in one step. Requests for any other term are filtered out by the
  // `q` check below.
  await page.getByLabel('Search events').fill('jazz');
  const searches = () =>
    seen.filter((u) => u.pathname === '/api/events/search' && u.searchParams.get('q') === 'jazz');
  // The All tab sends no status, so its absence is read as `all`. Sorting is needed because the
  // two tabs' requests may go out in either order.
  await expect
    .poll(() =>
      searches()
        .map((u) => u.searchParams.get('status') ?? 'all')
        .sort(),
    )
    .toEqual(['all', 'live']);
  await expect(feedList(page).getByText(/jazz/i).first()).toBeVisible();
  await page.screenshot({ path: `${shots}/h7_feed_search.png` });

  // Taken before the search is closed, so that `slice(before)` leaves just the reloads that
  // closing causes and not the loads from opening the two tabs.
  const before = firstPages(seen).length;
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByLabel('Search events')).toBeHidden();
  await expect
    .poll(() =>
      firstPages(seen)
        .slice(before)
        .map((u) => u.searchParams.get('status') ?? 'all')
        .sort(),
    )
    .toEqual(['all', 'live']);
});

test('a search that finds nothing shows the empty view, whose Refresh searches again', async ({
  page,
}) => {
  const seen = listRequests(page);
  await page.goto('/all');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByLabel('Search events').fill('no event is called this');
  await expect(page.getByText('No items yet')).toBeVisible();
  await page.screenshot({ path: `${shots}/h7_feed_empty.png` });
  const searches = () => seen.filter((u) => u.pathname === '/api/events/search').length;
  // Read after the empty view has appeared, so the typed search is already counted: if it is 1
  // here, Refresh must bring it to 2.
  const before = searches();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(searches).toBe(before + 1);
});

test('choosing a location filters the list; "All locations" removes the filter', async ({
  page,
}) => {
  const locations = (await (await fetch(`${apiBaseUrl}/api/events/locations`)).json()) as string[];
  const place = locations[0]!;
  const seen = listRequests(page);
  await page.goto('/all');

  await page.getByRole('button', { name: 'Location: All locations' }).click();
  const entry = page.getByRole('menuitem', { name: place, exact: true });
  await expect(entry).toBeVisible();
  // Once the menu has finished opening.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/h7_feed_location_menu.png` });
  await entry.click();
  // Opened again at once, while the menu is still closing, it opens.
  await page.getByRole('button', { name: `Location: ${place}` }).click();
  // Choosing the entry that is already selected must keep the filter, not switch it off; the
  // button's name and the last request are both checked for that.
  await page.getByRole('menuitem', { name: place, exact: true }).click();
  await expect(page.getByRole('button', { name: `Location: ${place}` })).toBeVisible();
  // Polled because the request follows the choice with a delay. The last first-page request is the
  // one that counts, since the unfiltered load came earlier.
  await expect.poll(() => firstPages(seen).at(-1)?.searchParams.get('location')).toBe(place);
  // Encoded because a place name can contain spaces or characters such as `&` that would break up
  // the query.
  const [inPlace] = await events(`skip=0&limit=20&location=${encodeURIComponent(place)}`);
  await expect(card(page, inPlace!.id)).toBeVisible();

  // Waiting for the count to rise makes sure the last request is a new one. Without that, the
  // check after it could read the earlier, filtered request.
  const before = firstPages(seen).length;
  await page.getByRole('button', { name: `Location: ${place}` }).click();
  await page.getByRole('menuitem', { name: 'All locations' }).click();
  await expect(page.getByRole('button', { name: 'Location: All locations' })).toBeVisible();
  await expect.poll(() => firstPages(seen).length).toBeGreaterThan(before);
  // The parameter has to be absent, not sent with an empty value.
  expect(firstPages(seen).at(-1)?.searchParams.has('location')).toBe(false);
});

test.describe('signed in through the emulator', () => {
  test.skip(emulatorHost === undefined, 'needs the Auth emulator (./scripts/test.sh starts it)');

  test('likes: gated while signed out, at once and kept when signed in, put back on failure; sign out', async ({
    page,
  }) => {
    const [first] = await events('skip=0&limit=20');
    const posts = postRequests(page);
    await page.goto('/all');
    const target = card(page, first!.id);
    await expect(target).toBeVisible();

    await target.getByRole('button', { name: 'Like' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to like' })).toBeVisible();
    await page.screenshot({ path: `${shots}/h7_feed_like_signed_out.png` });
    expect(posts).toEqual([]);
    await chooseAccount(page, 'Amira Haddad');
    await page.screenshot({ path: `${shots}/h7_feed_signed_in.png` });
    // Still empty after signing in: the tap made while signed out is not sent afterwards, so the
    // like has to be tapped again.
    expect(posts).toEqual([]);

    // Held back until the new count has been seen, so it shows before the server's answer.
    let release = () => {};
    // The promise's callback runs immediately, so `release` already is the real resolver when the
    // route is set up. The empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${apiBaseUrl}/api/posts/*/like`, async (route) => {
      await held;
      await route.continue();
    });
    const likesLine = target.getByText(/^\d+ likes?$/);
    // No likes line is read as zero; otherwise the leading number is taken, so "12 likes" gives
    // 12.
    const countNow = async () =>
      (await likesLine.count()) === 0 ? 0 : Number.parseInt((await likesLine.textContent())!, 10);
    const before = await countNow();
    // Started before the click and awaited later, so the answer cannot slip past between the two.
    const answer = page.waitForResponse((r) => r.url().endsWith(`/api/posts/${first!.id}/like`));
    await target.getByRole('button', { name: 'Like' }).click();
    await expect.poll(countNow).not.toBe(before);
    // The request goes out once the new count has been drawn.
    await expect.poll(() => posts).toEqual([`/api/posts/${first!.id}/like`]);
    release();
    // The server's count wins. (The list was read signed out, so it may have thought the event
    // not yet liked by this user.)
    const { likes_count: after } = (await (await answer).json()) as { likes_count: number };
    // The server may have added or removed the like. From 12 it may answer 13 or, if this user had
    // liked the event already, 11, even though the page showed 13 in the meantime.
    expect(Math.abs(after - before)).toBe(1);
    await expect.poll(countNow).toBe(after);
    // Removed by the same pattern it was added with, so the holding route is gone before the
    // failing one is put in its place.
    await page.unroute(`${apiBaseUrl}/api/posts/*/like`);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Account: Amira Haddad' })).toBeVisible();
    await expect(target).toBeVisible();
    await expect.poll(countNow).toBe(after);

    // A like whose request fails puts the count back.
    await page.route(`${apiBaseUrl}/api/posts/*/like`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Down"}' }),
    );
    await target.getByRole('button', { name: 'Like' }).click();
    // The changed count has to be seen first. Checking for `after` straight away would pass on the
    // old number before the tap had any effect.
    await expect.poll(countNow).not.toBe(after);
    await expect.poll(countNow, { timeout: 15_000 }).toBe(after);
    await page.unroute(`${apiBaseUrl}/api/posts/*/like`);

    await page.getByRole('button', { name: 'Account: Amira Haddad' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign out?' })).toBeVisible();
    await page.screenshot({ path: `${shots}/h7_feed_sign_out.png` });
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  });

  test('comments: post one, see it on the next opening; no input row signed out; a failed add says why', async ({
    page,
  }) => {
    const [first] = await events('skip=0&limit=20');
    const seen = listRequests(page);
    await page.goto('/all');
    const target = card(page, first!.id);
    await expect(target).toBeVisible();

    await target.getByRole('button', { name: 'Comment' }).click();
    await expect(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
    await expect(page.getByLabel('Add a comment...')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/h7_feed_comments_signed_out.png` });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Comments' })).toBeHidden();

    await signIn(page, 'Jonas Becker');
    // The time makes the text unique, so a comment left in the backend by an earlier run cannot
    // satisfy the check.
    const text = `See you there ${Date.now()}`;
    await target.getByRole('button', { name: 'Comment' }).click();
    const field = page.getByLabel('Add a comment...');
    await field.fill(text);
    // Sending a comment also reloads the feed from its top, which the count of first pages shows.
    // It only has to grow, by however many requests.
    const reloadsBefore = firstPages(seen).length;
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    await expect.poll(() => firstPages(seen).length).toBeGreaterThan(reloadsBefore);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Comments' })).toBeHidden();

    await target.getByRole('button', { name: 'Comment' }).click();
    await expect(page.getByText(text)).toBeVisible();
    await page.screenshot({ path: `${shots}/h7_feed_comments.png` });

    // Only the POST fails. Reading the comments uses the same path and goes through, so the error
    // seen below comes from the failed add.
    await page.route(`${apiBaseUrl}/api/posts/*/comments`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Down"}' })
        : route.continue(),
    );
    await page.getByLabel('Add a comment...').fill('This one will not arrive');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText(SERVER_ERROR)).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${shots}/h7_feed_comment_failed.png` });
  });
});

test.describe('pull-to-refresh', () => {
  // Opens All and waits until the app has taken over, so that the gestures reach its own handlers.
  // `before` is the number of first pages asked for so far; one refresh of this single tab makes
  // it `before + 1`.
  async function openAll(page: Page) {
    const [first] = await events('skip=0&limit=20');
    const seen = listRequests(page);
    await page.goto('/all');
    await expect(card(page, first!.id)).toBeVisible();
    await appTakenOver(page);
    return { seen, before: firstPages(seen).length };
  }

  test('a touch pull at the top reloads page 1', async ({ page }) => {
    const { seen, before } = await openAll(page);
    // Playwright's own touchscreen offers taps but no drags, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // The unchanging `id` makes the points one finger that moves, not a new touch at each step.
    const at = (y: number) => [{ x: 195, y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
    // Thirty moves of 10 px take the finger from 300 to 600, a pull of 300 px in small steps as a
    // real finger would make.
    for (let y = 310; y <= 600; y += 10) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await page.screenshot({ path: `${shots}/h7_feed_pull.png` });
    // The list holds the fingers still on the screen, so it is empty when the only one lifts.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => firstPages(seen).length).toBe(before + 1);

    // The pull swallows the tap it could have made, not the keyboard's next one.
    const [first] = await events('skip=0&limit=1');
    const poster = card(page, first!.id).getByRole('button', { name: first!.title, exact: true });
    await poster.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/item/${first!.id}$`));
  });

  test('a mouse drag at the top reloads page 1 and opens no card', async ({ page }) => {
    const { seen, before } = await openAll(page);
    await page.mouse.move(195, 400);
    await page.mouse.down();
    // The same 300 px as the touch pull, from 400 to 700. The address checked at the end shows
    // that letting go over a card did not count as a click on it.
    for (let y = 410; y <= 700; y += 10) await page.mouse.move(195, y);
    await page.mouse.up();
    await expect.poll(() => firstPages(seen).length).toBe(before + 1);
    await expect(page).toHaveURL(/\/all$/);
  });

  test('a short drag or one that starts scrolled down does not refresh', async ({ page }) => {
    const { seen, before } = await openAll(page);
    await page.mouse.move(195, 400);
    // Only 40 px from the very top: the place is right, but the distance is too short.
    await page.mouse.down();
    await page.mouse.move(195, 440, { steps: 4 });
    await page.mouse.up();

    // The opposite case: 350 px is longer than the pulls that refresh in the tests above, so the
    // list's offset of 600 is what has to prevent it.
    await scrollListTo(feedList(page), 600);
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(195, 650, { steps: 20 });
    await page.mouse.up();
    // A refresh, had one started, would be on the wire by now.
    await page.waitForTimeout(500);
    expect(firstPages(seen).length).toBe(before);
  });
});

test.describe('pictures', () => {
  // A service worker's requests would pass the routes by.
  test.use({ serviceWorkers: 'block' });

  test('a slow poster shows the sheen until it comes, then fades in; a failed one says so, a failed face leaves the initials', async ({
    page,
  }) => {
    const [failing, slow] = await events('skip=0&limit=2');
    // Builds the test that `page.route` applies to each address. An event without a picture gives
    // null and matches nothing; the prefix comparison also accepts an address with something added
    // at its end.
    const from = (url: string | null | undefined) => (request: URL) =>
      url != null && request.href.startsWith(url);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(from(failing!.poster_url), (route) => route.abort());
    await page.route(from(failing!.owner_avatar_url), (route) => route.abort());
    await page.route(from(slow!.poster_url), async (route) => {
      await released;
      await route.continue();
    });

    // Not waiting for the page's load event, which waits for the held poster.
    await page.goto('/all', { waitUntil: 'domcontentloaded' });
    const failed = card(page, failing!.id);
    await expect(failed.getByText('Image unavailable')).toBeVisible();
    // The image element stays in the page at opacity 0, so the one or two initials are what can be
    // seen.
    await expect(failed.getByTestId('app-avatar-image')).toHaveCSS('opacity', '0');
    await expect(failed.getByTestId('app-avatar')).toHaveText(/^[A-Z]{1,2}$/);

    const waiting = card(page, slow!.id);
    await expect(waiting.getByTestId('poster-loading')).toBeAttached();
    await expect(waiting.getByTestId('poster-image')).toHaveCSS('opacity', '0');
    release();
    // The check repeats until the opacity reaches 1, so the values in between during the fade do
    // not fail it.
    await expect(waiting.getByTestId('poster-image')).toHaveCSS('opacity', '1');
    await expect(waiting.getByTestId('poster-loading')).toHaveCount(0);
  });
});

test.describe('without the backend', () => {
  // Aborting looks to the page like a lost connection, not like an error status from the server.
  // Only the API's addresses are dropped, so the page itself can still be loaded.
  const dropApi = (page: Page) => page.route(`${apiBaseUrl}/**`, (route) => route.abort());

  test('a reload after a first visit shows the cached list', async ({ page }) => {
    const [first] = await events('skip=0&limit=20');
    await page.goto('/all');
    await expect(card(page, first!.id)).toBeVisible();
    // The page is written to the cache without waiting for it; give it a moment to land.
    await page.waitForTimeout(1000);

    await dropApi(page);
    await page.reload();
    await expect(card(page, first!.id)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Something went wrong')).toBeHidden();
    await page.screenshot({ path: `${shots}/h7_feed_cached.png` });
  });

  test('with no cache, the error view; "Try again" once the backend is back shows the list', async ({
    page,
  }) => {
    // Fetched for the check at the end. Each Playwright test gets a fresh browser context, so
    // nothing cached by the test above is available to this one.
    const [first] = await events('skip=0&limit=20');
    await dropApi(page);
    await serveUndrawn(page);
    await page.goto('/all');
    await expect(page.getByText('Something went wrong')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: `${shots}/h7_feed_error.png` });

    // The pattern has to be the same string that `dropApi` registered, or the route would stay and
    // the retry would fail too.
    await page.unroute(`${apiBaseUrl}/**`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(card(page, first!.id)).toBeVisible();
  });
});
