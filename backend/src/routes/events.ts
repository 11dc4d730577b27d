// Reads of events. Work without a token; with one, `is_liked_by_me` is the caller's.
import type { FastifyInstance } from 'fastify';

import {
  findEvent,
  likedEventIds,
  listEvents,
  listLocations,
  searchEvents,
} from '../db/event_queries';
import type { EventStatus } from '../db/schema';
import { HttpError } from '../plugins/errors';
import { wholeNumber } from '../plugins/whole_numbers';
import type { Settings } from '../settings';
import { eventJson, eventPageSchema, eventSchema, publicBase, type EventJson } from './answers';

export const MAX_PAGE_SIZE = 100;
const MAX_SKIP = 1_000_000;
const MAX_TEXT = 200;
/** Search has no paging: its answer is capped instead. */
const MAX_SEARCH_RESULTS = 200;
/** Ids are made by this server; anything else cannot name an event. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const status = { type: 'string', enum: ['upcoming', 'live', 'completed'] } as const;
const location = { type: 'string', maxLength: MAX_TEXT } as const;

interface FilterQuery {
  status?: EventStatus;
  location?: string;
}

/** An empty location means no location filter. */
function filterOf(query: FilterQuery) {
  return {
    status: query.status,
    location: query.location === undefined || query.location === '' ? undefined : query.location,
  };
}

export default async function eventRoutes(app: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  app.addSchema(eventSchema);

  /**
   * The answers are cached as a signed-out caller sees them; a signed-in caller's likes are
   * looked up for the events of the answer and laid over them.
   */
  async function forCaller(events: EventJson[], userId: string | undefined): Promise<EventJson[]> {
    if (userId === undefined) return events;
    const liked = await likedEventIds(
      app.db,
      userId,
      events.map((e) => e.id),
    );
    return liked.size === 0
      ? events
      : events.map((e) => (liked.has(e.id) ? { ...e, is_liked_by_me: true } : e));
  }

  const cacheKey = (...parts: (string | number | undefined)[]) => JSON.stringify(parts);

  app.get<{ Querystring: FilterQuery & { skip: number; limit: number } }>(
    '/api/events',
    {
      onRequest: app.identify,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            skip: wholeNumber(0, MAX_SKIP, 0),
            limit: wholeNumber(1, MAX_PAGE_SIZE, 20),
            status,
            location,
          },
        },
        response: { 200: eventPageSchema },
      },
    },
    async (request) => {
      const { skip, limit } = request.query;
      const filter = filterOf(request.query);
      const base = publicBase(request, settings.publicBaseUrl);
      const key = cacheKey('list', base, filter.status, filter.location, skip, limit);
      const { items, total } = await app.readCache.get(key, async () => {
        const { rows, total } = await listEvents(app.db, { skip, limit }, filter);
        return { items: rows.map((row) => eventJson(row, base)), total };
      });
      return {
        items: await forCaller(items, request.user?.uid),
        total,
        page: Math.floor(skip / limit) + 1,
        limit,
      };
    },
  );

  app.get<{ Querystring: FilterQuery & { q: string; limit: number } }>(
    '/api/events/search',
    {
      onRequest: app.identify,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: MAX_TEXT, default: '' },
            status,
            location,
            limit: wholeNumber(1, MAX_SEARCH_RESULTS, MAX_SEARCH_RESULTS),
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['events'],
            properties: { events: { type: 'array', items: { $ref: 'event#' } } },
          },
        },
      },
    },
    async (request) => {
      const { q, limit } = request.query;
      const filter = filterOf(request.query);
      const base = publicBase(request, settings.publicBaseUrl);
      const key = cacheKey('search', base, q, filter.status, filter.location, limit);
      const events = await app.readCache.get(key, async () =>
        (await searchEvents(app.db, q, filter, limit)).map((row) => eventJson(row, base)),
      );
      return { events: await forCaller(events, request.user?.uid) };
    },
  );

  app.get(
    '/api/events/locations',
    { schema: { response: { 200: { type: 'array', items: { type: 'string' } } } } },
    () => app.readCache.get(cacheKey('locations'), () => listLocations(app.db)),
  );

  app.get<{ Params: { id: string } }>(
    '/api/events/:id',
    { onRequest: app.identify, schema: { response: { 200: { $ref: 'event#' } } } },
    async (request) => {
      const { id } = request.params;
      const row = ID_PATTERN.test(id) ? await findEvent(app.db, id) : undefined;
      if (row === undefined) throw new HttpError(404, 'Event not found');
      const [event] = await forCaller(
        [eventJson(row, publicBase(request, settings.publicBaseUrl))],
        request.user?.uid,
      );
      return event;
    },
  );
}
