// The web server over real HTTP on 127.0.0.1, reading events from a real backend, as a preview
// crawler reads it: plain requests, no script run.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

// Brings in the backend's `db` decoration, to write events of the tests' own.
import type {} from '@quorel/backend/plugins/database';
import { startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';
import { freePort } from '@quorel/test_support/free_port';

import { buildWebServer } from './app';
import { DESCRIPTION_LIMIT, GENERIC_DESCRIPTION } from './app_page';
import { loadWebSettings, type WebSettings } from './settings';

/**
 * Differs from the address the test server listens on, so a tag built from the request's own host
 * would fail the checks.
 */
const PUBLIC = 'https://quorel.example';
/**
 * The hash in the name is what the one-year cache header below goes with: new content gets a new
 * name.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The word and its space are 7 characters, so 400 of them make 2,800 characters of text that
 * compresses well.
 */
const SCRIPT = `console.log(${JSON.stringify('quorel '.repeat(400))});\n`;
const TWIN = '// from the twin\n';

/** A small export: a page shaped like Expo's, one hashed script, the worker and an icon. */
function writeExport(dir: string): void {
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'icons'));
  // The page has a title but no description and no og tags, so those found in an answer were put
  // there by the server.
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>Quorel</title>\n  </head>\n  <body>\n    <div id="root"></div>\n  <script src="/${BUNDLE}" defer></script>\n</body>\n</html>\n`,
  );
  writeFileSync(join(dir, BUNDLE), SCRIPT);
  // Twins that say where they came from, so a test can tell them from compression on the fly.
  writeFileSync(join(dir, `${BUNDLE}.br`), brotliCompressSync(SCRIPT + TWIN));
  writeFileSync(join(dir, `${BUNDLE}.gz`), gzipSync(SCRIPT + TWIN));
  // Beside the build, where no request may reach.
  writeFileSync(join(dir, '../package.json'), '{"secret": true}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  // 64 zero bytes, not a real picture: the tests look at its status and cache header, never at its
  // pixels.
  writeFileSync(join(dir, 'icons/icon-512.png'), Buffer.alloc(64));
  // Present on disk on purpose: the "not found" test for it then shows the server withholding a
  // file, not missing one.
  writeFileSync(join(dir, 'metadata.json'), '{}');
}

/**
 * Whoever starts a server must close its app, or its port stays open after the test.
 */
interface Running {
  url: string;
  app: FastifyInstance;
}

/**
 * Starts from the defaults of an empty environment, so variables set on the machine cannot change
 * a test. The caller's settings are spread last and win over the ones here. It reads the shared
 * dist when called, so it works only once beforeAll has set that.
 */
async function startWeb(settings: Partial<WebSettings>): Promise<Running> {
  const app = await buildWebServer({
    ...loadWebSettings({}),
    port: 0,
    distDir: dist,
    publicBaseUrl: PUBLIC,
    logLevel: 'silent',
    ...settings,
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side; the address
  // returned carries the real one.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, app };
}

/** A request exactly as written, with no client tidying its path first; the status line back. */
function rawGet(base: string, path: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((ok, fail) => {
    // "Connection: close" makes the server end the socket after its answer. Without it the
    // connection could stay open and the promise, which waits for "end", would not settle.
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte
    // character does no harm.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Resolves with the whole answer, headers and body included, so a test can search the body as
    // well as the status.
    socket.on('end', () => ok(text));
    socket.on('error', fail);
  });
}

/** The preview tags of a page: each property or name with its content as the raw attribute. */
function tags(html: string): Map<string, string> {
  const found = new Map<string, string>();
  // Matches only the exact shape the server writes: property or name first, then content, both in
  // double quotes. A value ends at the first raw quote, so an unescaped one would show up as a
  // shortened value. If a tag appears twice, the later one replaces the earlier in the map.
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    found.set(m[1]!, m[2]!);
  }
  return found;
}

/** What an HTML parser reads from an attribute value. */
function unescape(text: string): string {
  // The ampersand must come last. Text that really reads "&lt;" is escaped as "&amp;lt;"; undoing
  // the ampersand first would give "&lt;" and then, wrongly, "<".
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Set in beforeAll, which runs after the it.each tables are built. Tables therefore cannot use
 * these values directly; the tests read them while they run.
 */
let dist: string;
let backend: TestServer;
let web: Running;

/**
 * 55 characters six times, less the trailing space: 329 characters.
 */
const LONG = 'Doors open at seven and the first band plays at eight. '.repeat(6).trim();
/**
 * Each row is both inserted as an event and used as the expected text. The quotes row would close
 * the attribute and open a second og:title if left raw. The family emoji is several code points
 * that read as one sign, and 300 party emoji are 600 UTF-16 units, so a cut by units could split
 * one.
 */
const cases = [
  {
    name: 'markup in the title',
    id: 'og-markup',
    title: 'Jazz <script>alert(1)</script> & blues',
    description: 'Bring a "blanket" & <b>snacks</b>',
  },
  {
    name: 'quotes that would end the attribute',
    id: 'og-quotes',
    title: `"><meta property="og:title" content="pwned`,
    description: `It's "free" for all`,
  },
  {
    name: 'emoji and script beyond Latin',
    id: 'og-emoji',
    title: '🎷 Night of Jazz 🎺 — مهرجان',
    description: '👨‍👩‍👧 Family day 🎉',
  },
  {
    name: 'a 300-character description',
    id: 'og-long',
    title: 'A long evening',
    description: LONG,
  },
  {
    name: 'emoji where a long description is cut',
    id: 'og-emoji-cut',
    title: 'Emoji',
    description: '🎉'.repeat(300),
  },
];

