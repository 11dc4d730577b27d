// The web's first screen, drawn before the app's scripts have run: the exported app itself draws
// its feed (app bar, filter row, tab bar, one card of each status) in Chromium over a made-up page
// of events, and what it drew is kept as a template (`first_screen.json`): its style rules, the
// frame with the list emptied, and one card per status with slots for an event's fields. The
// release server (web_server/) fills the slots with the first page it reads for the request.
//
// The page then loads the app's scripts through `first_screen.js` (below), which starts them once
// the drawn screen has been painted, holds taps and key presses made on it, and hands over when
// the app's own screen matches it. Run on the export, before the service worker is written:
//
//   node scripts/build_first_screen.mjs mobile_consumer/dist
import { execFileSync } from 'node:child_process';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

export const TEMPLATE = 'first_screen.json';
export const LOADER = 'first_screen.js';
const ORIGIN = 'http://first-screen.build';
// A phone's window, as the benchmarks and browser tests use.
// Tall enough that every card is drawn at once; the frame's layout follows the window by itself.
const VIEWPORT = { width: 390, height: 2600 };
// One pixel, so pictures load at once.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

// Field values the slots are found by: none of them can occur in the app's own texts.
const STATUSES = ['upcoming', 'live', 'completed'];
const slot = (name, status) => `QSLOT${name}${status}Q`;
const DAY = 86_400_000;

function fixturePage(now) {
  const events = STATUSES.map((status) => ({
    id: slot('id', status),
    title: slot('title', status),
    description: slot('description', status),
    status,
    // Three days back, so the time reads "3d ago", a text found once in the card.
    start_time: new Date(now - 3 * DAY - 3_600_000).toISOString(),
    poster_url: `https://pictures.build/${slot('poster', status)}.png`,
    owner_name: slot('owner', status),
    owner_avatar_url: `https://pictures.build/${slot('avatar', status)}.png`,
    location: 'Here',
    likes_count: 7,
    comments_count: 5,
    is_liked_by_me: false,
  }));
  return { events, total: events.length, page: 1, limit: 20 };
}

/** In the page: the drawn screen as a template, once the cards' pictures are shown. */
function takeTemplate({ statuses, slotOf }) {
  const root = document.getElementById('root');
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode?.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  const cards = {};
  let content;
  for (const status of statuses) {
    const card = root.querySelector(`[data-testid="feed-card-${slotOf('id', status)}"]`);
    const row = card.closest('[data-index]');
    content = row.parentElement;
    const copy = row.cloneNode(true);
    // In the page's flow, as tall as its content: the list places rows once it has measured them.
    copy.style.cssText = 'position: relative; width: 100%;';
    copy.setAttribute('data-index', '{{index}}');
    // The face is drawn over them, and the made-up name's would be wrong.
    for (const avatar of copy.querySelectorAll('[data-testid="app-avatar"]')) {
      for (const text of avatar.querySelectorAll('[dir="auto"]')) text.textContent = '';
    }
    // Lines that are not always there are marked so the server can leave them out.
    for (const [name, test] of [
      ['likes', (t) => t === '7 likes'],
      ['description', (t) => t === slotOf('description', status)],
      ['comments', (t) => t === 'View all 5 comments'],
      ['time', (t) => t === '3d ago'],
    ]) {
      const walker = document.createTreeWalker(copy, NodeFilter.SHOW_ELEMENT);
      let found;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.children.length === 0 && test(n.textContent)) found = n;
      }
      if (!found) throw new Error(`first screen: no ${name} line in the ${status} card`);
      found.textContent = `{{${name}}}`;
      if (name !== 'time') {
        found.before(document.createComment(`if ${name}`));
        found.after(document.createComment(`end ${name}`));
      }
    }
    cards[status] = copy.outerHTML;
  }
  const frame = root.cloneNode(true);
  const list = frame.querySelector(`[data-testid="${content.parentElement.dataset.testid}"]`);
  const column = list.firstElementChild;
  // The space the list leaves above its first row, which it places by offset.
  const firstRow = content.querySelector('[data-index="0"]');
  const above = firstRow.getBoundingClientRect().top - content.getBoundingClientRect().top;
  column.replaceChildren(document.createComment('cards'));
  column.style.height = '';
  column.style.paddingTop = `${above}px`;
  // Held still until the app takes over at the top of its list.
  list.style.overflowY = 'hidden';
  return { css: rules.join('\n'), frame: frame.innerHTML, cards };
}

