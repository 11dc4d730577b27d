import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Item } from '@quorel/shared_data';
import { call, startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';

let server: TestServer;
let posterPath: string;

beforeAll(async () => {
  server = await startTestServer();
  const event = await call(server, 'GET', '/api/events/evt-001');
  const poster = new URL(Item.fromJson(event.json ?? null).posterUrl);
  posterPath = poster.pathname + poster.search;
});

afterAll(() => server.close());

interface Raw {
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, before any decoding. */
  bytes: Buffer;
}

// fetch would decode the body and hide what was sent, so the bytes are read off the socket.
function get(path: string, acceptEncoding?: string, origin?: string): Promise<Raw> {
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = {};
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    if (origin !== undefined) headers.origin = origin;
    const req = request(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

interface Page {
  items: { id: string }[];
}

const decode = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b: Buffer) => b,
};

describe('compression', () => {
  it.each([
    { name: 'brotli, preferred when both are offered', accept: 'gzip, deflate, br', sent: 'br' },
    { name: 'gzip when brotli is not offered', accept: 'gzip, deflate', sent: 'gzip' },
    { name: 'gzip when brotli is refused', accept: 'br;q=0, gzip', sent: 'gzip' },
    { name: 'nothing when only deflate is offered', accept: 'deflate', sent: 'identity' },
    { name: 'nothing when no encoding is offered', accept: undefined, sent: 'identity' },
  ] as const)('sends a page of events with $name', async ({ accept, sent }) => {
    const plain = await get('/api/events?limit=20');
    const answer = await get('/api/events?limit=20', accept);
    expect(answer.headers['content-encoding']).toBe(sent === 'identity' ? undefined : sent);
    expect(decode[sent](answer.bytes).toString()).toBe(plain.bytes.toString());
    if (sent !== 'identity') {
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // A page of twenty events is about 12 KB plain; compressed, a fraction of it.
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 3);
    }
  });

  it.each([
    // A PNG is compressed already: squeezing it again costs time and saves nothing.
    { name: 'a poster', path: () => posterPath },
    // Below about a kilobyte the encoding's own bytes and time outweigh what it saves.
    { name: 'a small answer', path: () => '/health' },
  ])('leaves $name as it is', async ({ path }) => {
    const plain = await get(path());
    const answer = await get(path(), 'gzip, deflate, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes).toEqual(plain.bytes);
  });

  // A signed-out caller's page is sent as bytes kept from the last time, and so is its compressed
  // form: it must follow the page when an event changes, and keep what the answer varies by.
  it('sends a kept page compressed again once an event on it has changed', async () => {
    const page = '/api/events?limit=20';
    const before = await get(page, 'br');
    const first = (JSON.parse(brotliDecompressSync(before.bytes).toString()) as Page).items[0]!;
    await server.app.db
      .updateTable('events')
      .set({ title: 'Renamed while kept' })
      .where('id', '=', first.id)
      .execute();
    server.app.readCache.clear();
    const after = await get(page, 'br');
    const plain = await get(page);
    expect(brotliDecompressSync(after.bytes).toString()).toBe(plain.bytes.toString());
    expect(plain.bytes.toString()).toContain('Renamed while kept');
    expect(brotliDecompressSync(before.bytes).toString()).not.toContain('Renamed while kept');
  });

  it('keeps the origin among what a compressed answer varies by', async () => {
    const [origin] = server.settings.corsOrigins;
    const answer = await get('/api/events?limit=20', 'gzip', origin);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers.vary).toMatch(/\borigin\b.*accept-encoding|accept-encoding.*\borigin\b/i);
  });
});
