// The feed's holders and providers against the real backend, through the real repositories and a
// StorageService over a temporary folder.
import { createLogger, FirebaseAuthService, Item, type ItemStatus } from '@quorel/shared_data';
import {
  emulatorAuthService,
  describeWithEmulator,
  testSettings,
} from '@quorel/test_support/app/emulator_auth';
import {
  startFeedBackend,
  type FeedBackend,
  type SeenRequest,
} from '@quorel/test_support/backend/feed_backend';
import { useNodeFetch } from '@quorel/test_support/app/node_fetch';
import { startStorage } from '@quorel/test_support/storage/node_storage';

import { createAppServices, createAppStore, type AppServices } from '../../core/providers';
import type { FeedTab } from '../../core/router/feed_tab';
import { prefetchFirstPage } from './feed_prefetch';
import {
  availableLocationsProvider,
  feedLocationFilterProvider,
  feedSearchQueryProvider,
  feedStateProvider,
} from './feed_providers';
import { PaginatedState } from './feed_state';
import { FeedStateNotifier } from './feed_state_notifier';

useNodeFetch();

/**
 * What a 503 becomes in a holder's error field.
 */
const SERVER_ERROR = 'Server error. Please try again later.';
/**
 * Lists run from the earliest start time to the latest, so EARLIEST moves an event to the top of
 * the All tab and LATEST moves it off the first page.
 */
const EARLIEST = '2000-01-01T00:00:00.000Z';
const LATEST = '2999-01-01T00:00:00.000Z';

let backend: FeedBackend;
let locations: string[];
let storage: Awaited<ReturnType<typeof startStorage>>;
/**
 * Shared by the whole file because no test signs in on it; tests that need a user make an auth
 * service of their own.
 */
let signedOut: FirebaseAuthService;

beforeAll(async () => {
  backend = await startFeedBackend();
  // Read straight from the backend, past the app, so it can serve both as filter values and as the
  // expected answer for availableLocationsProvider.
  locations = (await (await fetch(`${backend.url}/api/events/locations`)).json()) as string[];
  signedOut = emulatorAuthService();
});
afterAll(() => backend.close());

// The hooks and the storage start afresh for each test, but backend.seen is not emptied. Tests
// therefore note its length first or look only at its last entries.
beforeEach(async () => {
  backend.delay = () => 0;
  backend.fail = () => undefined;
  storage = await startStorage();
});
afterEach(() => storage.dispose());

/**
 * Every call makes new repositories over the same storage, so within one test a later holder
 * shares nothing with an earlier one except what was cached on the way.
 */
function services(on: FeedBackend = backend, auth: FirebaseAuthService = signedOut): AppServices {
  return createAppServices(testSettings(on.url), auth, storage.storage, {
    retryDelaysMs: [],
    logger: createLogger({ enabled: false }),
  });
}

/**
 * Making the holder already starts its first load, so backend.delay and backend.fail must be set
 * before this is called if they are to affect that load.
 */
function holder(
  tab: FeedTab,
  options: { query?: string; location?: string; on?: FeedBackend; auth?: FirebaseAuthService } = {},
): FeedStateNotifier {
  const s = services(options.on, options.auth);
  return new FeedStateNotifier(
    s.itemsRepository,
    s.socialRepository,
    tab,
    options.query ?? '',
    options.location,
  );
}

/**
 * A failed load counts as settled too, so a test that waits for this must check error itself.
 */
const settled = (state: PaginatedState<Item>) => !state.isLoading && !state.isLoadingMore;

/** The holder's state once `done` holds for it, waiting for published states if need be. */
function until(
  notifier: FeedStateNotifier,
  done: (state: PaginatedState<Item>) => boolean = settled,
): Promise<PaginatedState<Item>> {
  // The current state is tried first, since a state published before the subscription would not be
  // announced again and the wait would hang. The promise never rejects: a condition that never
  // holds shows up as a test timeout.
  return new Promise((resolve) => {
    if (done(notifier.state)) return resolve(notifier.state);
    const stop = notifier.subscribe(() => {
      if (!done(notifier.state)) return;
      stop();
      resolve(notifier.state);
    });
  });
}

/**
 * Polls the backend's request records, which offer nothing to subscribe to here: at most 500 waits
 * of 10 ms, about 5 seconds. The closing expect turns a wait that ran out into a failure.
 */
