// The app's web build calls from another origin (Expo's dev server, the exported build).
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings';

export default fp(
  async function corsPlugin(app: FastifyInstance, opts: { settings: Settings }) {
    await app.register(cors, {
      origin: opts.settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      exposedHeaders: ['Idempotent-Replayed', 'Retry-After'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
