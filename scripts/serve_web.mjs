// A bare static file server, for what is not the release build: the development export (whose
// scripts evaluate strings, which the release server's policy refuses), the benchmarks' floor
// page, and the reference the release server's static throughput is measured against. Every path
// that is not a file gets index.html. The release web build is served by web_server/.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'mobile_consumer/dist');
const port = Number(process.env.QUOREL_WEB_PORT ?? 8081);
const host = process.env.QUOREL_WEB_HOST ?? '127.0.0.1';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Decoding comes before normalising, so an encoded ".." is collapsed too, and the prefix test then
 * sees the final path. "/" gives the root directory itself, which is no file, and so falls through
 * to index.html.
 */
async function fileFor(urlPath) {
  const path = normalize(join(root, decodeURIComponent(urlPath)));
  if (path.startsWith(root + '/')) {
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile()) return path;
  }
  return join(root, 'index.html');
}

createServer(async (req, res) => {
  try {
    const path = await fileFor(new URL(req.url ?? '/', 'http://x').pathname);
    // The body is read in full before any header goes out, so a failed read can still become a
    // 404.
    const body = await readFile(path);
    // 31536000 seconds is a year without asking again, which suits only files whose name changes
    // with their content.
    const immutable = path.includes('/_expo/') || path.includes('/assets/');
    res.writeHead(200, {
      'Content-Type': types[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(body);
  } catch {
    // Also reached when decodeURIComponent throws on a malformed escape such as "%zz".
    res.writeHead(404).end();
  }
}).listen(port, host, () =>
  console.log(`web: http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`),
);
