/*
 * Checks likes, comments, sign-in and retried writes over HTTP, with users signed in through the
 * auth emulator. The first group shares one server and the users alice and bob, and what a test
 * writes stays in the database for the tests after it. Most tests therefore take an event of their
 * own from a counter, read its counts first and compare against that start. A few use set ids from
 * evt-050 up, which the counter must not reach. The write limit is tested on a second server, so
 * that its low maximum does not refuse the other tests' writes.
 */
import {
  Comment,
  isJsonArray,
  isJsonObject,
  Item,
  LikeResponse,
  type JsonValue,
} from '@quorel/shared_data';
import {
  craftToken,
  describeWithEmulator,
  signInWithGoogle,
  type EmulatorUser,
} from '@quorel/test_support/backend/emulator_users';
import {
  call,
  startTestServer,
  type CallOptions,
  type TestServer,
} from '@quorel/test_support/backend/test_server';

import { MAX_COMMENT_LENGTH } from './posts';

let server: TestServer;
let alice: EmulatorUser;
let bob: EmulatorUser;

/** Each test works on its own event, so their likes and comments do not meet. */
let nextEvent = 1;
/**
 * The number is padded to three digits to match the seeded ids: 1 gives evt-001 and 12 gives
 * evt-012. The counter is not reset between tests, so each new use of it takes up one seeded
 * event.
 */
const freshEvent = () => `evt-${String(nextEvent++).padStart(3, '0')}`;

/**
 * Without a user no token is sent, and the event comes back as a signed-out caller sees it, with
 * isLikedByMe false.
 */
async function event(id: string, user?: EmulatorUser): Promise<Item> {
  const answer = await call(server, 'GET', `/api/events/${id}`, { token: user?.idToken });
  expect(answer.status).toBe(200);
  return Item.fromJson(answer.json ?? null);
}

/**
 * Reads just the first 20 comments. They come newest first, so a comment written a moment ago is
 * at index 0.
 */
async function comments(id: string, user?: EmulatorUser): Promise<Comment[]> {
  const answer = await call(server, 'GET', `/api/posts/${id}/comments?page=1&limit=20`, {
    token: user?.idToken,
  });
  expect(answer.status).toBe(200);
  const json = answer.json;
  if (!isJsonObject(json) || !isJsonArray(json.comments)) throw new Error('expected comments');
  return json.comments.map((c) => Comment.fromJson(c));
}

/**
 * The options are spread last, so a test can add a body or headers and could also replace the
 * token.
 */
function post(path: string, user: EmulatorUser | undefined, options: CallOptions = {}) {
  return call(server, 'POST', path, { token: user?.idToken, ...options });
}

const like = (json: JsonValue | undefined) => LikeResponse.fromJson(json ?? null);
/**
 * Cuts the answer down to the two fields the tests compare, so that toEqual does not trip over
 * others.
 */
const likeState = (json: JsonValue | undefined) => {
  const l = like(json);
  return { isLiked: l.isLiked, likesCount: l.likesCount };
};