// The order matters: the export must exist and the backend must be listening before the web server
// starts, because its settings name both. The events are in the database before the first page
// asks for them.
beforeAll(async () => {
  // The build is a subfolder of the temporary one, so that package.json can lie beside it and
  // still be removed with it.
  dist = join(mkdtempSync(join(tmpdir(), 'quorel-web-')), 'build');
  mkdirSync(dist);
  writeExport(dist);
  backend = await startTestServer();
  // An existing event serves as the template, so the columns the cases do not set hold valid
  // values. It throws at once if the backend was seeded with no events.
  const seeded = await backend.app.db
    .selectFrom('events')
    .selectAll()
    .limit(1)
    .executeTakeFirstOrThrow();
  // The spread comes first, so each case's id, title and description replace those of the copied
  // row.
  await backend.app.db
    .insertInto('events')
    .values(cases.map((c) => ({ ...seeded, id: c.id, title: c.title, description: c.description })))
    .execute();
  // The rows went straight into the database, so answers cached before them are dropped.
  backend.app.readCache.clear();
  web = await startWeb({ apiBaseUrl: backend.url });
});

// The optional calls and the check on dist let the clean-up run even if beforeAll failed halfway,
// so the first error is not hidden by a second one.
afterAll(async () => {
  await web?.app.close();
  await backend?.close();
  // Removes the parent, which holds the build and the package.json beside it.
  if (dist) rmSync(join(dist, '..'), { recursive: true, force: true });
});

