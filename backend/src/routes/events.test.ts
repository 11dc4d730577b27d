/*
 * Checks the event reads and the media addresses over HTTP against a server started for these
 * tests. Before the first test the seeded events are read once through the paged list route, and
 * the tests then work out their expected pages, filters and search hits from that list in memory.
 * Page, search and single-event answers go through the shared models before they are compared.
 * Since the tests do nothing but read, they can share the server and the list and run in any
 * order.
 */
import {
  isJsonArray,
  isJsonObject,
  Item,
  PaginatedResponse,
  type JsonValue,
} from '@quorel/shared_data';
import { call, startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';

import { SEED_EVENT_COUNT } from '../seed/seed';

let server: TestServer;
/** Every seeded event, read page by page in the server's order. */
let all: Item[];

/**
 * An answer without JSON arrives as undefined and is handed on as null, so that the model is given
 * a JSON value to judge.
 */
function page(json: JsonValue | undefined): PaginatedResponse<Item> {
  return PaginatedResponse.fromJson(json ?? null, Item.fromJson);
}

/**
 * Search answers carry their events under "events" and have no paging fields, so they cannot go
 * through the page model. The shape is checked first, so that an error body fails with a clear
 * message.
 */
function events(json: JsonValue | undefined): Item[] {
  if (!isJsonObject(json) || !isJsonArray(json.events))
    throw new Error('expected {"events": [...]}');
  return json.events.map((e) => Item.fromJson(e));
}

const ids = (items: readonly Item[]) => items.map((i) => i.id);

beforeAll(async () => {
  server = await startTestServer();
  all = [];
  // The step has to equal the limit, or events would be left out or read twice. The limit is the
  // largest the route accepts: 120 events take two calls, skip 0 for 100 and skip 100 for the last
  // 20.
  for (let skip = 0; ; skip += 100) {
    const answer = await call(server, 'GET', `/api/events?skip=${skip}&limit=100`);
    const p = page(answer.json);
    all.push(...p.items);
    // The loop has no bound of its own and ends when a page says that nothing follows it.
    if (!p.hasMore) break;
  }
});

afterAll(() => server.close());

describe('GET /api/events', () => {
  it('gives page 3 of 120 events by 20 as the app reads it', async () => {
    // Skipping 40 by pages of 20 gives floor(40 / 20) + 1 = 3, and the page holds the events at
    // indexes 40 to 59.
    const answer = await call(server, 'GET', '/api/events?skip=40&limit=20');
    expect(answer.status).toBe(200);
    const p = page(answer.json);
    expect({ total: p.total, page: p.page, limit: p.limit, hasMore: p.hasMore }).toEqual({
      total: SEED_EVENT_COUNT,
      page: 3,
      limit: 20,
      hasMore: true,
    });
    expect(ids(p.items)).toEqual(ids(all.slice(40, 60)));
  });

  it('pages through every event once, in start-time order', () => {
    expect(all).toHaveLength(SEED_EVENT_COUNT);
    // The length alone would miss one event read twice while another was dropped; the set of ids
    // shows it.
    expect(new Set(ids(all)).size).toBe(SEED_EVENT_COUNT);
    const starts = all.map((i) => i.startTime.millisecondsSinceEpoch);
    // The sort runs on a copy because sort() changes its array, and comparing the array with
    // itself would pass in any order. Events that start at the same moment may stand either way
    // round.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it.each([
    { name: 'first page', skip: 0, limit: 20, expected: 1 },
    { name: 'skip inside the first page', skip: 19, limit: 20, expected: 1 },
    { name: 'second page', skip: 20, limit: 20, expected: 2 },
    { name: 'skip not on a page boundary', skip: 45, limit: 20, expected: 3 },
    { name: 'odd page size', skip: 100, limit: 7, expected: 15 },
    { name: 'beyond the end', skip: 500, limit: 20, expected: 26 },
  ])('numbers the page as skip / limit + 1: $name', async ({ skip, limit, expected }) => {
    // The division is rounded down: 19 / 20 gives page 1, 45 / 20 = 2.25 gives page 3, and 100 / 7
    // = 14.28 gives page 15.
    const p = page((await call(server, 'GET', `/api/events?skip=${skip}&limit=${limit}`)).json);
    expect(p.page).toBe(expected);
    // Rows follow skip itself and not the page number, so skip 45 gives indexes 45 to 64 although
    // the page says 3. Past the end the slice is empty, so skip 500 must answer no events but
    // still page 26.
    expect(ids(p.items)).toEqual(ids(all.slice(skip, skip + limit)));
  });

  it('uses skip 0 and limit 20 when they are not given', async () => {
    const p = page((await call(server, 'GET', '/api/events')).json);
    expect({ page: p.page, limit: p.limit }).toEqual({ page: 1, limit: 20 });
    expect(ids(p.items)).toEqual(ids(all.slice(0, 20)));
  });

  it('writes every field the app reads, with links that fit the status', () => {
    const statuses = new Set(all.map((i) => i.status));
    // Events without a location are left out here, or undefined would count as one more place.
    const locations = new Set(all.map((i) => i.location).filter((l) => l !== undefined));
    expect([...statuses].sort()).toEqual(['completed', 'live', 'upcoming']);
    expect(locations.size).toBeGreaterThanOrEqual(6);
    expect(locations.size).toBeLessThanOrEqual(8);
    for (const item of all) {
      expect(item.title).not.toBe('');
      expect(item.ownerName).not.toBe('Unknown');
      expect(item.updatedAt).toBeDefined();
      expect(item.createdAt).toBeDefined();
      expect(item.posterUrl.startsWith(`${server.url}/media/posters/`)).toBe(true);
      // This holds both ways: a live event must have the link, and an event of another status must
      // not.
      expect(item.liveYoutubeUrl !== undefined).toBe(item.status === 'live');
      if (item.status !== 'completed') {
        expect([item.youtubeUrl, item.photosUrl]).toEqual([undefined, undefined]);
      }
    }
    // A completed event may lack either link, so it is enough that some have one.
    const completed = all.filter((i) => i.status === 'completed');
    expect(completed.some((i) => i.youtubeUrl !== undefined)).toBe(true);
    expect(completed.some((i) => i.photosUrl !== undefined)).toBe(true);
    expect(all.some((i) => i.likesCount > 0 && i.commentsCount > 0)).toBe(true);
  });

  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'status', query: { status: 'live' } },
    { name: 'location', query: { location: 'Harbour Park' } },
    { name: 'status and location', query: { status: 'completed', location: 'Central Library' } },
    { name: 'a location no event has', query: { location: 'Nowhere' } },
    { name: 'an empty location (no filter)', query: { status: 'upcoming', location: '' } },
  ])('filters by $name', async ({ query }) => {
    // The expected events are chosen in memory by the route's rules, with an empty location
    // counting as no filter. For a place no event has, the list is empty and the total must be 0.
    const wanted = all.filter(
      (i) =>
        (query.status === undefined || i.status === query.status) &&
        (query.location === undefined || query.location === '' || i.location === query.location),
    );
    // The limit of 100 lets the matches fit on one page; with more than that, the ids below would
    // be cut short while the total was still right.
    const params = new URLSearchParams({ skip: '0', limit: '100', ...query });
    const p = page((await call(server, 'GET', `/api/events?${params}`)).json);
    expect(p.total).toBe(wanted.length);
    expect(ids(p.items)).toEqual(ids(wanted));
  });
});

