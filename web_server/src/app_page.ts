// The app's page (the export's index.html) with link-preview tags in its head: an event's own on
// its page, the app's generic ones everywhere else. Crawlers read these without running scripts.
import { watch, type FSWatcher } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Item } from '@quorel/shared_data/models';

import type { DrawnScreen, FirstScreenTemplate } from './first_screen';

/** The preview of a page: what the tags say. */
export interface PagePreview {
  title: string;
  description: string;
  /** Absolute address of the picture. */
  image: string;
  /** Absolute address of the page as shared. */
  url: string;
}

export const SITE_NAME = 'Quorel';
// The web app manifest's description (scripts/build_web_pwa.mjs), so the previews and an installed
// app say the same.
export const GENERIC_DESCRIPTION =
  'Community events: what is coming up, what is live and what already happened.';
/** Longest og:description, in characters as a reader counts them; longer ones are cut. */
export const DESCRIPTION_LIMIT = 200;

const _entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an HTML attribute value in double quotes or for element content. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => _entities[c]!);
}

const _graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * The text on one line, cut to at most `limit` characters at a word's end where one is near,
 * with "…" after a cut. Characters are graphemes, so an emoji or an accented letter is never split.
 */
export function shorten(text: string, limit: number = DESCRIPTION_LIMIT): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const parts = Array.from(_graphemes.segment(flat), (s) => s.segment);
  if (parts.length <= limit) return flat;
  const kept = parts.slice(0, limit - 1).join('');
  const space = kept.lastIndexOf(' ');
  // Back to the last word's end, unless that throws away most of what fits.
  const cut = space >= kept.length * 0.6 ? kept.slice(0, space) : kept;
  return `${cut.replace(/[\s.,;:!?-]+$/, '')}…`;
}

export function genericPreview(publicBaseUrl: string): PagePreview {
  return {
    title: SITE_NAME,
    description: GENERIC_DESCRIPTION,
    image: `${publicBaseUrl}/icons/icon-512.png`,
    url: `${publicBaseUrl}/`,
  };
}

/**
 * An event's preview. The poster's address is resolved against the backend's (answers may name it
 * by path); one that is not http(s) gives way to the app's picture.
 */
export function eventPreview(item: Item, publicBaseUrl: string, apiBaseUrl: string): PagePreview {
  const generic = genericPreview(publicBaseUrl);
  let image = generic.image;
  try {
    const poster = new URL(item.posterUrl, `${apiBaseUrl}/`);
    if (item.posterUrl !== '' && (poster.protocol === 'https:' || poster.protocol === 'http:')) {
      image = poster.href;
    }
  } catch {
    // An unreadable address: the app's picture.
  }
  const title = item.title.replace(/\s+/g, ' ').trim();
  return {
    title: title === '' ? SITE_NAME : title,
    description: item.description.trim() === '' ? GENERIC_DESCRIPTION : shorten(item.description),
    image,
    url: `${publicBaseUrl}/event/${encodeURIComponent(item.id)}`,
  };
}

/** The head's tags for a preview, every value escaped. */
export function previewTags(preview: PagePreview): string {
  const meta = (key: 'property' | 'name', name: string, value: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(value)}" data-preview>`;
  return [
    `<title>${escapeHtml(preview.title === SITE_NAME ? SITE_NAME : `${preview.title} · ${SITE_NAME}`)}</title>`,
    meta('name', 'description', preview.description),
    meta('property', 'og:site_name', SITE_NAME),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:title', preview.title),
    meta('property', 'og:description', preview.description),
    meta('property', 'og:image', preview.image),
    meta('property', 'og:url', preview.url),
    meta('name', 'twitter:card', 'summary_large_image'),
    `<link rel="canonical" href="${escapeHtml(preview.url)}" data-preview>`,
  ].join('\n    ');
}

/** The build's drawing of the first screen (scripts/build_first_screen.mjs). */
export const FIRST_SCREEN_FILE = 'first_screen.json';

// How long a checked page is taken as it is; a change the folder's watcher reports counts at once.
const RECHECK_MS = 500;

/**
 * The export's index.html, split where the tags go. Read again when the file changes, so a new
 * export under a running server is served as it is.
 */
export class AppPage {
  private template:
    | {
        mtimeMs: number;
        size: number;
        head: string;
        drawnHead: string;
        body: string;
        root: string;
        firstScreen: FirstScreenTemplate | undefined;
      }
    | undefined;
  private checkedAt = -Infinity;
  private readonly path: string;
  private readonly watcher: FSWatcher | undefined;

  /** `headTags`: the same on every page (connections to open early, say), before the preview's. */
  constructor(
    private readonly distDir: string,
    private readonly headTags: string = '',
  ) {
    this.path = join(distDir, 'index.html');
    try {
      this.watcher = watch(distDir, { persistent: false }, () => {
        this.checkedAt = -Infinity;
      });
      this.watcher.on('error', () => (this.checkedAt = -Infinity));
    } catch {
      // No watcher (a missing folder, say): every page looks at the file again.
      this.watcher = undefined;
    }
  }

  close(): void {
    this.watcher?.close();
  }

  /** The page, with the first screen `drawn` before the app's root when given. */
  async render(preview: PagePreview, drawn?: DrawnScreen): Promise<string> {
    const { head, drawnHead, body, root } = await this.load();
    const fixed = this.headTags === '' ? '' : `    ${this.headTags}\n`;
    const tags = `${fixed}    ${previewTags(preview)}\n`;
    if (drawn === undefined) return `${head}${tags}${body}${root}`;
    return `${drawnHead}${tags}    ${drawn.head}\n${body}${drawn.body}\n    ${root}`;
  }

  /** What the build drew of the first screen, if it did. */
  async firstScreen(): Promise<FirstScreenTemplate | undefined> {
    return (await this.load()).firstScreen;
  }

  private async load(): Promise<NonNullable<AppPage['template']>> {
    const known = this.template;
    const now = performance.now();
    if (known && this.watcher && now - this.checkedAt < RECHECK_MS) return known;
    const info = await stat(this.path);
    this.checkedAt = now;
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const html = await readFile(this.path, 'utf8');
    // The export's own title gives way to the preview's.
    const cleaned = html.replace(/[ \t]*<title>[^<]*<\/title>\n?/i, '');
    const at = cleaned.indexOf('</head>');
    if (at < 0) throw new Error(`${this.path} has no </head>`);
    // The drawn screen goes just before the app's root.
    const rootAt = cleaned.indexOf('<div id="root">', at);
    const split = rootAt < 0 ? cleaned.length : rootAt;
    const template = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      head: cleaned.slice(0, at),
      // Under a drawn screen the app's scripts wait for its pictures anyway, and fetched early
      // they took a slow network's bandwidth from the first poster, the largest paint.
      drawnHead: cleaned
        .slice(0, at)
        .replace(/[ \t]*<link rel="preload" as="script"[^>]*>\n?/g, ''),
      body: cleaned.slice(at, split),
      root: cleaned.slice(split),
      firstScreen: await this.loadFirstScreen(),
    };
    this.template = template;
    return template;
  }

  // Written by the build before index.html, so a page read anew finds its own build's drawing.
  private async loadFirstScreen(): Promise<FirstScreenTemplate | undefined> {
    try {
      return JSON.parse(
        await readFile(join(this.distDir, FIRST_SCREEN_FILE), 'utf8'),
      ) as FirstScreenTemplate;
    } catch {
      return undefined;
    }
  }
}