describeWithEmulator('likes and comments', () => {
  beforeAll(async () => {
    server = await startTestServer();
    alice = await signInWithGoogle({
      sub: 'google-alice',
      name: 'Alice Example',
      picture: 'https://example.com/alice.png',
    });
    // Bob has no picture, and the avatar test below depends on that.
    bob = await signInWithGoogle({ sub: 'google-bob', name: 'Bob Example' });
  });

  afterAll(() => server.close());

  describe('POST /api/posts/:id/like', () => {
    it('keeps one like per user, and each user sees only their own', async () => {
      const id = freshEvent();
      // The seed may already have given the event likes, so the expected counts are relative to
      // this one.
      const start = (await event(id)).likesCount;

      // With a start of 5 the counts run 6, 7, 6: alice's second call takes back her own like and
      // leaves bob's.
      const steps: [EmulatorUser, boolean, number][] = [
        [alice, true, start + 1],
        [bob, true, start + 2],
        [alice, false, start + 1],
      ];
      for (const [user, isLiked, likesCount] of steps) {
        const answer = await post(`/api/posts/${id}/like`, user);
        expect(answer.status).toBe(200);
        expect(likeState(answer.json)).toEqual({ isLiked, likesCount });
      }

      expect((await event(id, alice)).isLikedByMe).toBe(false);
      expect((await event(id, bob)).isLikedByMe).toBe(true);
      // A signed-out caller has no like of their own, even though bob's is still in the count.
      expect((await event(id)).isLikedByMe).toBe(false);
      expect((await event(id)).likesCount).toBe(start + 1);
    });

    // Each toggle must see the like the one before it left: sent at once, they meet in the database.
    it.each([
      {
        name: 'the event',
        path: (id: string) => `/api/posts/${id}/like`,
        // Read back as alice, because she is the one who sends the toggles.
        stored: async (id: string) => {
          const item = await event(id, alice);
          return { isLiked: item.isLikedByMe, likesCount: item.likesCount };
        },
      },
      {
        name: 'a comment',
        path: (id: string, comment: string) => `/api/posts/${id}/comments/${comment}/like`,
        stored: async (id: string, comment: string) => {
          const found = (await comments(id, alice)).find((c) => c.id === comment)!;
          return { isLiked: found.isLikedByMe, likesCount: found.likesCount };
        },
      },
    ])('toggles one user’s likes of $name sent at once one after another', async (target) => {
      const id = freshEvent();
      // Bob writes a comment for the second case to like. In the first case it goes unused, and it
      // does not change the event's likes.
      const written = await post(`/api/posts/${id}/comments`, bob, { body: { content: 'x' } });
      const comment = Comment.fromJson(written.json ?? null).id;
      const start = (await target.stored(id, comment)).likesCount;
      // All seven requests are started before any answer is awaited, so that they overlap on the
      // server.
      const answers = await Promise.all(
        Array.from({ length: 7 }, () => post(target.path(id, comment), alice)),
      );
      // In some order: liked, unliked, liked... four likes and three unlikes, ending liked.
      const states = answers.map((a) => likeState(a.json));
      const liked = { isLiked: true, likesCount: start + 1 };
      const unliked = { isLiked: false, likesCount: start };
      // The answers may come in any order, so they are grouped by state first. Two toggles that
      // read the same state would upset the split of four and three, or repeat a change of the
      // count.
      expect(states.filter((s) => s.isLiked)).toEqual([liked, liked, liked, liked]);
      expect(states.filter((s) => !s.isLiked)).toEqual([unliked, unliked, unliked]);
      expect(await target.stored(id, comment)).toEqual(liked);
    });

    it('shows the caller’s likes on list and search answers too', async () => {
      const first = await call(server, 'GET', '/api/events?skip=0&limit=1');
      const id = Item.fromJson(
        (isJsonObject(first.json) && isJsonArray(first.json.items) && first.json.items[0]) || {},
      ).id;
      await post(`/api/posts/${id}/like`, alice);
      const read = async (path: string, user?: EmulatorUser) => {
        const json = (await call(server, 'GET', path, { token: user?.idToken })).json;
        // The list answers with "items" and search with "events"; taking whichever is there lets
        // one reader serve both.
        const list = isJsonObject(json) ? (json.items ?? json.events) : undefined;
        if (!isJsonArray(list)) throw new Error('expected a list');
        // An event missing from the list gives undefined, which fails the check for true and the
        // check for false alike.
        return list.map((e) => Item.fromJson(e)).find((i) => i.id === id)?.isLikedByMe;
      };
      for (const path of ['/api/events?skip=0&limit=1', '/api/events/search?q=']) {
        expect(await read(path, alice)).toBe(true);
        expect(await read(path, bob)).toBe(false);
      }
      // Takes the like back. The event comes from the list and not from the counter, so another
      // test may be given the same one and expect alice's first toggle to like it.
      await post(`/api/posts/${id}/like`, alice);
    });

    it('shows a new like or comment in list and search answers read just before', async () => {
      const read = async (path: string) => {
        const json = (await call(server, 'GET', path)).json;
        const list = isJsonObject(json) ? (json.items ?? json.events) : undefined;
        if (!isJsonArray(list)) throw new Error('expected a list');
        const item = list.map((e) => Item.fromJson(e)).find((i) => i.id === 'evt-050');
        return [item?.likesCount, item?.commentsCount];
      };
      const paths = ['/api/events?skip=0&limit=100', '/api/events/search?q='];
      // This first read fills the server's read cache for both paths. If the writes below did not
      // reach the cached events, the second read would show the old counts.
      const before = await Promise.all(paths.map(read));
      await post('/api/posts/evt-050/like', alice);
      await post('/api/posts/evt-050/comments', alice, { body: { content: 'Fresh' } });
      const after = await Promise.all(paths.map(read));
      // The reads carry no token, so the list page also goes through the kept bodies, which must
      // be written anew once the event has changed.
      expect(after).toEqual(before.map(([likes, comments]) => [likes! + 1, comments! + 1]));
      // The like is taken back, while the comment stays on evt-050.
      await post('/api/posts/evt-050/like', alice);
    });

    it('takes the empty body the app sends with "Content-Type: application/json"', async () => {
      const id = freshEvent();
      // Empty text is not valid JSON, and Fastify's own JSON parser refuses it under this content
      // type. The route has to take it as no body.
      const answer = await post(`/api/posts/${id}/like`, alice, {
        rawBody: '',
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(200);
      expect(like(answer.json).isLiked).toBe(true);
    });

    it('ignores a desired state or count sent in the body', async () => {
      const id = freshEvent();
      const start = (await event(id)).likesCount;
      const answer = await post(`/api/posts/${id}/like`, alice, {
        body: { is_liked: false, likes_count: 1000, user_id: bob.uid },
      });
      // The call is a toggle on an event alice has not liked, so it ends liked whatever the body
      // asks for. The count moves by one and not to 1000.
      expect(likeState(answer.json)).toEqual({ isLiked: true, likesCount: start + 1 });
      expect((await event(id, bob)).isLikedByMe).toBe(false);
    });
  });

  describe('comments', () => {
    it('writes the author from the token and ignores fields a client may not set', async () => {
      const id = freshEvent();
      const before = await event(id);
      const answer = await post(`/api/posts/${id}/comments`, alice, {
        body: {
          content: 'See you there!',
          id: 'chosen-id',
          item_id: 'evt-002',
          user_id: bob.uid,
          user_name: 'Mallory',
          user_avatar_url: 'https://evil.example/x.png',
          likes_count: 99,
          is_liked_by_me: true,
        },
      });
      expect(answer.status).toBe(201);
      const created = Comment.fromJson(answer.json ?? null);
      // The name and picture are those alice signed in with, and the item comes from the path. No
      // value sent beside the content may turn up here.
      expect(created).toMatchObject({
        itemId: id,
        userId: alice.uid,
        userName: 'Alice Example',
        userAvatarUrl: 'https://example.com/alice.png',
        content: 'See you there!',
        likesCount: 0,
        isLikedByMe: false,
      });
      expect(created.id).not.toBe('chosen-id');

      const listed = await comments(id);
      // The signed-out listing must equal the answer to the write in every field. That includes
      // the like flag, as nobody has liked the comment yet.
      expect(listed[0]?.toJson()).toEqual(created.toJson());
      expect((await event(id)).commentsCount).toBe(before.commentsCount + 1);
    });

    it('gives a user without a picture no avatar', async () => {
      const answer = await post(`/api/posts/${freshEvent()}/comments`, bob, {
        body: { content: 'Hi' },
      });
      const created = Comment.fromJson(answer.json ?? null);
      expect([created.userName, created.userAvatarUrl]).toEqual(['Bob Example', undefined]);
    });

    it.each([
      { name: 'HTML', content: '<script>alert("x")</script><b>bold</b>' },
      { name: 'control characters', content: 'bell\u0007 tab\t nul\u0000 line\r\nend' },
      { name: 'SQL', content: "Robert'); DROP TABLE comments;--" },
      { name: 'text around blanks', content: '  spaced out  ' },
      { name: 'Arabic and emoji', content: 'رائع جداً 🎉👏🏽' },
      { name: `${MAX_COMMENT_LENGTH} characters`, content: 'x'.repeat(MAX_COMMENT_LENGTH) },
      { name: `${MAX_COMMENT_LENGTH} emoji`, content: '🎉'.repeat(MAX_COMMENT_LENGTH) },
    ])('stores $name as it is and gives it back as data', async ({ content }) => {
      const id = freshEvent();
      // The emoji case shows how length is counted: 🎉 takes two UTF-16 units, so a limit on the
      // string's length would refuse it at half the allowed number. Blanks around text are kept,
      // and so are control characters, the NUL included.
      const answer = await post(`/api/posts/${id}/comments`, alice, { body: { content } });
      expect(answer.status).toBe(201);
      expect(Comment.fromJson(answer.json ?? null).content).toBe(content);
      // The second check reads the comment back from the database, so a change made on storing
      // would show even if the first answer echoed the input.
      expect((await comments(id))[0]?.content).toBe(content);
    });

    it('lists comments newest first, a page at a time', async () => {
      const id = freshEvent();
      const written: string[] = [];
      for (let i = 0; i < 3; i++) {
        // Each write is awaited before the next, so the order is known: written holds the ids
        // oldest first. Page 1 by two must then be indexes 2 and 1, and page 2 must begin with
        // index 0.
        const answer = await post(`/api/posts/${id}/comments`, bob, { body: { content: `c${i}` } });
        written.push(Comment.fromJson(answer.json ?? null).id);
      }
      const first = await call(server, 'GET', `/api/posts/${id}/comments?page=1&limit=2`);
      const json = first.json;
      if (!isJsonObject(json) || !isJsonArray(json.comments)) throw new Error('expected comments');
      expect(json.comments.map((c) => Comment.fromJson(c).id)).toEqual([written[2], written[1]]);
      expect(json.page).toBe(1);
      expect(json.limit).toBe(2);
      const second = await call(server, 'GET', `/api/posts/${id}/comments?page=2&limit=2`);
      const page2 = second.json;
      if (!isJsonObject(page2) || !isJsonArray(page2.comments))
        throw new Error('expected comments');
      // Only the first entry is compared, because comments from the seed may follow it. On an
      // empty page the value is undefined and the check fails.
      expect(page2.comments[0] && Comment.fromJson(page2.comments[0]).id).toBe(written[0]);
      expect(page2.total).toEqual(json.total);
    });

    it.each([
      { name: 'no body', options: {} },
      { name: 'an empty object', options: { body: {} } },
      { name: 'null content', options: { body: { content: null } } },
      { name: 'a number as content', options: { body: { content: 5 } } },
      { name: 'an array as body', options: { body: ['hello'] } },
      { name: 'empty content', options: { body: { content: '' } } },
      { name: 'blank content', options: { body: { content: ' \n\t ' } } },
      {
        name: 'content one character too long',
        options: { body: { content: 'x'.repeat(MAX_COMMENT_LENGTH + 1) } },
      },
    ])('refuses $name with 422 and a detail, storing nothing', async ({ options }) => {
      const id = freshEvent();
      const before = (await event(id)).commentsCount;
      // Blank content counts as empty and is refused, although blanks around other text are stored
      // as they are. The last case is one character past the length that the test above accepts.
      const answer = await post(`/api/posts/${id}/comments`, alice, options);
      expect(answer.status).toBe(422);
      expect(answer.json).toEqual({ detail: expect.any(String) });
      // An unchanged count shows that the refusal came before anything was stored.
      expect((await event(id)).commentsCount).toBe(before);
    });

    it.each([
      {
        name: 'a body over the size limit',
        status: 413,
        rawBody: JSON.stringify({ content: 'x'.repeat(20_000) }),
      },
      { name: 'text that is not JSON', status: 400, rawBody: '{"content": "unclosed' },
      {
        name: 'a "__proto__" key',
        status: 400,
        rawBody: '{"content": "hi", "__proto__": {"admin": true}}',
      },
      {
        name: 'a "constructor.prototype" key',
        status: 400,
        rawBody: '{"content": "hi", "constructor": {"prototype": {"admin": true}}}',
      },
    ])('refuses $name with $status and a detail', async ({ status, rawBody }) => {
      const id = freshEvent();
      // The bodies are sent as raw text because an object could not carry them: "__proto__" in an
      // object literal sets the prototype, and JSON.stringify would leave it out. The large body
      // must fail on its size with 413, before its content is looked at, which would give 422.
      const answer = await post(`/api/posts/${id}/comments`, alice, {
        rawBody,
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual({ detail: expect.any(String) });
      // Alice has written nothing else on this event, so any comment of hers would come from the
      // refused request.
      expect(await comments(id)).not.toContainEqual(expect.objectContaining({ userId: alice.uid }));
    });

    it('toggles a comment like per user', async () => {
      const id = freshEvent();
      const created = Comment.fromJson(
        (await post(`/api/posts/${id}/comments`, alice, { body: { content: 'Like me' } })).json ??
          null,
      );
      const path = `/api/posts/${id}/comments/${created.id}/like`;
      // A new comment starts at 0 likes, so the counts run 1, 2, 1 as bob likes, alice likes and
      // bob takes his back.
      expect(likeState((await post(path, bob)).json)).toEqual({ isLiked: true, likesCount: 1 });
      expect(likeState((await post(path, alice)).json)).toEqual({ isLiked: true, likesCount: 2 });
      expect(likeState((await post(path, bob)).json)).toEqual({ isLiked: false, likesCount: 1 });

      const seenBy = async (user: EmulatorUser) =>
        (await comments(id, user)).find((c) => c.id === created.id);
      expect(await seenBy(alice)).toMatchObject({ isLikedByMe: true, likesCount: 1 });
      expect(await seenBy(bob)).toMatchObject({ isLikedByMe: false, likesCount: 1 });
    });
  });

  describe('unknown targets', () => {
    // Set by the hook, which runs after the table below has been built. The paths are therefore
    // functions, called inside the test when the id is known.
    let commentId: string;
    beforeAll(async () => {
      const answer = await post('/api/posts/evt-120/comments', alice, { body: { content: 'x' } });
      commentId = Comment.fromJson(answer.json ?? null).id;
    });

    it.each([
      {
        name: 'like of an unknown event',
        method: 'POST',
        path: () => '/api/posts/evt-999/like',
        detail: 'Event not found',
      },
      {
        name: 'comments of an unknown event',
        method: 'GET',
        path: () => '/api/posts/evt-999/comments',
        detail: 'Event not found',
      },
      {
        name: 'comment on an unknown event',
        method: 'POST',
        path: () => '/api/posts/evt-999/comments',
        detail: 'Event not found',
      },
      {
        name: 'like of an unknown comment',
        method: 'POST',
        path: () => '/api/posts/evt-120/comments/nope/like',
        detail: 'Comment not found',
      },
      {
        name: 'like of a comment under another event',
        method: 'POST',
        // The comment exists, but under evt-120. It has to be looked up by event and comment
        // together, or this like would succeed.
        path: () => `/api/posts/evt-119/comments/${commentId}/like`,
        detail: 'Comment not found',
      },
      {
        name: 'SQL as the event id',
        method: 'POST',
        path: () => `/api/posts/${encodeURIComponent("1' OR '1'='1")}/like`,
        detail: 'Event not found',
      },
    ] as const)('answers 404 for the $name', async ({ method, path, detail }) => {
      // A comment needs valid content, or the request might be refused with 422 for its body and
      // not reach the 404 under test.
      const answer = await call(server, method, path(), {
        token: alice.idToken,
        ...(method === 'POST' && path().endsWith('/comments') ? { body: { content: 'x' } } : {}),
      });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ detail });
    });
  });

  describe('who is calling', () => {
    // Token times are in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // As it stands this token was issued two hours ago and ran out an hour ago. Cases that test
    // something else move exp an hour ahead, so that the expiry is not what refuses them.
    const claims = {
      iss: 'https://securetoken.google.com/demo-quorel',
      aud: 'demo-quorel',
      sub: 'someone',
      user_id: 'someone',
      auth_time: now - 7200,
      iat: now - 7200,
      exp: now - 3600,
    };
    const writes = [
      { name: 'like', path: '/api/posts/evt-100/like', body: undefined },
      { name: 'comment', path: '/api/posts/evt-100/comments', body: { content: 'hello' } },
      { name: 'comment like', path: '/api/posts/evt-100/comments/cmt-100-1/like', body: undefined },
    ];

    it.each(writes)(
      'answers 401 with a detail to a $name without a token',
      async ({ path, body }) => {
        // The 401 has to come without a look at the target, so it is the same for an event, its
        // comments and a comment's like.
        const answer = await call(server, 'POST', path, { body });
        expect(answer.status).toBe(401);
        expect(answer.json).toEqual({ detail: expect.any(String) });
      },
    );

    it.each([
      { name: 'garbage', header: 'Bearer not-a-token' },
      { name: 'an expired token', header: `Bearer ${craftToken(claims)}` },
      {
        name: 'a token of another project',
        header: `Bearer ${craftToken({ ...claims, aud: 'other', iss: 'https://securetoken.google.com/other', exp: now + 3600 })}`,
      },
      {
        name: 'a token of an unknown user',
        header: `Bearer ${craftToken({ ...claims, exp: now + 3600, iat: now, auth_time: now })}`,
      },
      { name: 'another scheme', header: 'Basic YWxpY2U6c2VjcmV0' },
      { name: 'an empty bearer', header: 'Bearer ' },
    ])('answers 401 to $name, on writes and on reads', async ({ header }) => {
      const before = (await event('evt-100')).likesCount;
      // Reads work without a token, but one that fails the check is refused and not treated as
      // signed out. The two GET requests cover that rule.
      for (const [method, path] of [
        ['POST', '/api/posts/evt-100/like'],
        ['GET', '/api/events?skip=0&limit=20'],
        ['GET', '/api/posts/evt-100/comments'],
      ] as const) {
        const answer = await call(server, method, path, { headers: { authorization: header } });
        // The path is put on both sides so that a failure names the request it belongs to.
        expect({ path, status: answer.status }).toEqual({ path, status: 401 });
        expect(answer.json).toEqual({ detail: expect.any(String) });
      }
      // The refused like must not have reached the database.
      expect((await event('evt-100')).likesCount).toBe(before);
    });
  });

  describe('Idempotency-Key', () => {
    it('stores a retried comment once and answers the retry as the first time', async () => {
      const id = freshEvent();
      const before = (await event(id)).commentsCount;
      // Both calls send the same user, path, body and key, which makes the second a retry of the
      // first.
      const send = () =>
        post(`/api/posts/${id}/comments`, alice, {
          body: { content: 'Only once' },
          headers: { 'idempotency-key': 'comment-retry-1' },
        });
      const first = await send();
      const again = await send();
      expect([first.status, again.status]).toEqual([201, 201]);
      // The whole answer is compared, the new comment's id included, so a second comment with the
      // same text would not pass.
      expect(again.json).toEqual(first.json);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      expect((await event(id)).commentsCount).toBe(before + 1);
    });

    it('toggles a retried like once', async () => {
      const id = freshEvent();
      const start = (await event(id)).likesCount;
      const send = () =>
        post(`/api/posts/${id}/like`, bob, { headers: { 'idempotency-key': 'like-retry-1' } });
      const answers = [await send(), await send(), await send()];
      // Three plain toggles would also end liked, but the second would answer unliked. Checking
      // every answer tells a replay from a toggle that ran again.
      for (const a of answers)
        expect(likeState(a.json)).toEqual({ isLiked: true, likesCount: start + 1 });
      expect((await event(id, bob)).isLikedByMe).toBe(true);
    });

    it('takes a key kept past its day as a new one', async () => {
      const id = freshEvent();
      const headers = { 'idempotency-key': 'expired-1' };
      const send = () => post(`/api/posts/${id}/like`, bob, { headers });
      expect(likeState((await send()).json).isLiked).toBe(true);
      // The row's time is moved back in the database directly, which stands for waiting until the
      // key has run out.
      await server.app.db
        .updateTable('idempotency_keys')
        .set({ created_at: '2000-01-01T00:00:00.000Z' })
        .where('key', '=', 'expired-1')
        .execute();
      // The old answer is no longer replayed, so the toggle runs a second time and turns the like
      // off, without the replay header.
      const again = await send();
      expect(again.headers.get('idempotent-replayed')).toBeNull();
      expect(likeState(again.json).isLiked).toBe(false);
      // The key now holds the newer answer: the third call replays "not liked" and does not toggle
      // back to liked.
      const replayed = await send();
      expect(replayed.headers.get('idempotent-replayed')).toBe('true');
      expect(likeState(replayed.json).isLiked).toBe(false);
    });

    it('keeps the keys of different users apart', async () => {
      const id = freshEvent();
      const start = (await event(id)).likesCount;
      const headers = { 'idempotency-key': 'shared-key' };
      // With one key space for all users, bob's request would meet alice's stored answer and the
      // count would stay at start + 1. The count of start + 2 shows that his like was carried out.
      expect(
        likeState((await post(`/api/posts/${id}/like`, alice, { headers })).json).likesCount,
      ).toBe(start + 1);
      expect(
        likeState((await post(`/api/posts/${id}/like`, bob, { headers })).json).likesCount,
      ).toBe(start + 2);
    });

    it('refuses a key reused for a different request', async () => {
      const headers = { 'idempotency-key': 'reused-key' };
      const id = freshEvent();
      // The first use ties the key to this like. The next request comes from the same user but has
      // another path and body, so it is neither a retry nor a new key.
      expect((await post(`/api/posts/${id}/like`, alice, { headers })).status).toBe(200);
      const other = await post(`/api/posts/${id}/comments`, alice, {
        headers,
        body: { content: 'x' },
      });
      expect(other.status).toBe(422);
      expect(other.json).toEqual({ detail: expect.stringContaining('Idempotency-Key') });
      // The key is refused before the comment is written, so none by alice may be listed.
      expect(await comments(id)).not.toContainEqual(expect.objectContaining({ userId: alice.uid }));
    });

    it('keeps no answer for a refused request, so the key can still be used', async () => {
      const id = freshEvent();
      const headers = { 'idempotency-key': 'after-refusal' };
      const refused = await post(`/api/posts/${id}/comments`, alice, {
        headers,
        body: { content: ' ' },
      });
      expect(refused.status).toBe(422);
      // The body differs from the refused one. Had the refusal been kept under the key, this would
      // be answered as a reused key or with the old 422.
      const written = await post(`/api/posts/${id}/comments`, alice, {
        headers,
        body: { content: 'ok' },
      });
      expect(written.status).toBe(201);
    });

    it('stores one comment for retries that arrive together', async () => {
      const id = freshEvent();
      const before = (await event(id)).commentsCount;
      // The five requests overlap, so some arrive while the first is still being handled and no
      // answer is stored yet. They must still end in one comment.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          post(`/api/posts/${id}/comments`, bob, {
            body: { content: 'Sent five times at once' },
            headers: { 'idempotency-key': 'burst-1' },
          }),
        ),
      );
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([201]));
      // All five answers carry the same comment id, and the count below rises by one and not by
      // five.
      expect(new Set(answers.map((a) => Comment.fromJson(a.json ?? null).id)).size).toBe(1);
      expect((await event(id)).commentsCount).toBe(before + 1);
    });

    it.each([
      { name: 'too long', key: 'k'.repeat(201) },
      { name: 'with spaces', key: 'two words' },
    ])('refuses a key $name with 400', async ({ key }) => {
      // Both keys break the rules for the header itself, so they are refused before the like is
      // handled: one by its 201 characters, the other by its space.
      const answer = await post(`/api/posts/${freshEvent()}/like`, alice, {
        headers: { 'idempotency-key': key },
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ detail: expect.any(String) });
    });
  });
});