describe('GET /api/events/search', () => {
  // An event without a location is searched as if it were empty text. Every text contains the
  // empty string, so an empty q matches all events.
  const matches = (item: Item, q: string) =>
    [item.title, item.description, item.location ?? ''].some((t) =>
      t.toLowerCase().includes(q.toLowerCase()),
    );

  it.each([
    { name: 'title, in another case', q: 'JAZZ' },
    { name: 'description', q: 'blanket' },
    { name: 'location', q: 'harbour park' },
    { name: 'Arabic text', q: 'أمسية' },
    { name: 'empty text (everything)', q: '' },
  ])('matches $name', async ({ q }) => {
    const answer = await call(server, 'GET', `/api/events/search?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    const found = events(answer.json);
    // Without this, two empty lists would compare as equal and the case would prove nothing.
    expect(found.length).toBeGreaterThan(0);
    // The order is compared as well, so search must answer in the list's order. The empty text
    // asks for all 120 events, which stays under the search cap of 200.
    expect(ids(found)).toEqual(ids(all.filter((i) => matches(i, q))));
  });

  it('applies status and location together with the text', async () => {
    const params = new URLSearchParams({
      q: 'e',
      status: 'completed',
      location: 'Old Town Square',
    });
    const found = events((await call(server, 'GET', `/api/events/search?${params}`)).json);
    const wanted = all.filter(
      (i) => matches(i, 'e') && i.status === 'completed' && i.location === 'Old Town Square',
    );
    // Makes sure the three conditions meet in at least one seeded event, so the comparison below
    // is not between two empty lists.
    expect(wanted.length).toBeGreaterThan(0);
    expect(ids(found)).toEqual(ids(wanted));
  });

  it.each([
    { name: 'SQL', q: "' OR 1=1 --" },
    { name: 'a LIKE wildcard', q: '%' },
    { name: 'a LIKE single-character wildcard', q: '_' },
    { name: 'a backslash', q: '\\' },
  ])('takes $name as plain text', async ({ q }) => {
    const answer = await call(server, 'GET', `/api/events/search?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    // In a LIKE pattern a bare % would match every event and _ any single character. An empty
    // answer shows they were taken literally, as long as no seeded text contains them.
    expect(events(answer.json)).toEqual([]);
  });
});

describe('GET /api/events/locations', () => {
  it('lists each location of the events once, as text', async () => {
    const answer = await call(server, 'GET', '/api/events/locations');
    expect(answer.status).toBe(200);
    // The default sort compares UTF-16 code units, and the server's order has to agree with it.
    const expected = [...new Set(all.map((i) => i.location).filter((l) => l !== undefined))].sort();
    expect(answer.json).toEqual(expected);
  });
});

describe('GET /api/events/:id', () => {
  it('gives the event as the list gives it', async () => {
    const listed = all[57]!;
    const answer = await call(server, 'GET', `/api/events/${listed.id}`);
    expect(answer.status).toBe(200);
    const item = Item.fromJson(answer.json ?? null);
    // Both sides are turned back into plain JSON, so every field the model writes is compared.
    expect(item.toJson()).toEqual(listed.toJson());
  });

  it.each([
    { name: 'an unknown id', id: 'evt-999' },
    { name: 'SQL in the id', id: encodeURIComponent("evt-001' OR '1'='1") },
    { name: 'an id of odd characters', id: encodeURIComponent('<évent>') },
    { name: 'a very long id', id: 'x'.repeat(150) },
    { name: 'an id longer than the router takes by default', id: 'x'.repeat(1000) },
  ])('answers 404 "Event not found" for $name', async ({ id }) => {
    // The id evt-999 has a valid form and is looked up without success, while the others fail the
    // id pattern by their characters or by passing 64 characters. The caller gets the same answer
    // either way.
    const answer = await call(server, 'GET', `/api/events/${id}`);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ detail: 'Event not found' });
  });
});

