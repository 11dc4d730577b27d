// Reads of events. Work without a token; with one, `is_liked_by_me` is the caller's.
import type { FastifyInstance } from 'fastify';

import { findEvent, listEvents, listLocations, searchEvents } from '../db/event_queries';
import type { EventStatus } from '../db/schema';
import { HttpError } from '../plugins/errors';
import type { Settings } from '../settings';
import { eventJson, eventPageSchema, eventSchema, publicBase } from './answers';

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

  app.get<{ Querystring: FilterQuery & { skip: number; limit: number } }>(
    '/api/events',
    {
      onRequest: app.identify,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            skip: { type: 'integer', minimum: 0, maximum: MAX_SKIP, default: 0 },
            limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 20 },
            status,
            location,
          },
        },
        response: { 200: eventPageSchema },
      },
    },
    async (request) => {
      const { skip, limit } = request.query;
      const { rows, total } = await listEvents(
        app.db,
        { skip, limit },
        filterOf(request.query),
        request.user?.uid,
      );
      const base = publicBase(request, settings.publicBaseUrl);
      return {
        items: rows.map((row) => eventJson(row, base)),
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
            limit: {
              type: 'integer',
              minimum: 1,
              maximum: MAX_SEARCH_RESULTS,
              default: MAX_SEARCH_RESULTS,
            },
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
      const rows = await searchEvents(app.db, q, filterOf(request.query), limit, request.user?.uid);
      const base = publicBase(request, settings.publicBaseUrl);
      return { events: rows.map((row) => eventJson(row, base)) };
    },
  );

  app.get(
    '/api/events/locations',
    { schema: { response: { 200: { type: 'array', items: { type: 'string' } } } } },
    () => listLocations(app.db),
  );

  app.get<{ Params: { id: string } }>(
    '/api/events/:id',
    { onRequest: app.identify, schema: { response: { 200: { $ref: 'event#' } } } },
    async (request) => {
      const { id } = request.params;
      const row = ID_PATTERN.test(id) ? await findEvent(app.db, id, request.user?.uid) : undefined;
      if (row === undefined) throw new HttpError(404, 'Event not found');
      return eventJson(row, publicBase(request, settings.publicBaseUrl));
    },
  );
}