async function drawTemplate(dist) {
  const chromiumPath =
    process.env.CHROMIUM ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const fixture = JSON.stringify(fixturePage(Date.now()));
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === ORIGIN && !url.pathname.includes('/firebase_auth-')) {
        // Every path that is not a file is the app's page, as the server answers.
        const path = normalize(join(dist, decodeURIComponent(url.pathname)));
        const isFile =
          path.startsWith(dist + '/') && (await stat(path).catch(() => null))?.isFile();
        const file = isFile ? path : join(dist, 'index.html');
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        return route.fulfill({ body: await readFile(file), contentType: type });
      }
      if (url.pathname === '/api/events/locations') return route.fulfill({ json: ['Here'] });
      if (url.pathname === '/api/events')
        return route.fulfill({ body: fixture, contentType: 'application/json' });
      if (url.hostname === 'pictures.build')
        return route.fulfill({ body: PIXEL, contentType: 'image/png' });
      // Firebase loads once the first screen is up: held, so the account button stays as the app
      // first draws it.
      if (url.pathname.includes('/firebase_auth-')) return new Promise(() => {});
      // Firebase and the rest: the first screen is drawn before any of it answers.
      return route.abort();
    });
    await page.goto(`${ORIGIN}/all`);
    await page.waitForFunction(
      (ids) =>
        document.fonts.status === 'loaded' &&
        ids.every((id) => {
          const card = document.querySelector(`#root [data-testid="feed-card-${id}"]`);
          return (
            card &&
            !card.querySelector('[data-testid="poster-loading"]') &&
            [...card.querySelectorAll('img')].every(
              (i) => i.complete && getComputedStyle(i).opacity === '1',
            )
          );
        }),
      STATUSES.map((s) => slot('id', s)),
      { timeout: 60_000 },
    );
    return await page.evaluate(
      `(${takeTemplate})({ statuses: ${JSON.stringify(STATUSES)}, slotOf: ${slot} })`,
    );
  } finally {
    await browser.close();
  }
}

/** The slots' names as the template says them, for the server: `{{title}}` and so on. */
function withSlotNames(text, status) {
  let out = text;
  for (const name of ['id', 'title', 'description', 'owner', 'poster', 'avatar']) {
    out = out.split(slot(name, status)).join(`{{${name}}}`);
  }
  return out;
}

// The addresses the pictures had in the template: the server puts the event's own in.
function withPictureSlots(text) {
  return text.replace(/https:\/\/pictures\.build\/\{\{(poster|avatar)\}\}\.png/g, '{{$1Url}}');
}

const SCRIPT_TAG = /[ \t]*<script src="([^"]+)" defer><\/script>/g;
const LOADER_TAG = /<script src="\/first_screen\.js"[^>]*><\/script>/;

/**
 * index.html with the app's scripts started by the loader: each named in a preload link, so it
 * downloads at once, and in the loader's list, which runs them in order.
 */
function withLoader(html) {
  if (LOADER_TAG.test(html)) return html;
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('build_first_screen: index.html names no scripts');
  const preloads = scripts.map((s) => `<link rel="preload" as="script" href="${s}">`);
  const loader = `<script src="/${LOADER}" data-scripts="${scripts.join(' ')}" defer></script>`;
  return html
    .replace(SCRIPT_TAG, '')
    .replace('</head>', `  ${preloads.join('\n  ')}\n</head>`)
    .replace('</body>', `  ${loader}\n</body>`);
}

export async function buildFirstScreen(distArg) {
  const dist = resolve(distArg);
  const template = await drawTemplate(dist);
  const cards = {};
  for (const status of STATUSES)
    cards[status] = withPictureSlots(withSlotNames(template.cards[status], status));
  await writeFile(
    join(dist, TEMPLATE),
    `${JSON.stringify({ css: template.css, frame: template.frame, cards })}\n`,
  );
  const loader = await readFile(join(import.meta.dirname, 'first_screen_loader.js'), 'utf8');
  await writeFile(join(dist, LOADER), loader);
  const indexPath = join(dist, 'index.html');
  await writeFile(indexPath, withLoader(await readFile(indexPath, 'utf8')));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/build_first_screen.mjs DIST_DIR');
    process.exit(2);
  }
  await buildFirstScreen(dist);
}