describe('an event page read by a preview crawler', () => {
  it.each(cases)('$name: every tag, escaped', async ({ id, title, description }) => {
    const res = await fetch(`${web.url}/event/${id}`, {
      headers: { 'user-agent': 'facebookexternalhit/1.1' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    const found = tags(html);

    // No value lets markup through: the only "<" and '"' left are the page's own.
    for (const value of found.values()) expect(value).not.toMatch(/[<>"]/);
    expect(html).not.toContain('<script>alert');
    // This text would appear if the quotes in the title had been kept raw; escaped, an entity
    // stands between "content=" and "pwned".
    expect(html).not.toContain('content="pwned');

    // Unescaping once must give back the exact title, so text that was lost or escaped twice fails
    // here.
    expect(unescape(found.get('og:title')!)).toBe(title);
    const shown = unescape(found.get('og:description')!);
    // The limit is counted in graphemes, the signs a reader sees, not in UTF-16 units: one 🎉 is a
    // single grapheme but two units.
    const graphemes = [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(shown)];
    expect(graphemes.length).toBeLessThanOrEqual(DESCRIPTION_LIMIT);
    // Here length counts UTF-16 units, which are never fewer than the graphemes, so a text that
    // fits by this count must be shown whole.
    if (description.length <= DESCRIPTION_LIMIT) {
      expect(shown).toBe(description);
    } else {
      expect(shown).toMatch(/…$/);
      // Without its final ellipsis, which is one unit, the shown text must be an exact beginning
      // of the description.
      expect(description.startsWith(shown.slice(0, -1))).toBe(true);
    }
    // A cut never leaves half an emoji (a lone surrogate).
    expect(shown.isWellFormed()).toBe(true);
    expect(unescape(found.get('description')!)).toBe(shown);

    // new URL throws on a relative address, so this also checks that the picture's address is
    // absolute, as crawlers need it. The fetch after it shows that the backend really serves a
    // picture there.
    const image = new URL(unescape(found.get('og:image')!));
    expect(image.href.startsWith(`${backend.url}/media/`)).toBe(true);
    expect((await fetch(image)).headers.get('content-type')).toBe('image/png');

    expect(found.get('og:url')).toBe(`${PUBLIC}/event/${id}`);
    expect(found.get('og:type')).toBe('website');
    expect(found.get('og:site_name')).toBe('Quorel');
    expect(found.get('twitter:card')).toBe('summary_large_image');
    // The app still loads: the page's own script and root are there.
    expect(html).toContain(`<script src="/${BUNDLE}" defer></script>`);
    expect(html).toContain('<div id="root"></div>');
    // The export's page brings its own title, so a count of two would mean the event's was added
    // beside it.
    expect(html.match(/<title>/g)).toHaveLength(1);
  });

  it('reads an id decoded once, and links to it encoded once', async () => {
    // The path sent is /event/og%20markup, which decodes to an id with a space.
    const res = await fetch(`${web.url}/event/${encodeURIComponent('og markup')}`);
    // Not the event "og-markup": an id is taken as it is, and this one is unknown.
    expect(tags(await res.text()).get('og:title')).toBe('Quorel');
  });
});

describe('generic tags, and the page still served', () => {
  // og:url is the site's root whatever path was asked for. Tests compare with toMatchObject, so a
  // page may carry further tags.
  const generic = {
    'og:title': 'Quorel',
    'og:description': GENERIC_DESCRIPTION,
    'og:image': `${PUBLIC}/icons/icon-512.png`,
    'og:url': `${PUBLIC}/`,
    'twitter:card': 'summary_large_image',
  };

  // These keep status 200 even where no event was found, unlike the paths the app does not route,
  // which answer 404 further down.
  it.each([
    { name: 'an id the backend does not know', path: '/event/evt-nowhere' },
    { name: 'an id the backend refuses', path: `/event/${'x'.repeat(300)}` },
    { name: 'a tab', path: '/live' },
    { name: 'the root', path: '/' },
    { name: 'a details page by its app path', path: '/item/evt-001' },
  ])('$name', async ({ path }) => {
    const res = await fetch(web.url + path);
    expect(res.status).toBe(200);
    expect(Object.fromEntries(tags(await res.text()))).toMatchObject(generic);
  });

  // /nowhere is answered as not found but still gets the app's page, so its head has to be
  // complete too.
  it.each(['/', '/event/evt-001', '/nowhere'])(
    '%s: its head describes the site and opens the backend’s connections early',
    async (path) => {
      const html = await (await fetch(web.url + path)).text();
      // Cut before the body, so a tag placed too late to help would not count.
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).toMatch(/<meta name="description" content="[^"]+"/);
      const api = new URL(backend.url).origin;
      // One for the app's requests (CORS) and one for the posters (no CORS).
      expect(head).toContain(`<link rel="preconnect" href="${api}" crossorigin>`);
      expect(head).toContain(`<link rel="preconnect" href="${api}">`);
    },
  );

  // Each row starts its own broken backend inside the test and hands back its address and a way to
  // stop it.
  it.each([
    {
      name: 'the backend is down',
      start: async () => {
        // Nothing listens there.
        return { url: `http://127.0.0.1:${await freePort()}`, stop: async () => {} };
      },
    },
    {
      name: 'the backend takes the connection and never answers',
      start: async () => {
        const sockets: Socket[] = [];
        // Accepts connections and writes nothing, so only the server's own time-out can end the
        // wait. The sockets are kept because they have to be destroyed by hand.
        const stalled: Server = createServer((socket) => void sockets.push(socket));
        await new Promise<void>((ok) => stalled.listen(0, '127.0.0.1', ok));
        const port = (stalled.address() as { port: number }).port;
        return {
          url: `http://127.0.0.1:${port}`,
          stop: () =>
            new Promise<void>((ok) => {
              // close calls back only when no connection is left, so the open sockets go first or
              // stop would hang.
              for (const socket of sockets) socket.destroy();
              stalled.close(() => ok());
            }),
        };
      },
    },
  ])('$name', async ({ start }) => {
    const api = await start();
    // 300 ms instead of the default 1000 keeps the case that never answers short.
    const down = await startWeb({ apiBaseUrl: api.url, eventTimeoutMs: 300 });
    try {
      // This event exists in the real backend, so generic tags here come from the failed read and
      // not from an unknown id.
      const res = await fetch(`${down.url}/event/og-markup`);
      expect(res.status).toBe(200);
      expect(Object.fromEntries(tags(await res.text()))).toMatchObject(generic);
    } finally {
      await down.app.close();
      await api.stop();
    }
  });

  it('asks the backend again after it could not answer, and then shows the event', async () => {
    // In front of the backend: drops connections until switched on.
    let on = false;
    // Destroying the socket makes the read fail as a network error, not as an answer with an error
    // status.
    const relay = createHttpServer((req, res) => {
      if (!on) {
        req.socket.destroy();
        return;
      }
      void fetch(backend.url + (req.url ?? '/')).then(async (answer) => {
        // Passes on the backend's status and body; of the headers it sets just the content type,
        // as JSON.
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(await answer.text());
      });
    });
    await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok));
    const port = (relay.address() as { port: number }).port;
    // A server of its own starts with no events kept from other tests.
    const flaky = await startWeb({ apiBaseUrl: `http://127.0.0.1:${port}` });
    try {
      const first = await fetch(`${flaky.url}/event/og-long`).then((r) => r.text());
      expect(tags(first).get('og:title')).toBe('Quorel');
      on = true;
      // Events are kept for 60,000 ms by default and this request follows at once, so a failure
      // kept like an event would still show "Quorel".
      const second = await fetch(`${flaky.url}/event/og-long`).then((r) => r.text());
      expect(tags(second).get('og:title')).toBe('A long evening');
    } finally {
      await flaky.app.close();
      // Kept-alive connections would hold up the callback of close, so they are ended first.
      relay.closeAllConnections();
      await new Promise((ok) => relay.close(ok));
    }
  });
});

describe('files and headers', () => {
  // A name with a hash can be kept for 31,536,000 seconds, which is 365 days, because its content
  // never changes. Files whose names stay the same get no-cache: a browser may store them but must
  // ask before using them, so a new build is seen.
  it.each([
    {
      name: 'the hashed script',
      path: `/${BUNDLE}`,
      status: 200,
      cache: 'public, max-age=31536000, immutable',
    },
    { name: 'the service worker', path: '/sw.js', status: 200, cache: 'no-cache' },
    { name: 'the page', path: '/all', status: 200, cache: 'no-cache' },
    { name: 'the page by its file name', path: '/index.html', status: 200, cache: 'no-cache' },
    { name: 'an unhashed picture', path: '/icons/icon-512.png', status: 200, cache: 'no-cache' },
    {
      name: 'the crawlers’ rules',
      path: '/robots.txt',
      status: 200,
      cache: 'public, max-age=3600',
    },
  ])('$name: $status, cached as "$cache"', async ({ path, status, cache }) => {
    const res = await fetch(web.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers robots.txt with rules that let every page be crawled, not with the app’s page', async () => {
    const res = await fetch(`${web.url}/robots.txt`);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('User-agent: *\nAllow: /\n');
  });

  // page tells whether the body is the app's own page or a bare refusal. fetch tidies plain dots
  // away before sending, so "/_expo/../../package.json" leaves as "/package.json"; the raw
  // requests in the next test keep them.
  it.each([
    { name: 'a path the app does not route', path: '/nowhere', page: true },
    { name: 'more after an event id', path: '/event/evt-001/more', page: true },
    { name: 'a missing script', path: '/_expo/static/js/web/gone.js', page: false },
    { name: 'a missing file anywhere', path: '/favicon.ico', page: false },
    { name: "Expo's build record", path: '/metadata.json', page: false },
    { name: 'a climb out of the build', path: '/..%2F..%2F..%2Fetc%2Fpasswd', page: false },
    { name: 'a climb by dots', path: '/_expo/../../package.json', page: false },
  ])('$name: not found', async ({ path, page }) => {
    // With manual redirects a Location header stays visible instead of being followed.
    const res = await fetch(web.url + path, { redirect: 'manual' });
    expect([403, 404]).toContain(res.status);
    expect(res.headers.get('location')).toBeNull();
    const body = await res.text();
    // People get the app's own "Page Not Found"; a script tag never gets a page.
    expect(body.includes('<div id="root">')).toBe(page);
    // "root:" is how a Unix passwd file usually begins; the page's id="root" does not match it.
    expect(body).not.toContain('root:');
  });

  // In the third path, two climbs from assets lead out of the build once %2f is decoded, to the
  // package.json that writeExport puts there with the word "secret".
  it.each([
    '/_expo/../package.json',
    '/_expo/static/../../package.json',
    '/assets/..%2f..%2fpackage.json',
    `/_expo/static/js/web/../../../../package.json`,
  ])('%s, sent as it is, reads nothing outside the build', async (path) => {
    const answer = await rawGet(web.url, path);
    expect(answer).toMatch(/^HTTP\/1\.1 (403|404) /);
    expect(answer).not.toContain('secret');
  });

  it('never redirects, not even for a path that looks like another host', async () => {
    const res = await fetch(`${web.url}//evil.example/%2e%2e`, { redirect: 'manual' });
    expect(res.headers.get('location')).toBeNull();
  });

  // One encoding is offered per request, so the answer cannot fall back on the other.
  it.each([{ encoding: 'br' }, { encoding: 'gzip' }])(
    'compresses the script and the page with $encoding',
    async ({ encoding }) => {
      // One path is a file with compressed twins; the other is a page filled in for its event, so
      // the two are compressed in different ways.
      for (const path of [`/${BUNDLE}`, '/event/og-long']) {
        const res = await fetch(web.url + path, { headers: { 'accept-encoding': encoding } });
        expect(res.headers.get('content-encoding')).toBe(encoding);
        // Vary tells caches to keep the differently encoded answers apart.
        expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
        // fetch undoes the encoding itself; the script comes from its twin, as it is.
        const text = await res.text();
        if (path === `/${BUNDLE}`) expect(text).toBe(SCRIPT + TWIN);
        else expect(text).toContain('A long evening');
      }
    },
  );

  it('sends the hashed script as it is to a client that takes no encoding, and 304 once it has it', async () => {
    // Asked for explicitly, since fetch offers encodings of its own when none is named. The body
    // then has to equal the plain file, without the twins' extra line.
    const res = await fetch(`${web.url}/${BUNDLE}`, { headers: { 'accept-encoding': 'identity' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    expect(await res.text()).toBe(SCRIPT);
    const again = await fetch(`${web.url}/${BUNDLE}`, {
      headers: { 'if-none-match': res.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
    const head = await fetch(`${web.url}/${BUNDLE}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it('serves a new export’s page from its next request on', async () => {
    const path = join(dist, 'index.html');
    const before = readFileSync(path, 'utf8');
    // Reading the page first means that a copy kept by the server would be the old one.
    expect(await (await fetch(`${web.url}/all`)).text()).toContain(BUNDLE);
    try {
      // replace changes the first match only, so the name becomes
      // index-4567456789abcdef0123456789abcdef.js. No such script is written, as the test reads
      // only the page.
      writeFileSync(path, before.replace(BUNDLE, BUNDLE.replace('0123', '4567')));
      // The folder's watcher tells the server, or its next look at the file after a moment does.
      let page = '';
      for (let tries = 0; tries < 50 && !page.includes('4567'); tries++) {
        page = await (await fetch(`${web.url}/all`)).text();
        if (!page.includes('4567')) await new Promise((ok) => setTimeout(ok, 50));
      }
      expect(page).toContain(BUNDLE.replace('0123', '4567'));
    } finally {
      // The build is shared with the other tests, so the old page goes back even when this one
      // fails.
      writeFileSync(path, before);
    }
  });

  it('sends the security headers, with a policy that allows only what the app reaches', async () => {
    const res = await fetch(`${web.url}/all`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Returns the sources of one directive without its name: "object-src 'none'" gives ["'none'"].
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. An absent directive gives undefined.
    const directive = (name: string) =>
      csp
        .split(';')
        .find((d) => d.trim().startsWith(`${name} `))
        ?.trim()
        .split(/\s+/)
        .slice(1);
    expect(directive('script-src')).not.toContain("'unsafe-inline'");
    expect(directive('script-src')).not.toContain("'unsafe-eval'");
    // The backend's port can differ between runs, so the policy has to be built from the settings
    // and cannot be fixed text.
    expect(directive('connect-src')).toContain(new URL(backend.url).origin);
    // Compared as a whole list, because 'none' only has its meaning when it stands alone.
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBeTruthy();
  });
});

describe('the phones’ app-link files', () => {
  // Pairs 00 to 1F, upper case and padded, so 10 becomes "0A". These settings go to the server
  // directly, past the checks of loadWebSettings, so the form has to be right here.
  const cert = Array.from({ length: 32 }, (_, i) =>
    i.toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');

  // The empty settings of the second row leave the defaults of an empty environment: no
  // fingerprints and no team id. In the first row the iOS app id joins the team id to the default
  // bundle id.
  it.each([
    {
      name: 'with the signing and team ids set',
      settings: { androidCertFingerprints: [cert], appleTeamId: 'ABCDE12345' },
      android: [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.quorel.consumer',
            sha256_cert_fingerprints: [cert],
          },
        },
      ],
      apple: {
        applinks: {
          details: [
            {
              appIDs: ['ABCDE12345.app.quorel.consumer'],
              components: [{ '/': '/event/*' }],
              appID: 'ABCDE12345.app.quorel.consumer',
              paths: ['/event/*'],
            },
          ],
        },
      },
    },
    {
      name: 'without them: no app is named',
      settings: {},
      android: [],
      apple: { applinks: { details: [] } },
    },
  ])('$name', async ({ settings, android, apple }) => {
    // The shared server was started without these ids, so each row needs its own.
    const server = await startWeb({ apiBaseUrl: backend.url, ...settings });
    try {
      for (const [path, body] of [
        ['/.well-known/assetlinks.json', android],
        ['/.well-known/apple-app-site-association', apple],
      ] as const) {
        // The phones' systems expect these files at their exact address, so a redirect must show
        // up as a failure here.
        const res = await fetch(server.url + path, { redirect: 'manual' });
        expect(res.status).toBe(200);
        // The Apple file has no extension, so its type cannot be told from its name.
        expect(res.headers.get('content-type')).toMatch(/^application\/json\b/);
        expect(await res.json()).toEqual(body);
      }
    } finally {
      await server.app.close();
    }
  });
});
