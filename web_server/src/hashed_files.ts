// Files the export names by their content's hash never change, so each is read once, with its
// .br and .gz twins (scripts/build_web_pwa.mjs), and then answered from memory. Streaming them
// from disk on every request kept the server well below a bare static server's throughput.
import { readFile } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';

import { negotiate } from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';

/** A name Expo gives by content: `index-<32 hex>.js`, `back-icon.<32 hex>@2x.png`. */
export const HASHED = /[.-]([0-9a-f]{32})(@\d+x)?\.[a-z0-9]+$/;

const _types: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

type Encoding = 'br' | 'gzip';

export interface HashedFile {
  type: string;
  /** Strong: the name stands for the content. */
  etag: string;
  bodies: { identity: Buffer } & Partial<Record<Encoding, Buffer>>;
}

export class HashedFiles {
  private readonly root: string;
  private readonly cache: LRUCache<string, HashedFile | 'missing'>;

  constructor(root: string, maxBytes = 128 * 1024 * 1024) {
    this.root = resolve(root);
    this.cache = new LRUCache<string, HashedFile | 'missing'>({
      maxSize: maxBytes,
      sizeCalculation: (file) =>
        file === 'missing'
          ? 1
          : Object.values(file.bodies).reduce((sum, body) => sum + body.length, 0) || 1,
      fetchMethod: (path) => this.read(path),
    });
  }

  /** The file at this decoded URL path, when it is a hashed file of the build. */
  async get(path: string): Promise<HashedFile | undefined> {
    const hash = HASHED.exec(path)?.[1];
    if (hash === undefined || !(path.startsWith('/_expo/') || path.startsWith('/assets/'))) {
      return undefined;
    }
    const file = await this.cache.fetch(path);
    return file === 'missing' ? undefined : file;
  }

  /** The encoding to send: a twin the browser takes, or none. */
  static encodingFor(file: HashedFile, acceptEncoding: string | undefined): Encoding | undefined {
    const offered = (['br', 'gzip'] as const).filter((e) => file.bodies[e] !== undefined);
    if (acceptEncoding === undefined || offered.length === 0) return undefined;
    return negotiate(acceptEncoding, offered) ?? undefined;
  }

  private async read(path: string): Promise<HashedFile | 'missing'> {
    const file = join(this.root, path);
    // join() has resolved any "..": what is left must still lie inside the build.
    if (!file.startsWith(this.root + sep) || file.includes('\0')) return 'missing';
    const type = _types[extname(file)];
    let identity: Buffer;
    try {
      identity = await readFile(file);
    } catch {
      return 'missing';
    }
    const twin = (suffix: string) => readFile(file + suffix).catch(() => undefined);
    const [br, gzip] = await Promise.all([twin('.br'), twin('.gz')]);
    return {
      type: type ?? 'application/octet-stream',
      // The whole name: an image's @2x twin carries the same hash as its 1x.
      etag: `"${basename(file)}"`,
      bodies: { identity, ...(br ? { br } : {}), ...(gzip ? { gzip } : {}) },
    };
  }
}
