/*
 * Drives `ItemsRepository` over real HTTP and checks three things: the request sent, the value
 * read from the answer, and what is left in the offline cache. Two servers run for the whole
 * suite: `backend` answers from seeded events and records its requests, while `raw` sends whatever
 * body a test gives it. Each test gets a fresh storage, and the record of requests is emptied
 * before it, so counts and cache checks start from nothing. Most tests build a repository with
 * `repositoryOn`, call it, unwrap the result with `dataOf`, then look at `lastRouted` or
 * `getCachedItems`.
 */
import { rmSync } from 'node:fs';

import {
  sendJson,
  sendText,
  startTestHttpServer,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';
import {
  startBackend,
  type Backend,
  type RoutedRequest,
} from '@quorel/test_support/backend/routed_backend';
import { openStorage, startStorage, storageOver } from '@quorel/test_support/storage/node_storage';

import { decodeJson } from '../core/json';
import { Failure, type Result } from '../models/api_response';
import { Item, type ItemStatus } from '../models/item';
import { PaginationParams, type PaginatedResponse } from '../models/pagination';
import { ApiClient } from '../services/api_client';
import { NodeBoxFiles } from '../services/box_store/node_box_files';
import { createLogger } from '../services/logger';
import { StorageService } from '../services/storage_service';
import { ItemsRepository, matchesSearch } from './items_repository';

/**
 * Repeats the key table the repository keeps to itself. Tests filter this list by what the storage
 * holds, so a key added or renamed there has to be changed here too.
 */
const CACHE_KEYS = [
  'items_cache',
  'upcoming_items_cache',
  'live_items_cache',
  'completed_items_cache',
];

const quiet = createLogger({ enabled: false });

let backend: Backend;
let raw: TestHttpServer;
/**
 * Replaced before each test. `repositoryOn` reads it when called, so a repository has to be built
 * inside a test, not while the suites are being declared.
 */
let storage: StorageService;
let storageDir: string;
let disposeStorage: () => Promise<void>;
// Looks up the seed through a cache of its own, so the cache under test holds only the test's pages.
let seedLookup: { storage: StorageService; dispose(): Promise<void> };

beforeAll(async () => {
  // The names on the left follow the order of the promises; the three starts do not depend on one
  // another, so they run together.
  [backend, raw, seedLookup] = await Promise.all([
    startBackend(),
    startTestHttpServer(),
    startStorage(),
  ]);
});
afterAll(async () => {
  await Promise.all([backend.close(), raw.close(), seedLookup.dispose()]);
});
beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ storage, dir: storageDir, dispose: disposeStorage } = await startStorage());
  // Emptied in place, so whoever holds the array goes on sharing it with the tests. The handler of
  // `raw` is not reset here, so each test that uses `raw` sets its own first.
  backend.routed.length = 0;
  raw.requests.length = 0;
});
afterEach(() => disposeStorage());

/**
 * The quiet logger goes to the client alone; the repository keeps its default one. Tests that need
 * to silence or capture the repository's warnings build it by hand.
 */
function repositoryOn(baseUrl: string, over: StorageService = storage): ItemsRepository {
  return new ItemsRepository(new ApiClient({ baseUrl, retryDelaysMs: [], logger: quiet }), over);
}

/**
 * Throws with the failure's own text, so an unexpected failure shows its cause instead of a later
 * complaint about missing data.
 */
function dataOf<T>(result: Result<T>): T {
  if (result instanceof Failure) throw new Error(`expected a success, got ${result.toString()}`);
  return result.data;
}

/**
 * Passes undefined through, so a missing cache entry stays distinct from a cached empty list.
 */
const idsOf = (items: readonly Item[] | undefined) => items?.map((item) => item.id);

/** The query of a recorded request as ordered pairs, decoded. */
function queryOf(url: string): [string, string][] {
  // `URL` refuses a bare path, so a placeholder host is supplied and then ignored. Pairs rather
  // than an object keep the order of the parameters, which the tests compare.
  return [...new URL(url, 'http://x').searchParams.entries()];
}

