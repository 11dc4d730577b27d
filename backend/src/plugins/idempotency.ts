// "Idempotency-Key" on POSTs: the first answer to a key is stored with the change it made, in one
// transaction, so a retried request from the same user gets that answer again and changes
// nothing (a retried comment is stored once, a retried like toggles once). A key reused for a
// different request is refused. Keys are kept for a day.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';

import { reusableQuery } from '../db/reusable_query';
import type { Database } from '../db/schema';
import { HttpError } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEEP_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

/** Header schema for routes that take a key: 1 to 200 visible ASCII characters. */
export const idempotencyHeaders = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 200,
      pattern: '^[\\x21-\\x7e]+$',
      description: 'A retry with the same key gets the first answer and changes nothing',
    }),
  ),
});

export interface WriteOutcome {
  statusCode: number;
  body: unknown;
  /** The event whose counts the write changed (none for a comment's like). */
  changedEvent?: string;
}

/** The change, given the transaction it must run in and the time of the request. */
export type Write = (trx: Kysely<Database>, now: string) => Promise<WriteOutcome>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Runs a user's write in a transaction, honouring the request's idempotency key, and sends
     * the answer; settles once it is sent (a reply is a thenable that waits for that).
     */
    write: (request: FastifyRequest, reply: FastifyReply, work: Write) => Promise<void>;
  }
}

function cutoff(now: Date): string {
  return new Date(now.getTime() - KEEP_MS).toISOString();
}

// Built once each: they run in every write that carries a key.
const claimKey = reusableQuery(
  (db, userId: string, key: string, print: string, now: string, expired: string) =>
    db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        key,
        fingerprint: print,
        status_code: 0,
        body: '',
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'key'])
          .doUpdateSet((eb) => ({
            fingerprint: eb.ref('excluded.fingerprint'),
            status_code: eb.ref('excluded.status_code'),
            body: eb.ref('excluded.body'),
            created_at: eb.ref('excluded.created_at'),
          }))
          .where('idempotency_keys.created_at', '<', expired),
      )
      .returning('key'),
);

const priorAnswer = reusableQuery((db, userId: string, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status_code', 'body'])
    .where('user_id', '=', userId)
    .where('key', '=', key),
);

const keepAnswer = reusableQuery(
  (db, userId: string, key: string, statusCode: number, body: string) =>
    db
      .updateTable('idempotency_keys')
      .set({ status_code: statusCode, body })
      .where('user_id', '=', userId)
      .where('key', '=', key),
);

function fingerprint(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

export default fp(
  async function idempotency(app: FastifyInstance) {
    // Expired keys are removed now and then, outside the writes: deleting them in each write
    // would make concurrent writes wait for one another.
    let lastSweep = 0;
    const sweep = (now: Date) => {
      if (now.getTime() - lastSweep < SWEEP_EVERY_MS) return;
      lastSweep = now.getTime();
      app.db
        .deleteFrom('idempotency_keys')
        .where('created_at', '<', cutoff(now))
        .execute()
        .catch((error: unknown) => app.log.warn({ err: error }, 'expired keys were not removed'));
    };
    // Processes that follow the writes bring the event they keep up to date when it commits.
    const announce = async (trx: Kysely<Database>, result: WriteOutcome) => {
      if (result.changedEvent !== undefined) {
        await app.database.announceWrite(trx, result.changedEvent);
      }
    };
    app.decorate('write', async (request: FastifyRequest, reply: FastifyReply, work: Write) => {
      const user = request.user;
      if (user === null) throw new HttpError(401, 'Sign in to do this');
      const header = request.headers[IDEMPOTENCY_HEADER];
      const key = typeof header === 'string' ? header : undefined;
      const now = new Date();
      const nowText = now.toISOString();
      const outcome = await app.db.transaction().execute(async (trx) => {
        if (key === undefined) {
          const result = await work(trx, nowText);
          await announce(trx, result);
          return { ...result, replayed: false };
        }
        const print = fingerprint(request);
        // The key is claimed before the work, so two requests with it at once (even in two
        // processes) cannot both do the work: the second waits here until the first commits,
        // then finds its answer, or claims the key itself if the first rolled back. An expired
        // key is claimed again.
        const [claimed] = await claimKey(trx, user.uid, key, print, nowText, cutoff(now));
        if (claimed === undefined) {
          const [prior] = await priorAnswer(trx, user.uid, key);
          if (prior === undefined) throw new Error('an idempotency key held by no row');
          if (prior.fingerprint !== print) {
            throw new HttpError(
              422,
              'This Idempotency-Key was already used for a different request',
            );
          }
          return { statusCode: prior.status_code, body: prior.body, replayed: true };
        }
        const result = await work(trx, nowText);
        await keepAnswer(trx, user.uid, key, result.statusCode, JSON.stringify(result.body));
        await announce(trx, result);
        return { ...result, replayed: false };
      });
      sweep(now);
      // Its counts have changed: the cached event is out of date, unless the write feed brings
      // the change here too. A replay changed nothing.
      if (!outcome.replayed && outcome.changedEvent !== undefined && !app.database.hearsOwnWrites) {
        app.readCache.changed(outcome.changedEvent);
      }
      reply.code(outcome.statusCode);
      if (outcome.replayed) {
        // The stored text is sent as it was, not serialised again.
        await reply
          .header('idempotent-replayed', 'true')
          .type('application/json; charset=utf-8')
          .send(outcome.body);
        return;
      }
      await reply.send(outcome.body);
    });
  },
  { name: 'idempotency', dependencies: ['database', 'auth'] },
);
