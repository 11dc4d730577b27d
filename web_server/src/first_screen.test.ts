// The feed's pages drawn before the app runs, over real HTTP on 127.0.0.1 with a real backend: a
// small export whose drawing has every slot and optional line the build's has.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { DateTime, decodeJson, Item, PaginatedResponse } from '@quorel/shared_data/models';
// Brings in the backend's `db` decoration, to write events of the tests' own.
import type {} from '@quorel/backend/plugins/database';
import { startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';
import { freePort } from '@quorel/test_support/free_port';

import { buildWebServer } from './app';
import { FIRST_SCREEN_FILE } from './app_page';
import { drawFirstScreen, firstPageQuery, type FirstScreenTemplate } from './first_screen';
import { loadWebSettings } from './settings';

// One card a status, every field in a slot and every optional line marked, as the build writes.
const card = (status: string) =>
  `<div data-index="{{index}}"><div data-testid="feed-card-{{id}}" data-status="${status}">` +
  `<img src="{{avatarUrl}}"><b>{{owner}}</b><button aria-label="{{title}}"><img src="{{posterUrl}}"></button>` +
  `<!--if likes--><p class="likes">{{likes}}</p><!--end likes-->` +
  `<p class="caption">{{owner}} {{title}}</p>` +
  `<!--if description--><p class="description">{{description}}</p><!--end description-->` +
  `<!--if comments--><p class="comments">{{comments}}</p><!--end comments-->` +
  `<p class="time">{{time}}</p></div></div>`;
/**
 * The frame's `<!--cards-->` mark is where drawFirstScreen puts the joined cards. The cards are
 * keyed by status, so an event is drawn from its own status's card even on the All tab.
 */
const TEMPLATE: FirstScreenTemplate = {
  css: '.r-1{color:red}',
  frame: '<header>Quorel</header><div data-testid="feed-list-all"><div><!--cards--></div></div>',
  cards: { upcoming: card('upcoming'), live: card('live'), completed: card('completed') },
};

/**
 * The attribute order matters: AppPage removes only links that begin with `rel="preload"
 * as="script"`, and only from the head it uses under a drawn screen.
 */
const PRELOAD = '<link rel="preload" as="script" href="/_expo/static/js/web/entry-1.js">';

/**
 * The page holds what AppPage.load looks for: a title it strips, the `</head>` it splits at (it
 * throws without one) and the `<div id="root">` the drawn screen goes in front of.
 */
function writeExport(dir: string, template: FirstScreenTemplate | undefined): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>Quorel</title>\n    ${PRELOAD}\n  </head>\n  <body>\n    <div id="root"></div>\n  <script src="/first_screen.js" defer></script>\n</body>\n</html>\n`,
  );
  // Without the file, loadFirstScreen's read fails and gives undefined, which is how a build with
  // no drawing looks to the server.
  if (template !== undefined) {
    writeFileSync(join(dir, FIRST_SCREEN_FILE), JSON.stringify(template));
  }
}

const MARKUP_TITLE = 'Jazz </script><script>alert(1)</script> & "blues"';

let folder: string;
let backend: TestServer;
/**
 * Holds the servers for afterAll to close; its length also numbers the export folders.
 */
const servers: FastifyInstance[] = [];

async function startWeb(apiBaseUrl: string, template: FirstScreenTemplate | undefined) {
  // build-0, build-1 and so on. The length grows only once a server is built, so starts must
  // follow one another or two would share a folder.
  const dist = join(folder, `build-${servers.length}`);
  writeExport(dist, template);
  // The loaded settings are spread first, so the fields after them win.
  const app = await buildWebServer({
    ...loadWebSettings({}),
    port: 0,
    distDir: dist,
    apiBaseUrl,
    logLevel: 'silent',
    firstPageTimeoutMs: 1000,
  });
  // Kept before listening, so afterAll closes the server even if listen fails.
  servers.push(app);
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** What the page's drawn part and data say. */
function readPage(html: string) {
  // The lazy first group passes over the frame's inner closing divs, because it ends only at a
  // `</div>` followed by a newline and the data script, just as drawFirstScreen joins them. The
  // data ends at the first `</script>`, which the JSON cannot contain once its `<` are escaped.
  const drawn =
    /<div id="first-screen"[^>]*>([\s\S]*?)<\/div>\n<script type="application\/json" id="first-page" data-status="(\w+)">([\s\S]*?)<\/script>/.exec(
      html,
    );
  if (drawn === null) return undefined;
  return { screen: drawn[1]!, status: drawn[2]!, data: drawn[3]! };
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorel-first-screen-'));
  backend = await startTestServer();
  // The first event of the All tab, with markup where the page is written.
  const first = await (
    await fetch(`${backend.url}/api/events?${firstPageQuery(undefined)}`)
  ).text();
  const id = PaginatedResponse.fromJson(decodeJson(first), Item.fromJson).items[0]!.id;
  // Written straight to the table, so the next answers carry the markup without any change to the
  // event's id.
  await backend.app.db
    .updateTable('events')
    .set({ title: MARKUP_TITLE })
    .where('id', '=', id)
    .execute();
  // The read above may have left an answer with the old title in this cache.
  backend.app.readCache.clear();
});

afterAll(async () => {
  // The web servers close before the backend they read from.
  for (const app of servers) await app.close();
  // The backend and the folder may be unset if beforeAll failed part way.
  await backend?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a feed page drawn before the app runs', () => {
  it.each([
    { path: '/all', status: undefined },
    { path: '/', status: undefined },
    { path: '/live', status: 'live' as const },
    { path: '/completed', status: 'completed' as const },
  ])(
    '$path: the first cards of its page, and that page as the backend said it',
    async ({ path, status }) => {
      const web = await startWeb(backend.url, TEMPLATE);
      const html = await (await fetch(`${web}${path}`)).text();
      const page = readPage(html);
      expect(page).toBeDefined();
      expect(page!.status).toBe(status ?? 'all');
      expect(html).toContain('<style id="first-screen-style">.r-1{color:red}</style>');
      // The app's scripts wait for the drawn pictures, so they do not compete with them.
      expect(html).not.toContain(PRELOAD);

      // The data is the backend's answer to the app's own first request, read back losslessly.
      const answer = await (
        await fetch(`${backend.url}/api/events?${firstPageQuery(status)}`)
      ).text();
      // The marked title contains `</script>`, which would end the data element early if written
      // as it is.
      expect(page!.data).not.toContain('</');
      // Compared after decoding, since the escaped text differs from the answer while its values
      // are the same.
      expect(decodeJson(page!.data)).toEqual(decodeJson(answer));

      const items = PaginatedResponse.fromJson(decodeJson(answer), Item.fromJson).items;
      const drawn = [
        ...page!.screen.matchAll(/data-testid="feed-card-([^"]+)" data-status="(\w+)"/g),
      ];
      // Three is the number of cards drawFirstScreen takes. Drawing stops at the first event
      // without a poster or an avatar, so equality also needs the backend's first three events to
      // have both.
      expect(drawn.map((m) => m[1])).toEqual(items.slice(0, 3).map((i) => i.id));
      // Each card in its status's drawing.
      expect(drawn.map((m) => m[2])).toEqual(items.slice(0, 3).map((i) => i.status));
      // A status tab may or may not list the marked event, so only the All tab must show it.
      const marked = items.slice(0, 3).some((i) => i.title === MARKUP_TITLE);
      // The All tab's first event carries it.
      if (status === undefined) expect(marked).toBe(true);
      if (marked) {
        expect(page!.screen).not.toContain('<script>');
        expect(page!.screen).toContain(
          'Jazz &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;blues&quot;',
        );
      }
    },
  );

  it.each([
    {
      name: 'a visitor who was signed in (what they liked is the app’s to ask)',
      cookie: 'theme=dark; quorel_signed_in=1',
      // A function, because the table is built before beforeAll has set the backend.
      api: () => backend.url,
      template: TEMPLATE,
    },
    {
      name: 'a backend that does not answer',
      cookie: '',
      // Nothing listens on the free port, so the fetch fails and FirstPageSource.read gives
      // undefined.
      api: async () => `http://127.0.0.1:${await freePort()}`,
      template: TEMPLATE,
    },
    { name: 'a build without a drawing', cookie: '', api: () => backend.url, template: undefined },
  ])('is sent undrawn for $name, and the app loads', async ({ cookie, api, template }) => {
    const web = await startWeb(await api(), template);
    const res = await fetch(`${web}/all`, { headers: cookie === '' ? {} : { cookie } });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(readPage(html)).toBeUndefined();
    // The script's name is spelled with an underscore, so it does not trip this check for the
    // hyphenated id.
    expect(html).not.toContain('first-screen');
    expect(html).toContain('<div id="root"></div>');
    expect(html).toContain('<script src="/first_screen.js" defer></script>');
    // An undrawn page uses the full head, so the preload a drawn page loses must still be here.
    expect(html).toContain(PRELOAD);
  });

  it('draws no first screen on an event’s or the details page', async () => {
    const web = await startWeb(backend.url, TEMPLATE);
    // None of these paths is a key of FEED_PATHS.
    for (const path of ['/item/evt-001', '/event/evt-001', '/nowhere']) {
      expect(await (await fetch(`${web}${path}`)).text()).not.toContain('first-screen');
    }
  });
});

