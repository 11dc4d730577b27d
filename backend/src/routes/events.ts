// Reads of events. Work without a token; with one, `is_liked_by_me` is the caller's.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import {
  findEvents,
  likedEventIds,
  listEvents,
  listLocations,
  searchEvents,
  type EventRecord,
} from '../db/event_queries';
import type { EventStatus } from '../db/schema';
import { sendKept } from '../plugins/compression';
import { HttpError } from '../plugins/errors';
import { wholeNumber } from '../plugins/whole_numbers';
import type { Settings } from '../settings';
import {
  errorAnswers,
  EventAnswer,
  eventJson,
  EventPageAnswer,
  LocationsAnswer,
  publicBase,
  SearchAnswer,
  StatusSchema,
  type EventJson,
} from './answers';
import { PageBodies } from './page_bodies';

/**
 * A larger limit is refused with 400 and not lowered to this, so a client that wants more has to
 * page.
 */
export const MAX_PAGE_SIZE = 100;
/**
 * Bounds the offset a caller can make the database step over.
 */
const MAX_SKIP = 1_000_000;
/** What Fastify sets for an answer it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Bytes already written through the route's answer schema. */
function sendBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  // The type has to be set by hand, because Fastify does not label a Buffer as JSON on its own.
  return sendKept(request, reply.type(JSON_TYPE), bytes);
}
/**
 * Longest search text and location filter, in characters: 200 pass and 201 are answered 400.
 */
const MAX_TEXT = 200;
/** Search has no paging: its answer is capped instead. */
const MAX_SEARCH_RESULTS = 200;
/** Ids are made by this server; anything else cannot name an event. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Spread into the list and search schemas, so both routes take the same filters by the same rules.
 */
const filters = {
  status: Type.Optional(StatusSchema),
  location: Type.Optional(
    Type.String({ maxLength: MAX_TEXT, description: 'Only events here; empty for any place' }),
  ),
};

/** Reads take a token but do not need one. */
export const optionalSignIn: Record<string, string[]>[] = [{}, { firebase: [] }];

/** An empty location means no location filter. */
function filterOf(query: { status?: EventStatus; location?: string }) {
  // A missing and an empty location both become undefined, so they lead to the same query and also
  // share one cache key.
  return {
    status: query.status,
    location: query.location === undefined || query.location === '' ? undefined : query.location,
  };
}

