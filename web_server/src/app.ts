// The release web build's server: the export's files, the app's page for every path the app
// routes (with link-preview tags), the phones' app-link files, and the headers that go with them.
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Item } from '@quorel/shared_data/models';

import { AppPage, escapeHtml, eventPreview, genericPreview, type PagePreview } from './app_page';
import { EventSource } from './event_source';
import { FirstPageSource } from './first_page_source';
import { drawFirstScreen, FEED_PATHS, type DrawnScreen } from './first_screen';
import { HASHED, HashedFiles } from './hashed_files';
import type { WebSettings } from './settings';
import { appleAppSiteAssociation, assetLinks } from './well_known';

/** Paths the app's router answers (mobile_consumer/src/core/router/linking.ts), events aside. */
export const APP_PATHS = ['/', '/all', '/upcoming', '/live', '/completed', '/item/:id'];

// Requests for files: a miss is a plain 404, never the app's page in place of a script.
const FILE_REQUEST = /^\/(_expo|assets|icons|\.well-known)\/|\.[A-Za-z0-9]{1,8}$/;

// Set by the app's page while someone is signed in (mobile_consumer session_hint.web.ts).
const SIGNED_IN = /(?:^|;\s*)quorel_signed_in=1(?:;|$)/;

const origin = (url: string) => new URL(url).origin;
const FILE_CHUNK_BYTES = 1 << 20;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The content security policy the app runs under, built from where the build reaches. */
export function contentSecurityPolicy(settings: WebSettings): Record<string, string[]> {
  const api = origin(settings.apiBaseUrl);
  const emulator = settings.authEmulatorUrl === undefined ? [] : [origin(settings.authEmulatorUrl)];
  // Posters and avatars come from the backend or wherever its answers point.
  const images = ["'self'", 'data:', 'blob:', 'https:', api];
  return {
    'default-src': ["'self'"],
    // No inline script anywhere: the export's page loads its bundles by address.
    'script-src': ["'self'", 'https://apis.google.com'],
    // react-native-web and the export's reset write styles into the page.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': images,
    'font-src': ["'self'", 'data:'],
    // The service worker fetches the posters it keeps, so it needs their sources too.
    'connect-src': [
      ...new Set([...images.filter((s) => s !== 'data:' && s !== 'blob:'), ...emulator]),
      'https://*.googleapis.com',
    ],
    // Firebase's Google sign-in popup and its helper frame.
    'frame-src': ['https://*.firebaseapp.com', 'https://accounts.google.com'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The app's first request goes to the backend once its scripts have run; a connection opened while
 * they load saves that request its handshakes. Posters come from there too, over connections of
 * their own: an image is fetched without CORS, and the browser keeps the two kinds apart.
 */
export function earlyConnections(apiBaseUrl: string): string {
  const api = escapeHtml(origin(apiBaseUrl));
  return [
    `<link rel="preconnect" href="${api}" crossorigin>`,
    `<link rel="preconnect" href="${api}">`,
  ].join('\n    ');
}

/** Everything may be crawled: the pages a crawler should read are the app's own. */
export const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';

export async function buildWebServer(settings: WebSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel },
    // Preview crawlers and phones never send bodies here.
    bodyLimit: 1024,
    requestTimeout: 15_000,
    return503OnClosing: true,
    // Any id opens the details page in the app, so a long one still gets the app's page.
    routerOptions: { maxParamLength: 1000 },
  });
  const https = settings.publicBaseUrl.startsWith('https:');
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The Google sign-in popup reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The generic preview picture is fetched by other sites' crawlers and chat apps.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000 } : false,
    xFrameOptions: { action: 'deny' },
  });
  await app.register(fastifyCompress, { threshold: 1024 });

  const events = new EventSource({
    apiBaseUrl: settings.apiBaseUrl,
    timeoutMs: settings.eventTimeoutMs,
    cacheMs: settings.eventCacheMs,
    cacheSize: settings.eventCacheSize,
  });
  const page = new AppPage(settings.distDir, earlyConnections(settings.apiBaseUrl));
  app.addHook('onClose', async () => page.close());
  const generic = genericPreview(settings.publicBaseUrl);
  // An event is kept by the source for a while; its preview (the description's cut measures
  // graphemes, a sixth of a page's time) is made once per kept event.
  const previews = new WeakMap<Item, PagePreview>();
  const previewOf = (item: Item) => {
    let preview = previews.get(item);
    if (preview === undefined) {
      preview = eventPreview(item, settings.publicBaseUrl, settings.apiBaseUrl);
      previews.set(item, preview);
    }
    return preview;
  };
  const sendPage = async (
    reply: FastifyReply,
    status: number,
    preview: PagePreview,
    drawn?: DrawnScreen,
  ) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // Always asked again: a new export names new bundles, an event's tags may change.
      .header('cache-control', 'no-cache')
      .send(await page.render(preview, drawn));

  const firstPages = new FirstPageSource(settings.apiBaseUrl, settings.firstPageTimeoutMs);
  // A feed's page comes with its first screen drawn, unless whoever asks was signed in (their
  // page says what they liked, which only the app can ask for) or the backend did not answer.
  const drawnFeed = async (request: FastifyRequest, path: string) => {
    if (SIGNED_IN.test(request.headers.cookie ?? '')) return undefined;
    const template = await page.firstScreen();
    if (template === undefined) return undefined;
    const status = FEED_PATHS[path];
    const answer = await firstPages.read(status);
    return answer === undefined ? undefined : drawFirstScreen(template, answer, status);
  };

  for (const path of APP_PATHS) {
    if (path in FEED_PATHS) {
      app.get(path, async (request, reply) =>
        sendPage(reply, 200, generic, await drawnFeed(request, path)),
      );
    } else {
      app.get(path, (_req, reply) => sendPage(reply, 200, generic));
    }
  }
  // The service worker's offline fallback names the page by its file.
  app.get('/index.html', (_req, reply) => sendPage(reply, 200, generic));
  app.get<{ Params: { id: string } }>('/event/:id', async (request, reply) => {
    const found = await events.lookup(request.params.id);
    const preview = found?.kind === 'found' ? previewOf(found.item) : generic;
    return sendPage(reply, 200, preview);
  });

  // A file of its own, not the app's page: a crawler reads it as rules.
  app.get('/robots.txt', (_req, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(ROBOTS_TXT),
  );

  const json = (body: unknown) => (_req: unknown, reply: FastifyReply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=300').send(body);
  app.get('/.well-known/assetlinks.json', json(assetLinks(settings)));
  app.get('/.well-known/apple-app-site-association', json(appleAppSiteAssociation(settings)));

  await app.register(fastifyStatic, {
    root: settings.distDir,
    // Files are served by the route below, which reads them in larger pieces.
    serve: false,
    index: false,
    redirect: false,
    list: false,
    dotfiles: 'deny',
    // Served as the app's page above; Expo's build record is not for the public.
    allowedPath: (path) => path !== '/index.html' && path !== '/metadata.json',
    // The .br and .gz twins scripts/build_web_pwa.mjs writes beside the hashed files.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', HASHED.test(path) ? IMMUTABLE : 'no-cache');
    },
  });
  const hashed = new HashedFiles(settings.distDir);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const raw = request.url.split('?', 1)[0] ?? '/';
      let path: string;
      try {
        // As @fastify/static's own route does: an encoded "/" stays encoded, so it names no folder.
        path = decodeURI(raw);
      } catch {
        return reply.callNotFound();
      }
      const file = await hashed.get(path);
      if (file !== undefined) {
        reply
          .header('cache-control', IMMUTABLE)
          .header('etag', file.etag)
          .header('vary', 'accept-encoding')
          .type(file.type);
        if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
        const encoding = HashedFiles.encodingFor(file, request.headers['accept-encoding']);
        if (encoding !== undefined) reply.header('content-encoding', encoding);
        return reply.send(file.bodies[encoding ?? 'identity']);
      }
      // Read in 64 KiB pieces (the default), a megabyte script takes 16 turns of the event loop
      // and a fifth of a bare server's throughput; in one piece it keeps up.
      return reply.sendFile(path, { highWaterMark: FILE_CHUNK_BYTES } as object);
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (FILE_REQUEST.test(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // A path the app does not route: 404 for crawlers, and the app's own not-found page for people.
    return sendPage(reply, 404, generic);
  });

  return app;
}
