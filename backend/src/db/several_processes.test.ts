// Two backend processes on one database, as behind a balancer: what one process writes, the other
// must see at once, limit and replay as if there were one.
import { decodeJson, type JsonValue } from '@quorel/shared_data';
import {
  createSharedDatabase,
  startBackendProcess,
  type BackendProcess,
  type SharedDatabase,
} from '@quorel/test_support/backend/backend_process';
import {
  describeWithEmulator,
  signInWithGoogle,
} from '@quorel/test_support/backend/emulator_users';
import { alive, processTree } from '@quorel/test_support/backend/process_tree';

/**
 * Set once in `beforeAll` and used by the tests below. Writes are not undone between tests, so
 * each writing test takes its own event and a new user, and compares with counts it read
 * beforehand where it needs them.
 */
let shared: SharedDatabase;
let a: BackendProcess;
let b: BackendProcess;
let userCount = 0;

/**
 * Makes one request and decodes the reply as JSON whatever its status: `fetch` does not reject on
 * a 4xx or 5xx, so a test that cares must check `status`.
 */
async function send(
  server: BackendProcess,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; json: JsonValue }> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  // Set after the caller's headers are spread in, so the token wins over an `authorization` passed
  // there.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: res.status, headers: res.headers, json: decodeJson(await res.text()) };
}

/**
 * The count tells users apart within this run, the process id apart from those of other test
 * processes running at the time.
 */
async function newUser() {
  userCount++;
  return signInWithGoogle({
    sub: `several-${process.pid}-${userCount}`,
    name: `User ${userCount}`,
  });
}

type EventJson = { id: string; likes_count: number; comments_count: number };

/** The event as the paged list shows it (a cached read). */
async function listed(server: BackendProcess, id: string): Promise<EventJson> {
  // A page of fewer than 100 items is the last one. With exactly 200 events, the third request
  // returns none and ends the search with the error.
  for (let skip = 0; ; skip += 100) {
    const page = (await send(server, 'GET', `/api/events?skip=${skip}&limit=100`)).json as {
      items: EventJson[];
    };
    const event = page.items.find((e) => e.id === id);
    if (event !== undefined) return event;
    if (page.items.length < 100) throw new Error(`${id} is not listed`);
  }
}

beforeAll(async () => {
  shared = await createSharedDatabase();
  // The cache held long, so an answer can only change in time if the write cleared it.
  const env = { ...shared.env, QUOREL_READ_CACHE_MS: '600000' };
  // One after the other: the first makes and seeds the database.
  a = await startBackendProcess('server.ts', env);
  b = await startBackendProcess('server.ts', env);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed part way. Both servers stop before the
  // database they use is removed.
  await Promise.all([a?.stop(), b?.stop()]);
  await shared?.remove();
});

describe('health', () => {
  it('names the database each process reached', async () => {
    for (const server of [a, b]) {
      const answer = await send(server, 'GET', '/health');
      expect(answer.status).toBe(200);
      // The expected name follows the dialect of the shared database, so a server that reached
      // some other PostgreSQL database fails here.
      expect((answer.json as { database: string }).database).toMatch(
        shared.dialect === 'sqlite' ? /^sqlite$/ : /^postgres:quorel_test_/,
      );
    }
  });
});