describe('a drawn card', () => {
  // Fixed, so the time line does not depend on the clock: a start at 09:00 seen at 12:00 reads "3h
  // ago".
  const now = DateTime.parse('2025-03-10T12:00:00.000Z');
  // The case's fields are spread last, so they can replace a default, even with null or an empty
  // string.
  const event = (fields: Record<string, unknown>) =>
    JSON.stringify({
      events: [
        {
          id: 'e1',
          title: 'T',
          status: 'completed',
          start_time: '2025-03-10T09:00:00.000Z',
          poster_url: 'https://p.example/a.png',
          owner_name: 'Ann',
          owner_avatar_url: 'https://p.example/ann.png',
          updated_at: '2025-03-01T00:00:00.000Z',
          ...fields,
        },
      ],
      total: 1,
    });
  // Gives undefined when the paragraph is absent, so a left-out line differs from one drawn empty.
  const line = (html: string, name: string) =>
    new RegExp(`<p class="${name}">([^<]*)</p>`).exec(html)?.[1];

  it.each([
    {
      name: 'no likes, comments or description',
      fields: {},
      likes: undefined,
      comments: undefined,
      description: undefined,
    },
    {
      name: 'one of each',
      fields: { likes_count: 1, comments_count: 1, description: 'D' },
      likes: '1 like',
      comments: 'View all 1 comments',
      description: 'D',
    },
    {
      name: 'many',
      fields: { likes_count: 12, comments_count: 3 },
      likes: '12 likes',
      comments: 'View all 3 comments',
      description: undefined,
    },
  ])(
    '$name: the card’s lines, and no gap for those left out',
    ({ fields, likes, comments, description }) => {
      const html = drawFirstScreen(TEMPLATE, event(fields), undefined, now)!.body;
      expect(line(html, 'likes')).toBe(likes);
      expect(line(html, 'comments')).toBe(comments);
      expect(line(html, 'description')).toBe(description);
      expect(line(html, 'time')).toBe('3h ago');
      // The poster as the app asks for it, versioned by the event's update.
      expect(html).toContain(
        `src="https://p.example/a.png?v=${Date.parse('2025-03-01T00:00:00.000Z')}"`,
      );
    },
  );

  // The first two cases fail in drawCard on the only event, leaving no cards; the third has no
  // events to draw; the last throws while being parsed, which drawFirstScreen catches. All four
  // end in undefined.
  it.each([
    { name: 'no poster', fields: { poster_url: '' } },
    { name: 'no face', fields: { owner_avatar_url: null } },
    { name: 'no events', answer: '{"events": [], "total": 0}' },
    { name: 'an answer that does not read', answer: '{"events": [{"likes_count": 3.5}]}' },
  ])('is not drawn for $name: the app draws it', ({ fields, answer }) => {
    expect(
      drawFirstScreen(TEMPLATE, answer ?? event(fields ?? {}), undefined, now),
    ).toBeUndefined();
  });
});