async function eventually(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * The prefix also covers /api/events/search, so searches are counted along with plain lists.
 */
const lists = (seen: SeenRequest[]) => seen.filter((r) => r.path.startsWith('/api/events'));
const ids = (state: PaginatedState<Item>) => state.items.map((item) => item.id);

describe('PaginatedState', () => {
  // Page 3, no more to load and an old error all differ from what a new holder starts with, so a
  // copy that fell back to starting values would be noticed.
  const loaded = new PaginatedState({
    items: [new Item({ id: 'a' })],
    isLoading: false,
    isLoadingMore: false,
    hasMore: false,
    error: 'Old failure',
    currentPage: 3,
  });

  it.each([
    { name: 'a change without error', changes: { isLoading: true }, error: undefined },
    { name: 'a change with error', changes: { error: 'New failure' }, error: 'New failure' },
  ])('copyWith clears or sets error: $name', ({ changes, error }) => {
    // Error is the one field that is not carried over: changing only isLoading leaves page 3 and
    // the items in place but drops 'Old failure'.
    const next = loaded.copyWith(changes);
    expect(next.error).toBe(error);
    expect([next.hasMore, next.currentPage, next.items]).toEqual([false, 3, loaded.items]);
  });

  it.each([
    { name: 'no items, not loading', items: [], isLoading: false, isEmpty: true },
    { name: 'no items, loading', items: [], isLoading: true, isEmpty: false },
    { name: 'items', items: [new Item({ id: 'a' })], isLoading: false, isEmpty: false },
  ])('isEmpty: $name', ({ items, isLoading, isEmpty }) => {
    // Having no items is not enough: while a load is under way the list is not yet known to be
    // empty, so isEmpty stays false.
    expect(loaded.copyWith({ items, isLoading }).isEmpty).toBe(isEmpty);
  });

  it('the error record has no items, more to load, page 1', () => {
    // No items, more to load and page 1 are also a new holder's values, so after a failure the
    // paging stands where it began.
    const state = PaginatedState.error<Item>('Down');
    expect(state).toMatchObject({ items: [], isLoading: false, hasMore: true, currentPage: 1 });
    expect(state.error).toBe('Down');
  });
});

describe('first load', () => {
  it.each<{ tab: FeedTab; status?: ItemStatus; location?: () => string; hasMore: boolean }>([
    { tab: 'all', hasMore: true },
    { tab: 'upcoming', status: 'upcoming', hasMore: true },
    { tab: 'live', status: 'live', location: () => locations[1]!, hasMore: false },
    { tab: 'completed', status: 'completed', hasMore: true },
  ])('$tab asks page 1 of 20 for its status and location', async ({ tab, status, ...row }) => {
    const location = row.location?.();
    const feed = holder(tab, { location });
    // Read in the same synchronous run as the construction, before any answer can arrive, so this
    // is the state a screen would draw first.
    expect(feed.state).toMatchObject({ items: [], isLoading: true, hasMore: true, currentPage: 1 });
    const state = await until(feed);

    // The whole query is compared, so an extra parameter fails the test. Spreading an undefined
    // status or location adds no key, which is what the All tab without a filter must send.
    expect(backend.seen.at(-1)!.query).toEqual({
      skip: '0',
      limit: '20',
      ...(status && { status }),
      ...(location && { location }),
    });
    expect(state.items.length).toBeGreaterThan(0);
    for (const item of state.items) {
      if (status) expect(item.status).toBe(status);
      if (location) expect(item.location).toBe(location);
    }
    expect(state).toMatchObject({ hasMore: row.hasMore, currentPage: 1, error: undefined });
  });

  it('a search asks with the text, status and location, and makes one last page', async () => {
    const feed = holder('completed', { query: 'a', location: locations[0] });
    const state = await until(feed);
    expect(backend.seen.at(-1)).toMatchObject({
      path: '/api/events/search',
      query: { q: 'a', status: 'completed', location: locations[0] },
    });
    expect(state.items.length).toBeGreaterThan(0);
    // A search result is not paged: whatever number of events it brings, hasMore ends up false and
    // loadMore has nothing to do.
    expect(state.hasMore).toBe(false);
  });
});

describe('the first page read at start-up', () => {
  // Takes the services instead of making them as holder does: an early page waits in the items
  // repository that read it, so the prefetch and the holder must share that repository.
  const holderOver = (s: AppServices, tab: FeedTab, query = '') =>
    new FeedStateNotifier(s.itemsRepository, s.socialRepository, tab, query, undefined);

  it.each([
    { name: 'arrived: shown at once', wait: true, loadingAtFirst: false },
    { name: 'still on its way: awaited', wait: false, loadingAtFirst: true },
  ])('is taken by its tab, never asked twice, when $name', async ({ wait, loadingAtFirst }) => {
    const s = services();
    // Marks where this test's requests begin, since the log still holds those of earlier tests.
    const start = lists(backend.seen).length;
    const early = prefetchFirstPage(s.itemsRepository, 'live');
    if (wait) await early;

    const feed = holderOver(s, 'live');
    // With the page already there the very first state shows it, without a loading state in
    // between; otherwise the holder starts loading and waits for the request already sent.
    expect(feed.state.isLoading).toBe(loadingAtFirst);
    const state = await until(feed);
    expect(state.items.length).toBeGreaterThan(0);
    expect(
      lists(backend.seen)
        .slice(start)
        .map((r) => r.query),
    ).toEqual([{ skip: '0', limit: '20', status: 'live' }]);

    // The early page is handed out once. The refresh asks the server again, which makes two
    // requests in all: the prefetch and this one.
    await feed.refresh();
    expect(lists(backend.seen).length).toBe(start + 2);
  });

  it('is not taken by another tab, nor by a search', async () => {
    const s = services();
    await prefetchFirstPage(s.itemsRepository, 'live');
    // Counted after the prefetch, so the two requests expected below are the holders' own. The
    // second holder is for the same tab as the prefetch, but its search text keeps it from taking
    // that page.
    const start = lists(backend.seen).length;
    for (const feed of [holderOver(s, 'upcoming'), holderOver(s, 'live', 'a')]) {
      expect(feed.state.isLoading).toBe(true);
      await until(feed);
    }
    expect(
      lists(backend.seen)
        .slice(start)
        .map((r) => r.query),
    ).toEqual([
      { skip: '0', limit: '20', status: 'upcoming' },
      { q: 'a', status: 'live' },
    ]);
  });
});

describe('loadMore', () => {
  it('pages through the whole tab, then asks no more', async () => {
    const feed = holder('completed'); // 55 events: pages of 20, 20 and 15
    await until(feed);
    const pages: [number, boolean][] = [];
    // The third call comes after the last page: the second reached page 3 with the remaining 15
    // events and turned hasMore off, so the third leaves both values as they are.
    for (let i = 0; i < 3; i++) {
      await feed.loadMore();
      pages.push([feed.state.currentPage, feed.state.hasMore]);
    }
    expect(pages).toEqual([
      [2, true],
      [3, false],
      [3, false],
    ]);
    // Each page skips the events before it: page 3 skips 2 x 20 = 40. Had the third call asked for
    // anything, its request would stand last here and push '0' out of the slice.
    expect(
      lists(backend.seen)
        .map((r) => r.query.skip)
        .slice(-3),
    ).toEqual(['0', '20', '40']);
    expect(new Set(ids(feed.state)).size).toBe(55);
  });

  it('drops an event already shown when it moved to the next page', async () => {
    // A backend of its own, because changing a start time reorders the events for every test that
    // would share it.
    const own = await startFeedBackend();
    try {
      const feed = holder('all', { on: own });
      const first = await until(feed);
      // An event of page 2 moves to the top, pushing page 1's last event onto page 2.
      const moved = first.items[19]!.id;
      const page2 = await (await fetch(`${own.url}/api/events?skip=20&limit=20`)).json();
      // The event at place 25 (counted from 0) goes to place 0, so places 0 to 24 each move down
      // by one and the event at 19 lands at 20, the first of page 2.
      await own.setStartTime((page2 as { items: { id: string }[] }).items[5]!.id, EARLIEST);

      await feed.loadMore();
      // 20 shown and 20 fetched, less the one that was in both: 39.
      expect(feed.state.items.length).toBe(39);
      expect(ids(feed.state).filter((id) => id === moved)).toHaveLength(1);
      expect(new Set(ids(feed.state)).size).toBe(39);
    } finally {
      await own.close();
    }
  });

  it.each<{ name: string; arrange: () => Promise<FeedStateNotifier> }>([
    {
      name: 'while the first page loads',
      arrange: async () => {
        // Set before the holder is made, so that its first request is still open when the test
        // calls loadMore.
        backend.delay = () => 100;
        return holder('all');
      },
    },
    {
      name: 'while a further page loads',
      arrange: async () => {
        const feed = holder('all');
        await until(feed);
        backend.delay = () => 100;
        // Not awaited, so that the page is still under way when the test calls loadMore again.
        void feed.loadMore();
        return feed;
      },
    },
    {
      name: 'after the last page',
      arrange: async () => {
        // The live tab fits in one page, so its first load already ends the list.
        const feed = holder('live');
        await until(feed);
        return feed;
      },
    },
    {
      name: 'while a search text is set',
      arrange: async () => {
        const feed = holder('all', { query: 'a' });
        await until(feed);
        return feed;
      },
    },
  ])('does nothing $name', async ({ arrange }) => {
    const feed = await arrange();
    const asked = backend.seen.length;
    const before = feed.state;
    await feed.loadMore();
    expect(backend.seen.length).toBe(asked);
    // Compared by identity: publishing even an equal record would still make subscribers redraw.
    expect(feed.state).toBe(before);
    // In the first two cases a request is still open; it must finish here, before the storage is
    // disposed and the next test begins.
    await until(feed);
  });

  it('a failed page keeps the list, and the next call asks for the same page', async () => {
    const feed = holder('upcoming');
    const first = await until(feed);
    // Only the second page fails, so the first load before it and the retry after it are told
    // apart by their skip value.
    backend.fail = (r) => (r.query.skip === '20' ? 503 : undefined);
    await feed.loadMore();
    // The page number moves on only with a page that arrived. It stays at 1, so the next call
    // again skips 1 x 20 = 20 and no events are left out.
    expect(feed.state).toMatchObject({ hasMore: true, currentPage: 1, error: SERVER_ERROR });
    expect(feed.state.items).toEqual(first.items);

    backend.fail = () => undefined;
    await feed.loadMore();
    expect(
      lists(backend.seen)
        .map((r) => r.query.skip)
        .slice(-2),
    ).toEqual(['20', '20']);
    expect(feed.state).toMatchObject({ currentPage: 2, error: undefined });
    expect(feed.state.items).toHaveLength(40);
  });
});

describe('a failed load', () => {
  it.each([
    { name: 'list, cached', cached: true },
    { name: 'list, nothing cached', cached: false },
    { name: 'search, nothing cached', query: 'a', cached: false },
  ])('falls back to the tab cache: $name', async ({ query = '', cached }) => {
    let shown: readonly Item[] = [];
    // A load that succeeds leaves its page in the tab's cache. The holder made below has its own
    // services, so the storage is the only way this page can reach it.
    if (cached) shown = (await until(holder('live'))).items;
    backend.fail = () => 503;

    const state = await until(holder('live', { query }));
    if (cached) {
      expect(ids(state)).toEqual(shown.map((i) => i.id));
      // Cached items come with the error beside them and no further pages to ask for; with nothing
      // cached the plain error record is shown, which keeps hasMore true.
      expect(state).toMatchObject({
        hasMore: false,
        currentPage: 1,
        error: SERVER_ERROR,
        isCached: true,
      });
    } else {
      expect(state).toMatchObject({
        items: [],
        hasMore: true,
        currentPage: 1,
        error: SERVER_ERROR,
        isCached: false,
      });
    }
  });

  // The cache holds the tab's last page whatever was asked; a search or a location over it must
  // give what the server would have, never the whole page passed off as the answer.
  it.each<{
    name: string;
    pick: (shown: readonly Item[]) => { query?: string; location?: string };
  }>([
    {
      name: 'a title word in other case',
      // Five characters from inside the title, in capitals: the match must ignore case and find
      // text anywhere in a word, not just at its start.
      pick: (s) => ({ query: s[0]!.title.slice(1, 6).toUpperCase() }),
    },
    { name: 'a word of a description', pick: (s) => ({ query: s[1]!.description.slice(3, 9) }) },
    { name: 'a location as search text', pick: (s) => ({ query: s[2]!.location!.toLowerCase() }) },
    { name: 'a location', pick: (s) => ({ location: s[0]!.location! }) },
    {
      name: 'a search and a location',
      pick: (s) => ({ query: s[0]!.title.slice(0, 3), location: s[0]!.location! }),
    },
  ])('narrows the cached page as the server does: $name', async ({ pick }) => {
    // This load fills the cache with the whole unfiltered first page, and its items supply the
    // search text and location for the row.
    const online = await until(holder('all'));
    const filter = pick(online.items);
    // What the server answers for this search and location, asked past the app so nothing is cached.
    const search = new URLSearchParams({ q: filter.query ?? '' });
    if (filter.location !== undefined) search.set('location', filter.location);
    // The search endpoint wraps its answer in events, where the list endpoint uses items.
    const answered = (await (await fetch(`${backend.url}/api/events/search?${search}`)).json()) as {
      events: { id: string }[];
    };
    const matching = new Set(answered.events.map((e) => String(e.id)));
    backend.fail = () => 503;

    const offline = await until(holder('all', filter));
    // The server searches all its events, but offline only the cached page is at hand. So the
    // expected list is that page, in its own order, cut down to the ids the server also found.
    expect(ids(offline)).toEqual(ids(online).filter((id) => matching.has(id)));
    // These two bounds keep the comparison meaningful: neither an empty result nor the whole page
    // handed through can pass.
    expect(offline.items.length).toBeGreaterThan(0);
    expect(offline.items.length).toBeLessThan(online.items.length);
    expect(offline).toMatchObject({ isCached: true, error: SERVER_ERROR, hasMore: false });
  });

  it('a search nothing in the cached page matches gives the error record, not the page', async () => {
    await until(holder('live'));
    backend.fail = () => 503;
    const state = await until(holder('live', { query: 'no event says this' }));
    // A cache that holds nothing for the question counts as no cache at all, so isCached is false
    // even though a page is stored.
    expect(state).toMatchObject({ items: [], error: SERVER_ERROR, isCached: false });
  });

  it('the notice goes with the first answer: a refresh that reaches the server', async () => {
    const feed = holder('live');
    await until(feed);
    backend.fail = () => 503;
    await feed.refresh();
    expect(feed.state.isCached).toBe(true);
    backend.fail = () => undefined;
    // Not awaited, so the state in between can be read: the items on show are still the cached
    // ones, and isCached must say so until the answer is in.
    const reloading = feed.refresh();
    expect(feed.state.isCached).toBe(true);
    await reloading;
    expect(feed.state.isCached).toBe(false);
  });

  it('a refresh keeps the items while it loads and clears the error', async () => {
    const feed = holder('live');
    await until(feed);
    backend.fail = () => 503;
    await feed.refresh();
    const failed = feed.state;
    expect(failed.error).toBe(SERVER_ERROR);

    backend.fail = () => undefined;
    const reloading = feed.refresh();
    // The error goes as soon as the refresh starts, unlike isCached, which stays until the server
    // answers.
    expect(feed.state).toMatchObject({ isLoading: true, error: undefined, items: failed.items });
    await reloading;
    expect(feed.state).toMatchObject({ isLoading: false, error: undefined, currentPage: 1 });
  });
});

describe('toggleLike', () => {
  // Each test gets a new backend, since likes change the events it holds, and the count of POST
  // requests then starts at none.
  let own: FeedBackend;
  beforeEach(async () => {
    own = await startFeedBackend();
  });
  afterEach(() => own.close());

  const likes = (b: FeedBackend) => b.seen.filter((r) => r.method === 'POST');

  it('an id not in the list changes nothing and sends nothing', async () => {
    const feed = holder('live', { on: own });
    const before = await until(feed);
    await feed.toggleLike('no-such-event');
    expect(feed.state).toBe(before);
    expect(likes(own)).toEqual([]);
  });

  it('a failure puts the whole saved item back', async () => {
    const feed = holder('live', { on: own }); // signed out: the server refuses with 401
    const before = await until(feed);
    const saved = before.items[2]!;
    const pending = feed.toggleLike(saved.id);
    // Read before the answer can arrive: the toggle is shown first and sent alongside.
    expect(feed.state.items[2]).toMatchObject({ isLikedByMe: !saved.isLikedByMe });
    await pending;
    // Identity again: the saved record itself returns. Toggling a second time would build a new
    // one, and could miss a count that was not simply one off.
    expect(feed.state.items[2]).toBe(saved);
    expect(feed.state.error).toBe('Session expired. Please log in again.');
  });

  it('an event liked with no likes stays at 0 and is no longer liked', async () => {
    // The offline list is the one place such a record can come from.
    const odd = new Item({
      id: 'odd',
      title: 'Odd',
      status: 'live',
      likesCount: 0,
      isLikedByMe: true,
    });
    // Written under the key the live tab reads its cache from. It must be there before the holder
    // is made, whose failing first load then falls back to it.
    await storage.storage.setCacheList('live_items_cache', [odd], (i) => i.toJson());
    own.fail = () => 503;
    const feed = holder('live', { on: own });
    await until(feed);
    const pending = feed.toggleLike('odd');
    // Taking a like away lowers the count by one but not below zero: 0 - 1 is held at 0.
    expect(feed.state.items[0]).toMatchObject({ likesCount: 0, isLikedByMe: false });
    await pending;
    // The like fails with 503 as well, so the odd record comes back as it was, liked with a count
    // of 0.
    expect(feed.state.items[0]).toMatchObject({ likesCount: 0, isLikedByMe: true });
  });

  it('a holder that is discarded drops the answer of its like', async () => {
    const feed = holder('live', { on: own });
    await until(feed);
    // Only the like is slowed, which leaves time to dispose the holder before its answer arrives.
    own.delay = (r) => (r.method === 'POST' ? 200 : 0);
    const pending = feed.toggleLike(feed.state.items[0]!.id);
    const shown = feed.state;
    feed.dispose();
    await pending;
    // Signed out, the like is refused and would normally put the saved item back. A disposed
    // holder leaves its last state alone, so the toggled item stays.
    expect(feed.state).toBe(shown);
  });

  describeWithEmulator('signed in', () => {
    let me: FirebaseAuthService;
    beforeEach(async () => {
      me = emulatorAuthService(async () => ({
        name: 'Feed Tester',
        email: 'feed.tester@example.com',
      }));
      // Checked here so that a failed sign-in is reported as such, not as a puzzling refusal of a
      // like later on.
      expect((await me.signInWithGoogle()).kind).toBe('success');
    });

    it('shows the toggle at once, then the count the server answers', async () => {
      const feed = holder('upcoming', { on: own, auth: me });
      const before = await until(feed);
      // One that is not liked yet, so that the toggle adds a like and the sums below hold.
      const target = before.items.find((i) => !i.isLikedByMe)!;
      const at = before.items.indexOf(target);
      // Someone else likes it after the list was shown: the server's count is one more again.
      const other = emulatorAuthService(async () => ({
        name: 'Other',
        email: 'other@example.com',
      }));
      await other.signInWithGoogle();
      expect((await services(own, other).socialRepository.toggleLike(target.id)).kind).toBe(
        'success',
      );

      const pending = feed.toggleLike(target.id);
      // With 5 likes in the list, the other user's like makes 6 on the server. The holder knows
      // nothing of it and shows 5 + 1 = 6 at first; the server's answer then brings 7.
      expect(feed.state.items[at]).toMatchObject({
        isLikedByMe: true,
        likesCount: target.likesCount + 1,
      });
      await pending;
      expect(feed.state.items[at]).toMatchObject({
        id: target.id,
        isLikedByMe: true,
        likesCount: target.likesCount + 2,
      });
    });

    it.each([
      { name: 'moved by a refresh: applied to that event', to: EARLIEST, applied: true },
      { name: 'gone after a refresh: dropped', to: LATEST, applied: false },
    ])('an answer after the list changed: $name', async ({ to, applied }) => {
      const feed = holder('all', { on: own, auth: me });
      const before = await until(feed);
      const target = before.items[3]!;
      // The like is held back for 300 ms so that the start time change and the refresh are both
      // done before its answer comes.
      own.delay = (r) => (r.method === 'POST' ? 300 : 0);
      const pending = feed.toggleLike(target.id);

      // The target moves down one place (another event moves to the top), or off the page.
      await own.setStartTime(applied ? before.items[10]!.id : target.id, to);
      await feed.refresh();
      const refreshed = feed.state;
      await pending;

      if (applied) {
        // The answer must find its event by id. Using the place remembered from the tap would
        // change the neighbour now at 3, which is why that one is checked to be untouched.
        expect(feed.state.items[4]).toMatchObject({ id: target.id, isLikedByMe: true });
        expect(feed.state.items[3]).toBe(refreshed.items[3]);
      } else {
        expect(ids(refreshed)).not.toContain(target.id);
        // With the target gone there is nothing to update, and no new state is published for it.
        expect(feed.state).toBe(refreshed);
      }
    });
  });
});

describe('feedStateProvider', () => {
  const storeFor = () => createAppStore(services());

  it('keeps one holder per tab while its inputs stay', async () => {
    const store = storeFor();
    const all = store.get(feedStateProvider('all'));
    const live = store.get(feedStateProvider('live'));
    expect(store.get(feedStateProvider('all'))).toBe(all);
    expect(live).not.toBe(all);
    expect([all.tab, live.tab]).toEqual(['all', 'live']);
    // Lets both first loads finish, so that neither runs on past the end of the test.
    await Promise.all([until(all), until(live)]);
  });

  it.each([
    { name: 'search text', change: { query: 'jazz' }, asked: { q: 'jazz' } },
    { name: 'location', change: { location: 'Harbour Park' }, asked: { location: 'Harbour Park' } },
  ])('a new $name discards every holder, and the old ones publish nothing', async (row) => {
    const store = storeFor();
    const tabs: FeedTab[] = ['all', 'live'];
    backend.delay = () => 200; // the old first loads are still under way when the input changes
    const start = backend.seen.length;
    // A subscription keeps the atoms mounted, as a screen would, so that a changed input takes
    // effect on them.
    for (const tab of tabs) store.sub(feedStateProvider(tab), () => {});
    const old = tabs.map((tab) => store.get(feedStateProvider(tab)));
    const oldStates = old.map((h) => h.state);
    let published = 0;
    for (const h of old) h.subscribe(() => published++);
    // Both old requests must have reached the server before the input changes, or it would have
    // nothing to see aborted.
    await eventually(() => backend.seen.length === start + 2);
    // The slice holds the same record objects the backend goes on updating, so their aborted and
    // answered flags can be read later.
    const oldRequests = backend.seen.slice(start);

    if (row.change.query) store.set(feedSearchQueryProvider, row.change.query);
    if (row.change.location) store.set(feedLocationFilterProvider, row.change.location);

    const fresh = tabs.map((tab) => store.get(feedStateProvider(tab)));
    fresh.forEach((h, i) => {
      expect(h).not.toBe(old[i]);
      expect(h.state).toMatchObject({ items: [], isLoading: true });
      expect(old[i]!.disposed).toBe(true);
    });
    await Promise.all(fresh.map((h) => until(h)));
    // Waits for either ending and only then checks which it was, so a request that was answered
    // fails at the next line at once instead of running out the wait.
    await eventually(() => oldRequests.every((r) => r.aborted || r.answered));

    expect(oldRequests.every((r) => r.aborted)).toBe(true);
    expect(published).toBe(0);
    // Disposed holders keep the loading state they had when the input changed, even though their
    // requests ended afterwards.
    old.forEach((h, i) => expect(h.state).toBe(oldStates[i]));
    expect(backend.seen.slice(-2).map((r) => r.query)).toEqual([
      expect.objectContaining(row.asked),
      expect.objectContaining({ ...row.asked, status: 'live' }),
    ]);
  });

  it('a location set while All shows three pages starts again at page 1 of that place', async () => {
    const store = storeFor();
    store.sub(feedStateProvider('all'), () => {});
    const all = store.get(feedStateProvider('all'));
    await until(all);
    await all.loadMore();
    await all.loadMore();
    // Three pages of 20, so the old holder stands at page 3 when the location changes.
    expect(all.state.items).toHaveLength(60);

    store.set(feedLocationFilterProvider, locations[2]);
    const placed = store.get(feedStateProvider('all'));
    // The new location brings a new holder, so neither the items nor the page number carries over;
    // going on from page 3 would skip the first events of that place.
    expect(placed.state).toMatchObject({ items: [], isLoading: true, currentPage: 1 });
    const state = await until(placed);
    expect(state.currentPage).toBe(1);
    expect(state.items.every((item) => item.location === locations[2])).toBe(true);
  });
});

describe('availableLocationsProvider', () => {
  it.each([
    { name: 'the server list', fail: undefined, expected: () => locations },
    { name: 'none after a failure', fail: 503, expected: () => [] },
  ])('gives $name, asked once', async ({ fail, expected }) => {
    backend.fail = () => fail;
    const store = createAppStore(services());
    expect(await store.get(availableLocationsProvider)).toEqual(expected());
    backend.fail = () => undefined;
    const asked = backend.seen.length;
    // The failure is lifted by now, and still the second read gives the first answer: the store
    // keeps even the empty list that stands for a failed request and does not ask again.
    expect(await store.get(availableLocationsProvider)).toEqual(expected());
    expect(backend.seen.length).toBe(asked);
  });
});
