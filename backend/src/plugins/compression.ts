// Answers above about a kilobyte go out compressed when the client says it can take brotli or
// gzip: a page of events is a sixth of its size gzipped, which every phone on a mobile network
// pays. PNG posters are compressed already, so images are sent as they are.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export default fp(
  async function compression(app: FastifyInstance) {
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // Request bodies stay plain JSON: a compressed one would only widen what a write may send.
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
