// Every answer's shape, written once as a schema (TypeBox): Fastify serialises through it (faster
// than JSON.stringify, and it drops what the schema does not name), the TypeScript types of the
// answers are derived from it, and /openapi.json is generated from it. Keys are snake_case, in the
// order they are written. The functions below build the answers from database rows.
import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';

import { ItemStatus } from '@quorel/shared_data/models';

import type { CommentWithLike, LikeState } from '../db/social_queries';
import type { EventRecord } from '../db/event_queries';

/** An event's status: the app's own list. */
export const StatusSchema = Type.Enum([...ItemStatus.values], {
  type: 'string',
  description: `One of ${ItemStatus.values.join(', ')}`,
});

const text = (description: string) => Type.String({ description });
const count = (description: string) => Type.Integer({ description });
const nullable = <T>(description: string) =>
  Type.Unsafe<T | null>({ type: ['string', 'null'], description });

export const EventAnswer = Type.Object(
  {
    id: text('The event id'),
    title: text('Title'),
    description: text('Description'),
    status: StatusSchema,
    start_time: text('Start time, ISO 8601'),
    poster_url: text('Absolute address of the poster image'),
    owner_name: text('Name of the organiser'),
    owner_avatar_url: nullable<string>('Absolute address of the organiser picture, or null'),
    location: Type.Optional(text('Where it takes place; left out when unknown')),
    live_youtube_url: Type.Optional(text('Live stream, while it is live')),
    youtube_url: Type.Optional(text('Recording')),
    photos_url: Type.Optional(text('Photo album')),
    likes_count: count('Likes'),
    comments_count: count('Comments'),
    is_liked_by_me: Type.Boolean({ description: 'Whether the caller likes it (false signed out)' }),
    created_at: text('ISO 8601'),
    updated_at: text('ISO 8601'),
  },
  { title: 'Event' },
);
export type EventJson = Static<typeof EventAnswer>;

export const EventPageAnswer = Type.Object(
  {
    items: Type.Array(EventAnswer),
    total: count('Events that match, over all pages'),
    page: count('This page, from 1'),
    limit: count('Events per page'),
  },
  { title: 'EventPage' },
);

export const SearchAnswer = Type.Object(
  { events: Type.Array(EventAnswer) },
  { title: 'SearchResults' },
);

export const LocationsAnswer = Type.Array(Type.String(), {
  title: 'Locations',
  description: 'Every location that some event has, in order',
});

export const CommentAnswer = Type.Object(
  {
    id: text('The comment id'),
    item_id: text('The event it is on'),
    user_id: text('The author'),
    user_name: text('Name of the author'),
    user_avatar_url: Type.Optional(text('Absolute address of the author picture')),
    content: text('The text, as written'),
    created_at: text('ISO 8601'),
    updated_at: Type.Optional(text('ISO 8601')),
    likes_count: count('Likes'),
    is_liked_by_me: Type.Boolean({ description: 'Whether the caller likes it (false signed out)' }),
  },
  { title: 'Comment' },
);
export type CommentJson = Static<typeof CommentAnswer>;

export const CommentPageAnswer = Type.Object(
  {
    comments: Type.Array(CommentAnswer),
    total: count('Comments on the event'),
    page: count('This page, from 1'),
    limit: count('Comments per page'),
  },
  { title: 'CommentPage' },
);

export const LikeAnswer = Type.Object(
  {
    is_liked: Type.Boolean({ description: 'Whether the caller likes it now' }),
    likes_count: count('Likes now'),
  },
  { title: 'LikeState' },
);

export const HealthAnswer = Type.Object(
  {
    status: Type.Literal('ok'),
    database: Type.String({
      description: 'The database it reached: "sqlite", or "postgres:" and the database name',
    }),
  },
  { title: 'Health' },
);

/** Every error answer. */
export const ErrorAnswer = Type.Object(
  { detail: text('What went wrong, for people') },
  { title: 'Error' },
);

/** The error answers every route can give, beside its own. */
export const errorAnswers = {
  '4xx': { ...ErrorAnswer, description: 'The request was refused' },
  '5xx': { ...ErrorAnswer, description: 'The server failed or took too long' },
} satisfies Record<string, TSchema>;

/** Media the backend serves itself is stored as a path; answers carry absolute addresses. */
export function absolute(url: string | null, base: string): string | null {
  return url !== null && url.startsWith('/') ? base + url : url;
}

export function publicBase(request: FastifyRequest, configured: string | undefined): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

/** As a signed-out caller sees it; the events routes lay the caller's own likes over it. */
export function eventJson(row: EventRecord, base: string): EventJson {
  const json: EventJson = {
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status,
    start_time: row.start_time,
    poster_url: absolute(row.poster_url, base) ?? '',
    owner_name: row.owner_name,
    owner_avatar_url: absolute(row.owner_avatar_url, base),
    likes_count: row.likes_count,
    comments_count: row.comments_count,
    is_liked_by_me: false,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // Optional keys are left out when there is no value, as the app's own writer does.
  if (row.location !== null) json.location = row.location;
  if (row.live_youtube_url !== null) json.live_youtube_url = row.live_youtube_url;
  if (row.youtube_url !== null) json.youtube_url = row.youtube_url;
  if (row.photos_url !== null) json.photos_url = row.photos_url;
  return json;
}

export function commentJson(row: CommentWithLike, base: string): CommentJson {
  const json: CommentJson = {
    id: row.id,
    item_id: row.event_id,
    user_id: row.user_id,
    user_name: row.user_name,
    content: row.content,
    created_at: row.created_at,
    likes_count: row.likes_count,
    is_liked_by_me: row.liked === 1,
  };
  const avatar = absolute(row.user_avatar_url, base);
  if (avatar !== null) json.user_avatar_url = avatar;
  if (row.updated_at !== null) json.updated_at = row.updated_at;
  return json;
}

export function likeJson(state: LikeState): Static<typeof LikeAnswer> {
  return { is_liked: state.isLiked, likes_count: state.likesCount };
}
