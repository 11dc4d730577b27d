/*
 * Runs SocialRepository over real HTTP against two servers: the seeded backend, which shows that a
 * call reaches the right route with the right id, and a bare test server that plays answers the
 * backend would not give. Both start once and are shared, so likes and comments outlive the test
 * that made them; only the request records are cleared in between. Calls return failures as
 * values, so dataOf and errorOf unwrap a result and throw when it is of the other kind.
 */
import {
  sendJson,
  sendText,
  startTestHttpServer,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';
import { emulatorHost, signInWithGoogle } from '@quorel/test_support/backend/emulator_users';
import { startBackend, type Backend } from '@quorel/test_support/backend/routed_backend';

import { decodeJson } from '../core/json';
import { Failure, type Result } from '../models/api_response';
import { Comment, CreateCommentRequest } from '../models/comment';
import { Item } from '../models/item';
import { PaginatedResponse } from '../models/pagination';
import { ApiClient } from '../services/api_client';
import { createLogger } from '../services/logger';
import { SocialRepository } from './social_repository';

const quiet = createLogger({ enabled: false });

let backend: Backend;
let raw: TestHttpServer;

beforeAll(async () => {
  [backend, raw] = await Promise.all([startBackend(), startTestHttpServer()]);
});
afterAll(async () => {
  await Promise.all([backend.close(), raw.close()]);
});
beforeEach(() => {
  // Truncated in place rather than replaced. Several tests compare the whole array, which
  // leftovers from an earlier test would break.
  backend.routed.length = 0;
  raw.requests.length = 0;
});

/**
 * Without a token the provider resolves to undefined, and ApiAttempt then sends the request with
 * no Authorization header.
 */
function repositoryOn(baseUrl: string, token?: string): SocialRepository {
  return new SocialRepository(
    new ApiClient({ baseUrl, retryDelaysMs: [], logger: quiet, tokenProvider: async () => token }),
  );
}

function dataOf<T>(result: Result<T>): T {
  if (result instanceof Failure) throw new Error(`expected a success, got ${result.toString()}`);
  return result.data;
}

function errorOf<T>(result: Result<T>) {
  if (!(result instanceof Failure)) throw new Error(`expected a failure, got ${String(result)}`);
  return result.error;
}

/**
 * A recorded url is only path and query, which URL cannot parse without a base; the host x is
 * never contacted. Pairs keep their order and duplicates.
 */
function queryOf(url: string): [string, string][] {
  return [...new URL(url, 'http://x').searchParams.entries()];
}

/** The seeded events, read with the app's own readers. */
async function seededEvents(): Promise<Item[]> {
  // Goes around the client under test, but the backend answers this request too, so a test that
  // compares the whole routed list must not call it first.
  const response = await fetch(`${backend.url}/api/events?limit=100`);
  return [...PaginatedResponse.fromJson(decodeJson(await response.text()), Item.fromJson).items];
}

/**
 * Signing in needs the Auth emulator; without its host these tests are reported as skipped and
 * their beforeAll does not run.
 */
const describeSignedIn = emulatorHost === undefined ? describe.skip : describe;

describeSignedIn('against the backend, signed in', () => {
  let token: string;
  beforeAll(async () => {
    token = (
      await signInWithGoogle({ sub: 'social-repository-user', name: 'social-repository-user' })
    ).idToken;
  });

  it('likes and unlikes an event, the server deciding each state', async () => {
    const [event] = await seededEvents();
    const repository = repositoryOn(backend.url, token);

    // The same call twice: from 5 likes, the answers must say 6 and then 5. The second call also
    // leaves the shared event as it was found.
    const liked = dataOf(await repository.toggleLike(event!.id));
    const unliked = dataOf(await repository.toggleLike(event!.id));

    expect(liked).toMatchObject({ isLiked: true, likesCount: event!.likesCount + 1 });
    expect(unliked).toMatchObject({ isLiked: false, likesCount: event!.likesCount });
  });

  it('adds a comment as typed, reads it back from page 1 of 20, and likes it', async () => {
    // An event without comments, so that the list read back can be exactly the one added.
    const event = (await seededEvents()).find((e) => e.commentsCount === 0)!;
    const repository = repositoryOn(backend.url, token);
    // Outer spaces, an emoji and Arabic text would expose trimming or an encoding slip on the way
    // there or back.
    const content = '  Bring a blanket 🧺 — مرحبا  ';

    const added = dataOf(await repository.addComment(event.id, new CreateCommentRequest(content)));
    const comments = dataOf(await repository.getComments(event.id));
    // Taken before the comment is liked, since at(-1) would then be the like request and not the
    // read.
    const routed = backend.routed.at(-1)!;
    const liked = dataOf(await repository.toggleCommentLike(event.id, added.id));

    expect(added).toMatchObject({ itemId: event.id, content });
    expect(comments.map((c) => [c.id, c.content])).toEqual([[added.id, content]]);
    expect(routed.route).toBe('/api/posts/:id/comments');
    expect(queryOf(routed.url)).toEqual([
      ['page', '1'],
      ['limit', '20'],
    ]);
    expect(liked).toMatchObject({ isLiked: true, likesCount: 1 });
  });
});

describe('against the backend, signed out', () => {
  it('returns the refusal of a like as the failure', async () => {
    const [event] = await seededEvents();

    const error = errorOf(await repositoryOn(backend.url).toggleLike(event!.id));

    expect(error).toMatchObject({ statusCode: 401, isNetworkError: false });
    expect(error.userMessage).toBe('Session expired. Please log in again.');
  });
});

interface _Operation {
  name: string;
  call: (repository: SocialRepository, id: string) => Promise<Result<unknown>>;
  /** The route the call must reach, and the parameter that must carry the id. */
  route: string;
  param: string;
}

describe('ids in paths', () => {
  const operations: _Operation[] = [
    {
      name: 'toggleLike',
      call: (r: SocialRepository, id: string) => r.toggleLike(id),
      route: '/api/posts/:id/like',
      param: 'id',
    },
    {
      name: 'getComments',
      call: (r: SocialRepository, id: string) => r.getComments(id),
      route: '/api/posts/:id/comments',
      param: 'id',
    },
    {
      name: 'addComment',
      call: (r: SocialRepository, id: string) => r.addComment(id, new CreateCommentRequest('hi')),
      route: '/api/posts/:id/comments',
      param: 'id',
    },
    {
      name: 'toggleCommentLike, event id',
      call: (r: SocialRepository, id: string) => r.toggleCommentLike(id, 'c1'),
      route: '/api/posts/:id/comments/:commentId/like',
      param: 'id',
    },
    {
      name: 'toggleCommentLike, comment id',
      call: (r: SocialRepository, id: string) => r.toggleCommentLike('evt-001', id),
      route: '/api/posts/:id/comments/:commentId/like',
      param: 'commentId',
    },
  ];
  // Five operations times three ids give 15 tests per it.each; the spread keeps name and id on the
  // row for the titles.
  const cases = (ids: string[]) =>
    operations.flatMap((operation) => ids.map((id) => ({ ...operation, id })));

  // Left raw, "a/b" would add a segment, "x?y#z" would end the path at x, and "../../events" would
  // turn /api/posts/../../events/like into /events/like. Encoded, "a/b" travels as a%2Fb and the
  // router decodes it back.
  it.each(cases(['a/b', 'x?y#z', '../../events']))(
    '$name sends $id to its own route only',
    async ({ call, route, param, id }) => {
      await call(repositoryOn(backend.url), id);

      expect(backend.routed).toEqual([expect.objectContaining({ route })]);
      expect(backend.routed[0]!.params[param]).toBe(id);
    },
  );

  // Encoding cannot help here: dots stay as they are, so /api/posts/../comments would become
  // /api/comments. The empty routed list shows that the 404 was made on the client.
  it.each(cases(['..', '.', '']))(
    '$name refuses "$id" as not found without a request',
    async ({ call, id }) => {
      const error = errorOf(await call(repositoryOn(backend.url), id));

      expect(backend.routed).toEqual([]);
      expect(error).toMatchObject({ statusCode: 404, isNetworkError: false });
    },
  );
});

describe('answers the backend does not give', () => {
  const comment = (id: string) => ({ id, content: `comment ${id}` });

  // A row without ids expects a failure. Null under "comments" gives way to "items", but a present
  // value of the wrong type fails, as does one bad element among good ones.
  it.each<{ name: string; body: unknown; ids?: string[] }>([
    { name: 'a bare array', body: [comment('a'), comment('b')], ids: ['a', 'b'] },
    {
      name: 'null under "comments" and an array under "items"',
      body: { comments: null, items: [comment('i')] },
      ids: ['i'],
    },
    {
      name: 'arrays under both keys',
      body: { comments: [comment('c')], items: [comment('i')] },
      ids: ['c'],
    },
    { name: 'an object with neither key', body: { total: 3 }, ids: [] },
    { name: 'a JSON number', body: 3, ids: [] },
    { name: 'an object under "comments"', body: { comments: comment('c') } },
    { name: 'text under "items"', body: { comments: null, items: 'c' } },
    { name: 'a non-object element', body: [comment('a'), 'b'] },
    { name: 'a comment with a count of the wrong kind', body: [{ id: 'a', likes_count: 1.5 }] },
  ])('getComments reads $name', async ({ body, ids }) => {
    raw.setHandler((_request, response) => sendJson(response, 200, body));

    const result = await repositoryOn(raw.baseUrl).getComments('evt-1');

    // An empty array is truthy, so ids: [] still demands a success. A failure has no status code
    // because the server said 200 and only the body was unreadable.
    if (ids) expect(dataOf(result).map((c: Comment) => c.id)).toEqual(ids);
    else expect(errorOf(result).statusCode).toBeUndefined();
  });

  it('getComments gives no comments and a success for plain text', async () => {
    // decodeBody parses only JSON media types, so this stays a plain string and, like the number 3
    // above, counts as no comments.
    raw.setHandler((_request, response) => sendText(response, 200, 'no comments yet'));

    expect(dataOf(await repositoryOn(raw.baseUrl).getComments('evt-1'))).toEqual([]);
  });

  const likeCalls = [
    {
      name: 'toggleLike',
      call: (r: SocialRepository) => r.toggleLike('evt-1'),
      path: '/api/posts/evt-1/like',
    },
    {
      name: 'toggleCommentLike',
      call: (r: SocialRepository) => r.toggleCommentLike('evt-1', 'c-2'),
      path: '/api/posts/evt-1/comments/c-2/like',
    },
  ];

  it.each(likeCalls)('$name sends an empty POST to its path', async ({ call, path }) => {
    raw.setHandler((_request, response) =>
      sendJson(response, 200, { is_liked: true, likes_count: 4 }),
    );

    const like = dataOf(await call(repositoryOn(raw.baseUrl)));

    expect(like).toMatchObject({ isLiked: true, likesCount: 4 });
    expect(raw.requests).toEqual([
      expect.objectContaining({ method: 'POST', url: path, body: '' }),
    ]);
  });

  // Two calls times three answers give six tests. Under decodeBody's rules the bodies become null,
  // an empty string and an empty array: none holds a like state, so the call must fail rather than
  // invent one.
  it.each(
    likeCalls.flatMap((like) =>
      [
        { answer: 'a body-less JSON 200', contentType: 'application/json', body: '' },
        { answer: 'a 200 with no body or type', contentType: undefined, body: '' },
        { answer: 'an array', contentType: 'application/json', body: '[]' },
      ].map((answer) => ({ ...like, ...answer })),
    ),
  )('$name fails for $answer', async ({ call, contentType, body }) => {
    raw.setHandler((_request, response) => {
      response.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
      response.end(body);
    });

    const error = errorOf(await call(repositoryOn(raw.baseUrl)));

    expect(error).toMatchObject({ statusCode: undefined, isNetworkError: false });
  });

  it('addComment sends the request as its JSON body and fails for an answer that is no comment', async () => {
    raw.setHandler((_request, response) => sendJson(response, 201, [comment('a')]));

    const result = await repositoryOn(raw.baseUrl).addComment(
      'evt-1',
      new CreateCommentRequest(' as typed '),
    );

    expect(errorOf(result).statusCode).toBeUndefined();
    // Exactly one entry: an unreadable answer must not make the client post the comment again.
    expect(raw.requests).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/posts/evt-1/comments' }),
    ]);
    expect(JSON.parse(raw.requests[0]!.body)).toEqual({ content: ' as typed ' });
  });
});
