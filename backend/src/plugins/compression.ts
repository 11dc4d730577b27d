// Answers above about a kilobyte go out compressed when the client says it can take brotli or
// gzip: a page of events is a sixth of its size gzipped, which every phone on a mobile network
// pays. PNG posters are compressed already, so images are sent as they are.
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
const THRESHOLD = 1024;
// The plugin's defaults, named so that answers it compresses and kept ones (below) are alike.
const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 4,
  },
};

export default fp(
  async function compression(app: FastifyInstance) {
    await app.register(fastifyCompress, {
      encodings: [...ENCODINGS],
      threshold: THRESHOLD,
      brotliOptions: BROTLI,
      // Request bodies stay plain JSON: a compressed one would only widen what a write may send.
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);

/** What the client takes of ours, read as the plugin reads it ("*" and "x-gzip" are gzip). */
function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  const named = header.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  return (negotiate(named, [...ENCODINGS]) as Encoding | null) ?? undefined;
}

const _compressed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/**
 * Sends `bytes`, an answer that is kept and sent again as it is, compressed as the plugin would,
 * but each encoding made once for as long as the same bytes are sent: compressing a page of
 * events on every request took four fifths of the time a kept page was sent in.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, bytes: Buffer) {
  const encoding = bytes.length < THRESHOLD ? undefined : acceptedEncoding(request);
  if (encoding === undefined) return reply.send(bytes);
  let made = _compressed.get(bytes);
  if (made === undefined) _compressed.set(bytes, (made = {}));
  const body = (made[encoding] ??=
    encoding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes));
  const vary = reply.getHeader('Vary');
  // A compressed answer the plugin leaves as it is.
  return reply
    .header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`)
    .header('Content-Encoding', encoding)
    .send(body);
}