export default async function eventRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = opts;

  // Handed to the read cache by the list, search and single-event routes, as its way to load
  // events by id.
  const loadEvents = (ids: readonly string[]) => findEvents(app.db, ids);

  /**
   * Events are cached as a signed-out caller sees them; a signed-in caller's likes are looked up
   * for the events of the answer and laid over them.
   */
  async function forCaller(
    rows: readonly EventRecord[],
    base: string,
    userId: string | undefined,
  ): Promise<EventJson[]> {
    // The like flags are set on these objects below, so they must be separate from the cached
    // rows, which are shared between callers.
    const events = rows.map((row) => eventJson(row, base));
    if (userId === undefined || events.length === 0) return events;
    // One lookup covers all events of the answer, in place of one for each event.
    const liked = await likedEventIds(
      app.db,
      userId,
      events.map((e) => e.id),
    );
    for (const event of events) if (liked.has(event.id)) event.is_liked_by_me = true;
    return events;
  }

  // The JSON text keeps the parts apart whatever characters they hold, and undefined becomes null
  // in its place. A first page without filters gives ["list",null,null,0,20]. The leading word
  // keeps the routes' keys from meeting.
  const cacheKey = (...parts: (string | number | undefined)[]) => JSON.stringify(parts);
  const pageBodies = new PageBodies();

  app.get(
    '/api/events',
    {
      onRequest: app.identify,
      schema: {
        summary: 'A page of events, soonest first',
        security: optionalSignIn,
        querystring: Type.Object({
          skip: wholeNumber(0, MAX_SKIP, 0, 'Events to skip'),
          limit: wholeNumber(1, MAX_PAGE_SIZE, 20, 'Events per page'),
          ...filters,
        }),
        response: { 200: EventPageAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { skip, limit } = request.query;
      const filter = filterOf(request.query);
      const base = publicBase(request, settings.publicBaseUrl);
      const key = cacheKey('list', filter.status, filter.location, skip, limit);
      // Neither the user nor the base address is in this key: the rows are the same for all
      // callers, and links and likes are added after the cache.
      const { items, total } = await app.readCache.list(
        key,
        async () => {
          const { rows, total } = await listEvents(app.db, { skip, limit }, filter);
          return { items: rows, total };
        },
        loadEvents,
      );
      // A signed-out caller's page is the same for everyone at one address (see page_bodies.ts).
      const reuse = app.readCache.enabled && request.user === null;
      // The base address joins the key because the kept bytes contain links built from it. Kept
      // bodies are matched by object identity, which works with the objects the cache hands back
      // but not with rows read afresh, so reuse needs the cache to be on.
      const bodyKey = reuse ? `${base} ${key}` : '';
      const sent = reuse ? pageBodies.find(bodyKey, items, total) : undefined;
      if (sent !== undefined) return sendBytes(request, reply, sent);
      // The schema keeps limit at 1 or more, so the division for the page number is defined; skip
      // 45 with limit 20 gives 2 + 1 = 3.
      const answer = {
        items: await forCaller(items, base, request.user?.uid),
        total,
        page: Math.floor(skip / limit) + 1,
        limit,
      };
      if (!reuse) return answer;
      // reply.serialize writes through the schema of the 200 answer, so these bytes match what
      // Fastify would send for the object. They are kept with the same items array that the next
      // find compares against.
      const bytes = pageBodies.keep(bodyKey, items, total, reply.serialize(answer) as string);
      return sendBytes(request, reply, bytes);
    },
  );

  app.get(
    '/api/events/search',
    {
      onRequest: app.identify,
      schema: {
        summary: 'Events whose title, description or location contain the text',
        security: optionalSignIn,
        querystring: Type.Object({
          q: Type.String({ maxLength: MAX_TEXT, default: '', description: 'The text' }),
          ...filters,
          limit: wholeNumber(1, MAX_SEARCH_RESULTS, MAX_SEARCH_RESULTS, 'Most events answered'),
        }),
        response: { 200: SearchAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const { q, limit } = request.query;
      const filter = filterOf(request.query);
      const base = publicBase(request, settings.publicBaseUrl);
      // The text goes in as it was sent, so "Jazz" and "jazz" are cached apart although they find
      // the same events.
      const key = cacheKey('search', q, filter.status, filter.location, limit);
      const { items } = await app.readCache.list(
        key,
        async () => {
          const rows = await searchEvents(app.db, q, filter, limit);
          // The total completes the shape the cache stores and is left out of the answer. It
          // counts the rows after the limit, not all matches.
          return { items: rows, total: rows.length };
        },
        loadEvents,
      );
      return { events: await forCaller(items, base, request.user?.uid) };
    },
  );

  // The router prefers a fixed path to a parameter, so "locations" is not taken for an event id.
  // The answer does not depend on the caller, so the route has no identify hook.
  app.get(
    '/api/events/locations',
    {
      schema: {
        summary: 'The locations of all events',
        response: { 200: LocationsAnswer, ...errorAnswers },
      },
    },
    () => app.readCache.get(cacheKey('locations'), () => listLocations(app.db)),
  );

  app.get(
    '/api/events/:id',
    {
      onRequest: app.identify,
      schema: {
        summary: 'One event',
        security: optionalSignIn,
        params: Type.Object({ id: Type.String({ description: 'The event id' }) }),
        response: { 200: EventAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const { id } = request.params;
      // An id of the wrong form skips the cache and the database and ends in the same 404 as an
      // unknown one.
      const rows = ID_PATTERN.test(id) ? await app.readCache.getItems([id], loadEvents) : [];
      if (rows.length === 0) throw new HttpError(404, 'Event not found');
      const [event] = await forCaller(
        rows,
        publicBase(request, settings.publicBaseUrl),
        request.user?.uid,
      );
      // At least one row is certain after the check above, and forCaller gives one event per row.
      return event!;
    },
  );
}
