// Makes an exported web build (`expo export --platform web`) an installable app that opens
// offline: icons drawn from the brand, the web app manifest, and a Workbox service worker that
// precaches the build. Run it after every web export:
//
//   node scripts/build_web_pwa.mjs mobile_consumer/dist
//
// It also writes Brotli and gzip twins of the hashed files (`NAME.br`, `NAME.gz`), which the web
// server (web_server/) sends to browsers that take them instead of compressing on every request.
//
// Running it again on its own output gives the same files, so a rebuilt export can be handed to
// it as it comes. The app registers the worker only in release builds whose page names it (the
// meta tag below), so development servers never get one.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { generateSW } from 'workbox-build';

// Icons: a white Q on the brand's primary-to-accent gradient, as the phones' icons are.
import { drawIcon, themeColors } from './brand_mark.mjs';
import { buildFirstScreen } from './build_first_screen.mjs';

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.json';
const ICON_SIZES = [192, 512];
const APPLE_ICON_SIZE = 180;
// Posters and avatars: the same bound as the phones' image cache.
const IMAGE_CACHE = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 };

// --- manifest and page ------------------------------------------------------------------------

function manifest({ primary, background }) {
  const icons = ICON_SIZES.flatMap((size) =>
    ['any', 'maskable'].map((purpose) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  );
  return {
    id: '/',
    name: 'Quorel',
    short_name: 'Quorel',
    description: 'Community events: what is coming up, what is live and what already happened.',
    start_url: '/all',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: primary,
    background_color: background,
    icons,
  };
}

/** index.html with the manifest, icons, theme colour and worker named; earlier tags replaced. */
function withPwaTags(html, { primary }) {
  const cleaned = html.replace(
    /[ \t]*<(?:meta|link)\b[^>]*(?:data-pwa|name="theme-color")[^>]*>\n?/g,
    '',
  );
  const tags = [
    `<meta name="theme-color" content="${primary}" data-pwa>`,
    `<link rel="manifest" href="/${MANIFEST}" data-pwa>`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" data-pwa>`,
    `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" data-pwa>`,
    `<meta name="quorel-service-worker" content="/${SERVICE_WORKER}" data-pwa>`,
  ];
  if (!cleaned.includes('</head>')) throw new Error('build_web_pwa: index.html has no </head>');
  return cleaned.replace('</head>', `  ${tags.join('\n  ')}\n</head>`);
}

// --- the worker -------------------------------------------------------------------------------

async function writeServiceWorker(dist) {
  return generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
    // Expo's build record is not part of the app.
    globIgnores: [SERVICE_WORKER, 'workbox-*.js', 'metadata.json'],
    swDest: join(dist, SERVICE_WORKER),
    // The app's bundle is a few megabytes.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Expo names scripts, fonts and images by their content's hash: the name is the version.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/,
    // Every app path is the same page; the router reads the path.
    navigateFallback: '/index.html',
    cacheId: 'quorel',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new worker waits until the app asks it to take over, so an open tab keeps the scripts
    // it started with.
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Only pictures from elsewhere (posters, avatars). API answers always go to the network: the
    // app's own store decides what to show offline, and a stale answer would hide a failure.
    runtimeCaching: [
      {
        urlPattern: ({ request, sameOrigin }) => request.destination === 'image' && !sameOrigin,
        handler: 'CacheFirst',
        options: {
          cacheName: 'quorel-images',
          expiration: { ...IMAGE_CACHE, purgeOnQuotaError: true },
          // <img> loads from other origins are opaque (status 0).
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
}

// --- compile hints --------------------------------------------------------------------------

// Chromium compiles every function of a script that starts with this while it downloads, off the
// main thread, instead of one by one on the main thread as each is first called. Only for the
// scripts start-up runs whole: the page's own and the app's screens (src/app_loader.web.ts).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const START_CHUNK = /^app-[0-9a-f]{32}\.js$/;

async function hintStartScripts(dist, html) {
  const named = /data-scripts="([^"]+)"/.exec(html)?.[1].split(' ') ?? [];
  const scripts = new Set(named.map((src) => join(dist, src)));
  const chunks = join(dist, '_expo/static/js/web');
  for (const name of await readdir(chunks)) {
    if (START_CHUNK.test(name)) scripts.add(join(chunks, name));
  }
  for (const path of scripts) {
    const code = await readFile(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    await writeFile(path, COMPILE_HINT + code);
    // A source map beside it gains the one line put in front.
    const map = await readFile(`${path}.map`, 'utf8').catch(() => undefined);
    if (map !== undefined) {
      const parsed = JSON.parse(map);
      await writeFile(
        `${path}.map`,
        JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }),
      );
    }
  }
  return scripts.size;
}

// --- compressed twins -------------------------------------------------------------------------

// A content-hashed name never changes its bytes, so its twins can never go stale.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.(js|css|json|svg|ttf|otf|map)$/;

async function writeCompressedTwins(dist) {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let count = 0;
  for (const entry of await readdir(dist, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !HASHED.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const body = await readFile(path);
    const [br, gzipped] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz(body, { level: 9 }),
    ]);
    await writeFile(`${path}.br`, br);
    await writeFile(`${path}.gz`, gzipped);
    count++;
  }
  return count;
}

export async function buildWebPwa(distArg) {
  const dist = resolve(distArg);
  // First: it draws with the export as it is and moves the page's scripts under its loader, which
  // the worker then precaches with the rest.
  await buildFirstScreen(dist);
  const colors = await themeColors();
  const indexPath = join(dist, 'index.html');
  const html = await readFile(indexPath, 'utf8');

  await mkdir(join(dist, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    await writeFile(join(dist, 'icons', `icon-${size}.png`), drawIcon(size, colors));
  }
  await writeFile(join(dist, 'icons', 'apple-touch-icon.png'), drawIcon(APPLE_ICON_SIZE, colors));
  await writeFile(join(dist, MANIFEST), `${JSON.stringify(manifest(colors), null, 2)}\n`);
  await writeFile(indexPath, withPwaTags(html, colors));
  const hinted = await hintStartScripts(dist, html);
  console.log(`build_web_pwa: ${hinted} start scripts compiled as they download`);

  // Last: the precache list hashes the files written above.
  const { count, size, warnings } = await writeServiceWorker(dist);
  for (const warning of warnings) console.warn(`build_web_pwa: ${warning}`);
  console.log(
    `build_web_pwa: ${SERVICE_WORKER} precaches ${count} files (${Math.round(size / 1024)} KiB)`,
  );
  const twins = await writeCompressedTwins(dist);
  console.log(`build_web_pwa: .br and .gz beside ${twins} hashed files`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/build_web_pwa.mjs DIST_DIR');
    process.exit(2);
  }
  await buildWebPwa(dist);
}