describeWithEmulator('write rate limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Three writes per user in a minute. The four likes below have to finish within that window,
    // or the count would start over and the last would pass.
    limited = await startTestServer({ writeRateLimit: { max: 3, windowMs: 60_000 } });
  });
  afterAll(() => limited.close());

  it('answers 429 with a detail once a user is over the limit, and only to that user', async () => {
    const carol = await signInWithGoogle({ sub: 'google-carol', name: 'Carol' });
    const dave = await signInWithGoogle({ sub: 'google-dave', name: 'Dave' });
    // Hides the file's own like helper inside this test. The post helper cannot be used here,
    // because it calls the first group's server.
    const like = (user: EmulatorUser) =>
      call(limited, 'POST', '/api/posts/evt-010/like', { token: user.idToken });
    const statuses = [];
    // Each call is awaited, so the statuses stand in the order sent: three pass and the fourth is
    // over the limit.
    for (let i = 0; i < 4; i++) statuses.push((await like(carol)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await like(carol);
    expect(refused.json).toEqual({ detail: expect.stringContaining('Too many requests') });
    // The refusal also has to tell the client when to try again.
    expect(refused.headers.get('retry-after')).not.toBeNull();
    // Dave has a count of his own, so his first like passes while carol is still being refused.
    expect((await like(dave)).status).toBe(200);
  });
});