/**
 * Gives the newest request. `seededLocation` also asks this backend, so a test has to make its own
 * call after the lookup for this to be the right one.
 */
function lastRouted(): RoutedRequest {
  const last = backend.routed.at(-1);
  if (!last) throw new Error('the backend saw no request');
  return last;
}

/** A location with at least `count` events of `status` in the seed, and those events' ids. */
async function seededLocation(status: ItemStatus, count: number): Promise<[string, string[]]> {
  const lookup = repositoryOn(backend.url, seedLookup.storage);
  // Looks at one page of up to 100 events, so a location's ids are complete only as far as that
  // page reaches.
  const all = dataOf(await lookup.getItems(new PaginationParams(1, 100), status));
  const byLocation = new Map<string, string[]>();
  // Ids are appended in the order the server gave them, which lets a test predict a page by
  // slicing the list. Events without a location are left out.
  for (const item of all.items) {
    if (item.location === undefined) continue;
    byLocation.set(item.location, [...(byLocation.get(item.location) ?? []), item.id]);
  }
  // A Map iterates in insertion order, so this picks the first location in page order that has
  // enough events.
  const found = [...byLocation].find(([, ids]) => ids.length >= count);
  if (!found) throw new Error(`no location has ${count} ${status} events`);
  return found;
}