describeWithEmulator('two processes on one database', () => {
  it.each([
    { name: 'a like through one, the list through the other', event: 'evt-010', like: true },
    { name: 'a comment through one, the list through the other', event: 'evt-011', like: false },
  ])('show $name at once', async ({ event, like }) => {
    const user = await newUser();
    // Both lists, the event's page and a search are cached before the write.
    const before = await listed(b, event);
    await listed(a, event);
    await send(b, 'GET', `/api/events/${event}`);
    await send(b, 'GET', `/api/events/search?q=&limit=200`);
    const path = like ? `/api/posts/${event}/like` : `/api/posts/${event}/comments`;
    const written = await send(a, 'POST', path, {
      token: user.idToken,
      ...(like ? {} : { body: { content: 'Seen everywhere' } }),
    });
    expect(written.status).toBe(like ? 200 : 201);
    const after = await listed(b, event);
    // Differences are compared because the starting counts are not fixed here. A like must move
    // only the first count and a comment only the second; a list still cached from before the
    // write would give 0 for both.
    expect(after.likes_count - before.likes_count).toBe(like ? 1 : 0);
    expect(after.comments_count - before.comments_count).toBe(like ? 0 : 1);
    const other = await listed(a, event);
    expect([other.likes_count, other.comments_count]).toEqual([
      after.likes_count,
      after.comments_count,
    ]);
    // The event's own page and a search that finds it, through the process that did not write.
    const alone = (await send(b, 'GET', `/api/events/${event}`)).json as EventJson;
    const found = (await send(b, 'GET', `/api/events/search?q=&limit=200`)).json as {
      events: EventJson[];
    };
    // The empty query with a limit of 200 has to return this event; if it did not, reading the
    // counts of undefined would fail the test.
    for (const seen of [alone, found.events.find((e) => e.id === event)!]) {
      expect([seen.likes_count, seen.comments_count]).toEqual([
        after.likes_count,
        after.comments_count,
      ]);
    }
  });

  it('refuses the 61st write in a window, wherever the writes went', async () => {
    const user = await newUser();
    const statuses: number[] = [];
    // Sent one at a time, so the index is the order of the writes. Even ones go to a (31) and odd
    // ones to b (30): neither process handles more than 60 itself, so the refusal must come from a
    // shared count. The loop has to finish within one window.
    for (let i = 0; i < 61; i++) {
      const server = i % 2 === 0 ? a : b;
      statuses.push(
        (await send(server, 'POST', '/api/posts/evt-012/like', { token: user.idToken })).status,
      );
    }
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    // The other process counts the same writes.
    const next = await send(b, 'POST', '/api/posts/evt-012/like', { token: user.idToken });
    expect(next.status).toBe(429);
  });

  it('applies one idempotency key once when both get it at the same time', async () => {
    const user = await newUser();
    // The time sets this text apart, so the last check counts only comments made here.
    const content = `Once only ${Date.now()}`;
    // All ten requests start before any answer is awaited, five to each process, and carry the
    // same key, as `userCount` does not change while the array is built.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send(i % 2 === 0 ? a : b, 'POST', '/api/posts/evt-013/comments', {
          token: user.idToken,
          body: { content },
          headers: { 'idempotency-key': `race-${userCount}` },
        }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(10).fill(201));
    const ids = new Set(answers.map((r) => (r.json as { id: string }).id));
    expect(ids.size).toBe(1);
    // A replay repeats the first status and id, so only this header separates the one request that
    // ran from the nine replays.
    expect(answers.filter((r) => r.headers.get('idempotent-replayed') !== 'true')).toHaveLength(1);
    const page = (await send(b, 'GET', '/api/posts/evt-013/comments?limit=100')).json as {
      comments: { content: string }[];
    };
    // Looks at what was stored, since equal ids in the answers would not reveal a second comment.
    expect(page.comments.filter((c) => c.content === content)).toHaveLength(1);
  });

  it('moves a like count by exactly one per toggle under 50 toggles at once by one user', async () => {
    const user = await newUser();
    const event = 'evt-014';
    const start = (await send(a, 'GET', `/api/events/${event}`)).json as { likes_count: number };
    // Fifty writes by a new user stay below the limit of 60, so no toggle is refused with a 429.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send(i % 2 === 0 ? a : b, 'POST', `/api/posts/${event}/like`, { token: user.idToken }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(50).fill(200));
    const states = answers.map((r) => r.json as { is_liked: boolean; likes_count: number });
    // Each toggle saw the one before it: liked states alternate, so half are each.
    expect(states.filter((s) => s.is_liked)).toHaveLength(25);
    // Answers are in request order, not the order the toggles ran, so each is checked by itself.
    // From a start of 7, liked must come with 8 and unliked with 7.
    for (const state of states) {
      expect(state.likes_count).toBe(start.likes_count + (state.is_liked ? 1 : 0));
    }
    const end = (await send(b, 'GET', `/api/events/${event}`)).json as { likes_count: number };
    // An even number of toggles leaves the user without a like, as at the start.
    expect(end.likes_count).toBe(start.likes_count);
  });
});

describe('the cluster command', () => {
  it('serves on one port from several processes and names its database', async () => {
    const cluster = await startBackendProcess('cluster.ts', {
      ...shared.env,
      QUOREL_PROCESSES: '2',
    });
    try {
      const answer = await send(cluster, 'GET', '/health');
      expect(answer.status).toBe(200);
      expect((answer.json as { database: string }).database).toMatch(/^(sqlite|postgres:)/);
    } finally {
      // Runs even when an expectation fails, or the cluster would outlive the test.
      await cluster.stop();
    }
  }, 60_000);

  it('leaves no worker behind when its primary is killed', async () => {
    const cluster = await startBackendProcess('cluster.ts', {
      ...shared.env,
      QUOREL_PROCESSES: '2',
    });
    // The first entry is the primary itself. The workers are looked up before the kill, while they
    // can still be found beneath it.
    const workers = processTree(cluster.pid).slice(1);
    expect(workers).toHaveLength(2);
    // SIGKILL cannot be caught, so the primary has no chance to stop its workers; they must end
    // without its help.
    process.kill(cluster.pid, 'SIGKILL');
    // Checks every 100 ms for about ten seconds at most, and stops as soon as no worker is alive.
    for (let i = 0; i < 100 && workers.some(alive); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);
});