describe('refused queries', () => {
  it.each([
    { name: 'limit 0', query: 'limit=0' },
    { name: 'limit over 100', query: 'limit=101' },
    { name: 'limit not a number', query: 'limit=abc' },
    { name: 'negative skip', query: 'skip=-1' },
    { name: 'fractional skip', query: 'skip=1.5' },
    { name: 'huge skip', query: 'skip=99999999999999999999' },
    { name: 'unknown status', query: 'status=archived' },
    { name: 'status in capitals', query: 'status=LIVE' },
    { name: 'SQL as status', query: `status=${encodeURIComponent("live' OR '1'='1")}` },
    { name: 'location too long', query: `location=${'a'.repeat(201)}` },
    { name: 'limit given twice', query: 'limit=10&limit=20' },
  ])('answers 400 with a detail for $name', async ({ query }) => {
    // Several cases sit just past a bound: limit 0 and 101 around 1 to 100, skip -1 below 0, and a
    // location of 201 characters against 200. A key given twice parses to a list and not to one
    // value.
    const answer = await call(server, 'GET', `/api/events?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail: expect.any(String) });
  });

  // The validator's coercion makes infinite numbers of these, which its range checks let through.
  it.each([
    { name: 'limit Infinity', path: '/api/events?limit=Infinity' },
    { name: 'skip -Infinity', path: '/api/events?skip=-Infinity' },
    { name: 'limit past the largest number', path: `/api/events?limit=1e400` },
    { name: 'search limit Infinity', path: '/api/events/search?q=a&limit=Infinity' },
    { name: 'comment page Infinity', path: '/api/posts/evt-001/comments?page=Infinity' },
    { name: 'comment limit -Infinity', path: '/api/posts/evt-001/comments?limit=-Infinity' },
  ])('answers 400 with a detail for $name', async ({ path }) => {
    // 1e400 is beyond the largest double, so as a number it becomes Infinity, like the cases that
    // spell it out.
    const answer = await call(server, 'GET', path);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail: expect.stringContaining('whole number') });
  });

  it('answers 400 for a search text that is too long', async () => {
    const answer = await call(server, 'GET', `/api/events/search?q=${'a'.repeat(201)}`);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail: expect.stringContaining('q') });
  });
});

describe('media', () => {
  it('serves the poster images it names', async () => {
    const res = await fetch(all[0]!.posterUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The content type is just what the server claims, so the opening bytes of the body are
    // compared too.
    expect(bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('serves the owner avatars it names, and leaves some owners without one', async () => {
    // The set folds all owners without an avatar into one undefined, which must be there; the
    // first other entry is then fetched.
    const avatars = [...new Set(all.map((i) => i.ownerAvatarUrl))];
    expect(avatars).toContain(undefined);
    const url = avatars.find((a) => a !== undefined)!;
    expect((await fetch(url)).status).toBe(200);
  });

  it.each([
    // The app asks for a poster with its event's version, and a new picture means a new version.
    {
      name: 'with a version, for good',
      query: '?v=1706749200000',
      cached: 'public, max-age=31536000, immutable',
    },
    { name: 'without one, for a day', query: '', cached: 'public, max-age=86400' },
  ])('lets a poster asked for $name be kept', async ({ query, cached }) => {
    // The query is simply appended, which works because posterUrl carries none of its own.
    const res = await fetch(all[0]!.posterUrl + query);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cached);
  });

  it.each([
    { name: 'an unknown poster', path: '/media/posters/evt-999.png' },
    { name: 'a path outside the media', path: '/media/..%2F..%2Fetc%2Fpasswd' },
  ])('answers 404 for $name', async ({ path }) => {
    // The slashes stay encoded so that the path reaches the route as one file name; a plain "../"
    // would be resolved by the URL parser before sending. Once decoded, the name fails the file
    // pattern and no row is looked up.
    const answer = await call(server, 'GET', path);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ detail: 'Not Found' });
  });
});