describe('getItems against the backend', () => {
  it('sends page 2 of live with a location in order and leaves that page under its key', async () => {
    // Three events are the fewest that put something on page 2 with 2 per page: skip is (2 - 1) ×
    // 2 = 2, so the page holds the ids at indexes 2 and 3, or just index 2 when there are exactly
    // three.
    const [location, liveIds] = await seededLocation('live', 3);
    const repository = repositoryOn(backend.url);
    // Fills the entry for "live" first, so that the check at the end shows a replacement and not a
    // first write.
    dataOf(await repository.getItems(new PaginationParams(1, 20), 'live'));
    expect(repository.getCachedItems('live')).toHaveLength(15);

    const page = dataOf(await repository.getItems(new PaginationParams(2, 2), 'live', location));

    expect(queryOf(lastRouted().url)).toEqual([
      ['skip', '2'],
      ['limit', '2'],
      ['status', 'live'],
      ['location', location],
    ]);
    expect(idsOf(page.items)).toEqual(liveIds.slice(2, 4));
    // The total counts the events that pass both filters, not the records on this page.
    expect(page).toMatchObject({ page: 2, limit: 2, total: liveIds.length });
    // A later, filtered page replaces the unfiltered first one.
    expect(idsOf(repository.getCachedItems('live'))).toEqual(liveIds.slice(2, 4));
  });

  // Each row asks for page 2 with 20 per page, so skip is (2 - 1) × 20 = 20. `key` names the one
  // cache entry the call may leave behind.
  it.each<{ name: string; status?: ItemStatus; location?: string; query: string[][]; key: string }>(
    [
      {
        name: 'no status: all events, no "status"',
        query: [
          ['skip', '20'],
          ['limit', '20'],
        ],
        key: 'items_cache',
      },
      {
        name: 'an empty location sends no "location"',
        status: 'upcoming',
        location: '',
        query: [
          ['skip', '20'],
          ['limit', '20'],
          ['status', 'upcoming'],
        ],
        key: 'upcoming_items_cache',
      },
      {
        name: 'completed',
        status: 'completed',
        query: [
          ['skip', '20'],
          ['limit', '20'],
          ['status', 'completed'],
        ],
        key: 'completed_items_cache',
      },
    ],
  )('$name', async ({ status, location, query, key }) => {
    const repository = repositoryOn(backend.url);
    const page = dataOf(await repository.getItems(new PaginationParams(2, 20), status, location));

    expect(queryOf(lastRouted().url)).toEqual(query);
    expect(page.items).toHaveLength(20);
    if (status) expect(page.items.every((item) => item.status === status)).toBe(true);
    // Read straight after `getItems` resolves, although the repository does not wait for its
    // write: the new entry must be readable by then.
    expect(idsOf(repository.getCachedItems(status))).toEqual(idsOf(page.items));
    // An exact list of one key also shows that nothing was written under another status.
    expect(CACHE_KEYS.filter((k) => storage.getCache(k) !== undefined)).toEqual([key]);
  });

  it('keeps the later of two pages whose writes were not waited for, in the file too', async () => {
    const repository = repositoryOn(backend.url);
    const first = dataOf(await repository.getItems(new PaginationParams(1, 20), 'completed'));
    const second = dataOf(await repository.getItems(new PaginationParams(2, 20), 'completed'));
    // Guards the test itself: were the two pages equal, the last check would pass whichever write
    // had won.
    expect(idsOf(first.items)).not.toEqual(idsOf(second.items));

    // Closing and opening the same directory again makes the read come from the files and not from
    // what the first storage held in memory.
    await storage.close();
    const reopened = await openStorage(storageDir);
    try {
      expect(idsOf(repositoryOn(backend.url, reopened).getCachedItems('completed'))).toEqual(
        idsOf(second.items),
      );
    } finally {
      // Closed even when the check fails, and before `afterEach` disposes of the storage made for
      // this test.
      await reopened.close();
    }
  });

  it('caches nothing for a failed call and keeps the earlier page', async () => {
    const repository = repositoryOn(backend.url);
    const good = dataOf(await repository.getItems(new PaginationParams(1, 20), 'upcoming'));

    // The backend refuses a page size over its maximum.
    const bad = await repository.getItems(new PaginationParams(1, 1000), 'upcoming');

    expect(bad).toBeInstanceOf(Failure);
    expect((bad as Failure).error.statusCode).toBe(400);
    // `_readItems` writes to the cache for a `Success` alone, so the 400 leaves the first page
    // where it was.
    expect(idsOf(repository.getCachedItems('upcoming'))).toEqual(idsOf(good.items));
  });

  it('returns the page when the cache cannot be written, and the failed write is caught', async () => {
    // `init` is not called on this storage, so the write of the fetched page fails.
    const unopened = new StorageService({ log: () => {} });
    const warnings: string[] = [];
    // Built by hand to pass a logger that collects warnings, where `_cachePage` reports a failed
    // write.
    const repository = new ItemsRepository(
      new ApiClient({ baseUrl: backend.url, retryDelaysMs: [], logger: quiet }),
      unopened,
      { debug: () => {}, warning: (line) => warnings.push(line), error: () => {} },
    );
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The listener covers the whole process. It would collect the rejection if the promise of the
    // unawaited write had no handler.
    process.on('unhandledRejection', onUnhandled);
    try {
      const page = dataOf(await repository.getItems(new PaginationParams(1, 20), 'live'));
      // Node reports unhandled rejections once the microtask queue has drained, before the next
      // `setImmediate` callback, so one turn is enough for a stray one to show up.
      await new Promise((resolve) => setImmediate(resolve));

      expect(page.items).toHaveLength(15);
      expect(warnings).toEqual([expect.stringContaining('live_items_cache')]);
      expect(unhandled).toEqual([]);
    } finally {
      // Taken off whatever the outcome, so later tests do not report into this array.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('prefetchItems', () => {
  it('gives its answer to the next read of that page only: one request, then asked again', async () => {
    const repository = repositoryOn(backend.url);
    // Not awaited: `prefetchItems` fills its slot before it returns, so the reads below already
    // find it while the request is under way.
    const early = repository.prefetchItems(new PaginationParams(1, 20), 'live');

    // Another page, or the same one of another tab, is asked for on its own.
    await repository.getItems(new PaginationParams(1, 20), 'upcoming');
    // The slot is matched by the JSON text of the query. This read differs in skip (20 against 0)
    // and the one before it in status, so neither takes the early answer.
    await repository.getItems(new PaginationParams(2, 20), 'live');
    const taken = repository.getItems(new PaginationParams(1, 20), 'live');
    // `toBe` asks for the very same result object, which holds because the read is handed the
    // stored promise itself.
    expect(await taken).toBe(await early);
    // Four calls but three requests: the last read of live page 1 was served from the slot.
    expect(backend.routed.map((r) => queryOf(r.url))).toEqual([
      [
        ['skip', '0'],
        ['limit', '20'],
        ['status', 'live'],
      ],
      [
        ['skip', '0'],
        ['limit', '20'],
        ['status', 'upcoming'],
      ],
      [
        ['skip', '20'],
        ['limit', '20'],
        ['status', 'live'],
      ],
    ]);

    // Taking the answer emptied the slot, so the same page now costs a fourth request.
    await repository.getItems(new PaginationParams(1, 20), 'live');
    expect(backend.routed).toHaveLength(4);
  });

  it('keeps its page once a storage opening still under way at the answer has ended', async () => {
    // The promise executor runs at once, so `openFiles` is set before its first use; the "!" tells
    // the type checker so.
    let openFiles!: () => void;
    const gate = new Promise<void>((resolve) => (openFiles = resolve));
    const opening = storageOver(() =>
      gate.then(() => NodeBoxFiles.create(storageDir + '-opening')),
    );
    // Left pending on purpose: the storage cannot finish opening until the gate is released, so
    // the page arrives while it is still opening.
    const opened = opening.init();
    const repository = repositoryOn(backend.url, opening);

    const page = dataOf(await repository.prefetchItems(new PaginationParams(1, 20), 'live'));
    // Released after the answer has come. `_cachePage` has by now queued its write behind
    // `initSettled`; a write tried at once would have met a storage that was not open yet.
    openFiles();
    await opened;
    // The repository does not expose the promise of that late write, so the test gives it a moment
    // after the opening ends.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(idsOf(repository.getCachedItems('live'))).toEqual(idsOf(page.items));
    await opening.close();
    // This directory was made by the test beside its own one, so the test removes it, after the
    // storage has been closed.
    rmSync(storageDir + '-opening', { recursive: true, force: true });
  });
});

describe('prefetchItemsFrom', () => {
  // The total of 41 against a single event shows that "total" is read from the body and not
  // counted from the records.
  const atHand = () =>
    decodeJson('{"events": [{"id": "e1", "title": "At hand", "status": "live"}], "total": 41}');

  it('takes a page at hand as its answer, asks nobody, and keeps it for offline use', async () => {
    const repository = repositoryOn(backend.url);
    repository.prefetchItemsFrom(atHand(), new PaginationParams(1, 20), 'live');

    // Works with no await because `prefetchItemsFrom` stores a result that has already arrived;
    // after a plain `prefetchItems` this would give undefined until the server had answered.
    const taken = repository.takePrefetchedItems(new PaginationParams(1, 20), 'live');
    expect(idsOf(dataOf(taken!).items)).toEqual(['e1']);
    expect(dataOf(taken!).total).toBe(41);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(idsOf(repository.getCachedItems('live'))).toEqual(['e1']);
    // Taken once: the next read of the page asks the server.
    await repository.getItems(new PaginationParams(1, 20), 'live');
    // This one request is the read just above: neither the page at hand nor taking it asked the
    // server.
    expect(backend.routed).toHaveLength(1);
  });

  it('asks the server for the page when the one at hand does not read', async () => {
    // Built by hand to give the repository itself the quiet logger, since an unreadable page at
    // hand is logged as a warning.
    const repository = new ItemsRepository(
      new ApiClient({ baseUrl: backend.url, retryDelaysMs: [], logger: quiet }),
      storage,
      quiet,
    );
    // The fractional count makes reading the event throw, and `prefetchItemsFrom` then falls back
    // to `prefetchItems` with the same page and status.
    const answer = repository.prefetchItemsFrom(
      decodeJson('{"events": [{"id": "e1", "likes_count": 1.5}]}'),
      new PaginationParams(1, 20),
      'live',
    );
    expect(dataOf(await answer).items.length).toBeGreaterThan(0);
    expect(backend.routed).toHaveLength(1);
    // The fallback fills the same slot, so this read shares its answer and the request count stays
    // at 1.
    expect(await repository.getItems(new PaginationParams(1, 20), 'live')).toBe(await answer);
    expect(backend.routed).toHaveLength(1);
  });
});

describe('getItems with answers the backend does not give', () => {
  const event = (n: number) => ({ id: `e${n}`, title: `Event ${n}`, status: 'live' });

  it('reads a bare array of 7 events as the asked page with total 7', async () => {
    raw.setHandler((_request, response) =>
      sendJson(response, 200, [1, 2, 3, 4, 5, 6, 7].map(event)),
    );
    const repository = repositoryOn(raw.baseUrl);

    // The server ignores the limit of 5 and sends 7 events. A bare array carries no counts, so the
    // total is its length, while page and limit come from the request.
    const page = dataOf(await repository.getItems(new PaginationParams(3, 5), 'live'));

    expect(idsOf(page.items)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']);
    expect(page).toMatchObject({ total: 7, page: 3, limit: 5 });
    expect(idsOf(repository.getCachedItems('live'))).toEqual(idsOf(page.items));
  });

  it.each([
    { name: 'plain text', send: (r: Parameters<typeof sendText>[0]) => sendText(r, 200, 'hello') },
    { name: 'a JSON text', send: (r: Parameters<typeof sendText>[0]) => sendJson(r, 200, 'hello') },
    { name: 'a JSON number', send: (r: Parameters<typeof sendText>[0]) => sendJson(r, 200, 42) },
  ])('gives an empty page for $name and caches an empty list', async ({ send }) => {
    raw.setHandler((_request, response) => send(response));
    const repository = repositoryOn(raw.baseUrl);

    const result = await repository.getItems(new PaginationParams(2, 20), 'completed');

    const page: PaginatedResponse<Item> = dataOf(result);
    // The page is 1 although page 2 was asked for: a body that is neither object nor array becomes
    // an empty page with the default page and limit.
    expect(page).toMatchObject({ items: [], total: 0, page: 1, limit: 20 });
    // An empty list, not undefined: the empty page counts as a success and is cached like any
    // other.
    expect(repository.getCachedItems('completed')).toEqual([]);
  });

  // In the last row "items" is found first and has the wrong kind; the reader fails there and does
  // not move on to the good "events".
  it.each([
    { name: 'an array with a non-object element', body: [event(1), 'e2'] },
    { name: 'an event with a count of the wrong kind', body: [{ ...event(1), likes_count: '3' }] },
    { name: 'an event with a count beyond 2^53', body: [{ ...event(1), likes_count: 2 ** 64 }] },
    { name: 'a page whose "items" is not an array', body: { items: {}, events: [event(1)] } },
  ])('fails for $name and leaves the cache alone', async ({ body }) => {
    // The first answer puts e9 in the cache, so the check at the end can tell an untouched entry
    // from an overwritten one.
    raw.setHandler((_request, response) => sendJson(response, 200, [event(9)]));
    const repository = repositoryOn(raw.baseUrl);
    dataOf(await repository.getItems(new PaginationParams(1, 20)));
    raw.setHandler((_request, response) => sendJson(response, 200, body));

    const result = await repository.getItems(new PaginationParams(1, 20));

    expect(result).toBeInstanceOf(Failure);
    // The server answered 200 and the failure arose while reading the body, so it carries no HTTP
    // status.
    expect((result as Failure).error.statusCode).toBeUndefined();
    expect(idsOf(repository.getCachedItems())).toEqual(['e9']);
  });

  it('reads a page whose event has a number beyond 2^53 in a field it does not read', async () => {
    // Sent as text because a JavaScript number cannot hold 18446744073709551615 exactly. The same
    // size in "likes_count" fails the page; here the field is one that `Item` does not read.
    raw.setHandler((_request, response) =>
      sendText(
        response,
        200,
        '{"items":[{"id":"e1","server_views":18446744073709551615},{"id":"e2"}],"total":2}',
        'application/json',
      ),
    );

    const page = dataOf(await repositoryOn(raw.baseUrl).getItems(new PaginationParams(1, 20)));

    expect(idsOf(page.items)).toEqual(['e1', 'e2']);
  });
});

describe('searchItems', () => {
  it('sends "q" even when empty, then the filters, and no paging', async () => {
    const [location, completedIds] = await seededLocation('completed', 1);
    const repository = repositoryOn(backend.url);

    const results = dataOf(await repository.searchItems('', 'completed', location));

    expect(queryOf(lastRouted().url)).toEqual([
      ['q', ''],
      ['status', 'completed'],
      ['location', location],
    ]);
    // Compared as sets, since the order of search results is not part of what is checked.
    expect(new Set(idsOf(results))).toEqual(new Set(completedIds));
    expect(CACHE_KEYS.filter((key) => storage.getCache(key) !== undefined)).toEqual([]);
  });

  // A row without `ids` expects a `Failure`. Search looks under "events" alone, so an object with
  // "items" gives no results, and null there counts as absent.
  it.each<{ name: string; body: unknown; ids?: string[] }>([
    { name: 'an object without "events"', body: { items: [{ id: 'x' }] }, ids: [] },
    { name: 'null under "events"', body: { events: null }, ids: [] },
    { name: 'a bare array', body: [{ id: 'a' }, { id: 'b' }], ids: ['a', 'b'] },
    { name: 'a JSON number', body: 7, ids: [] },
    { name: 'an object under "events"', body: { events: { id: 'a' } } },
    { name: 'a non-object element', body: { events: [{ id: 'a' }, 3] } },
  ])('reads $name', async ({ body, ids }) => {
    raw.setHandler((_request, response) => sendJson(response, 200, body));

    const result = await repositoryOn(raw.baseUrl).searchItems('x');

    if (ids) expect(idsOf(dataOf(result))).toEqual(ids);
    else expect(result).toBeInstanceOf(Failure);
  });
});

describe('getLocations', () => {
  it('gives the backend locations as text', async () => {
    const locations = dataOf(await repositoryOn(backend.url).getLocations());

    expect(locations.length).toBeGreaterThan(1);
    // The location comes from a seeded event, which ties the list to real data and not just to its
    // length.
    const [location] = await seededLocation('completed', 1);
    expect(locations).toContain(location);
  });

  // Bodies are written as text because `JSON.stringify` would turn 3.0 into "3" and round the
  // large integer. Nested values are encoded again, which drops the space after the colon.
  it.each([
    {
      name: 'every element of an array as text, in order',
      body: '["Hall", 3, 1.5, 3.0, true, false, null]',
      locations: ['Hall', '3', '1.5', '3.0', 'true', 'false', 'null'],
    },
    {
      name: 'a number beyond 2^53 by its digits',
      body: '["Hall", 18446744073709551615, {"n": -18446744073709551615}]',
      locations: ['Hall', '18446744073709551615', '{"n":-18446744073709551615}'],
    },
    { name: 'an object as no locations', body: '{"locations": ["Hall"]}', locations: [] },
    { name: 'a JSON text as no locations', body: '"Hall"', locations: [] },
  ])('reads $name', async ({ body, locations }) => {
    raw.setHandler((_request, response) => sendText(response, 200, body, 'application/json'));

    expect(dataOf(await repositoryOn(raw.baseUrl).getLocations())).toEqual(locations);
  });
});

describe('getItem', () => {
  it('reads one event and does not cache it', async () => {
    const repository = repositoryOn(backend.url);
    // Asking for at least one event guarantees that the first id exists, which is what the "!"
    // below relies on.
    const [, [id]] = await seededLocation('upcoming', 1);

    const item = dataOf(await repository.getItem(id!));

    expect(item.id).toBe(id);
    expect(lastRouted()).toMatchObject({ route: '/api/events/:id', params: { id } });
    // A single event must not replace the saved page of its status.
    expect(CACHE_KEYS.filter((key) => storage.getCache(key) !== undefined)).toEqual([]);
  });

  // Each id must reach the server as one path segment and decode back to itself. The percent signs
  // of "%2e%2e" need escaping too, since URL parsing treats that spelling as "..".
  it.each([
    { name: 'a slash', id: 'a/b' },
    { name: 'a query and a fragment', id: 'x?y#z' },
    { name: 'a climb out as one segment', id: '../events' },
    { name: 'an encoded climb', id: '%2e%2e' },
    { name: 'a space and a percent sign', id: 'a b%' },
  ])('sends an id with $name to the event route only', async ({ id }) => {
    const result = await repositoryOn(backend.url).getItem(id);

    // The exact one-element list shows that the id led to a single request, on this route and no
    // other.
    expect(backend.routed).toEqual([
      expect.objectContaining({ route: '/api/events/:id', params: { id }, status: 404 }),
    ]);
    expect((result as Failure).error).toMatchObject({
      statusCode: 404,
      message: 'Event not found',
    });
  });

  // Percent-encoding cannot carry these: dots stay as they are and URL parsing resolves them away,
  // empty text leaves no segment, and `encodeURIComponent` throws on a lone surrogate.
  it.each([
    { name: 'two dots', id: '..' },
    { name: 'one dot', id: '.' },
    { name: 'empty text', id: '' },
    { name: 'a lone surrogate', id: 'a\uD800' },
  ])('refuses $name as not found without a request', async ({ id }) => {
    const result = await repositoryOn(backend.url).getItem(id);

    expect(backend.routed).toEqual([]);
    expect(result).toBeInstanceOf(Failure);
    // The repository makes this 404 itself, so callers can treat such an id like one the server
    // does not know.
    expect((result as Failure).error).toMatchObject({ statusCode: 404, isNetworkError: false });
    // The id is quoted in the message, so empty text shows as a pair of quotes and the surrogate
    // as an escape.
    expect((result as Failure).error.message).toContain(JSON.stringify(id));
  });

  it('fails for a body that is not an event object', async () => {
    // An array is refused even though its one element would read as an event.
    raw.setHandler((_request, response) => sendJson(response, 200, [{ id: 'a' }]));

    const result = await repositoryOn(raw.baseUrl).getItem('a');

    expect(result).toBeInstanceOf(Failure);
    expect((result as Failure).error.statusCode).toBeUndefined();
  });
});

describe('getCachedItems', () => {
  it('gives nothing for a status never fetched, even when others were', async () => {
    const repository = repositoryOn(backend.url);
    dataOf(await repository.getItems(new PaginationParams(1, 20), 'live'));
    // Fills the entry for all events as well; a read for "completed" must not fall back to it.
    dataOf(await repository.getItems(new PaginationParams(1, 20)));

    expect(repository.getCachedItems('completed')).toBeUndefined();
  });

  it('reads back every field the page had', async () => {
    const repository = repositoryOn(backend.url);
    const page = dataOf(await repository.getItems(new PaginationParams(1, 20), 'live'));

    const cached = repository.getCachedItems('live')!;

    // Compared through `toJson`, the form the cache stores, after a round trip through
    // `Item.fromJson`.
    expect(cached.map((item) => item.toJson())).toEqual(page.items.map((item) => item.toJson()));
  });

  // The text the server searches is title, description and location, lower-cased; LIKE's
  // wildcards are escaped there, so they are plain characters here too.
  it.each<{ query: string; location?: string; matches: boolean }>([
    { query: 'JAZZ', matches: true },
    { query: 'under the stars', matches: true },
    { query: 'riverside', matches: true },
    { query: '%', matches: false },
    { query: '_', matches: false },
    { query: '', location: 'Riverside Park', matches: true },
    { query: '', location: 'riverside park', matches: false },
    { query: 'jazz', location: 'Old Town', matches: false },
  ])(
    'matches "$query" at $location as the server would: $matches',
    ({ query, location, matches }) => {
      const item = Item.fromJson({
        id: 'e1',
        title: 'Jazz Night',
        description: 'Music under the stars',
        location: 'Riverside Park',
      });
      // The searched text is "jazz night\nmusic under the stars\nriverside park", so "JAZZ"
      // matches once lower-cased. The location is compared first and exactly, which is why
      // "riverside park" fails as a location while "riverside" passes as a query.
      expect(matchesSearch(item, query, location)).toBe(matches);
    },
  );
});
