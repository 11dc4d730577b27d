// The JSON forms of events, comments and like answers, with their response schemas (Fastify
// serialises through them, which is also faster than JSON.stringify). Keys are snake_case.
import type { FastifyRequest } from 'fastify';

import type { CommentWithLike, LikeState } from '../db/social_queries';
import type { EventRecord } from '../db/event_queries';

/** Media the backend serves itself is stored as a path; answers carry absolute addresses. */
export function absolute(url: string | null, base: string): string | null {
  return url !== null && url.startsWith('/') ? base + url : url;
}

export function publicBase(request: FastifyRequest, configured: string | undefined): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

export interface EventJson {
  id: string;
  title: string;
  description: string;
  status: string;
  start_time: string;
  poster_url: string;
  owner_name: string;
  owner_avatar_url: string | null;
  location?: string;
  live_youtube_url?: string;
  youtube_url?: string;
  photos_url?: string;
  likes_count: number;
  comments_count: number;
  is_liked_by_me: boolean;
  created_at: string;
  updated_at: string;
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

export interface CommentJson {
  id: string;
  item_id: string;
  user_id: string;
  user_name: string;
  user_avatar_url?: string;
  content: string;
  created_at: string;
  updated_at?: string;
  likes_count: number;
  is_liked_by_me: boolean;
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

export function likeJson(state: LikeState): { is_liked: boolean; likes_count: number } {
  return { is_liked: state.isLiked, likes_count: state.likesCount };
}

const text = { type: 'string' } as const;
const count = { type: 'integer' } as const;
const flag = { type: 'boolean' } as const;

export const eventSchema = {
  $id: 'event',
  type: 'object',
  required: [
    'id',
    'title',
    'description',
    'status',
    'start_time',
    'poster_url',
    'owner_name',
    'owner_avatar_url',
    'likes_count',
    'comments_count',
    'is_liked_by_me',
    'created_at',
    'updated_at',
  ],
  properties: {
    id: text,
    title: text,
    description: text,
    status: text,
    start_time: text,
    poster_url: text,
    owner_name: text,
    owner_avatar_url: { type: ['string', 'null'] },
    location: text,
    live_youtube_url: text,
    youtube_url: text,
    photos_url: text,
    likes_count: count,
    comments_count: count,
    is_liked_by_me: flag,
    created_at: text,
    updated_at: text,
  },
} as const;

export const commentSchema = {
  $id: 'comment',
  type: 'object',
  required: [
    'id',
    'item_id',
    'user_id',
    'user_name',
    'content',
    'created_at',
    'likes_count',
    'is_liked_by_me',
  ],
  properties: {
    id: text,
    item_id: text,
    user_id: text,
    user_name: text,
    user_avatar_url: text,
    content: text,
    created_at: text,
    updated_at: text,
    likes_count: count,
    is_liked_by_me: flag,
  },
} as const;

export const likeSchema = {
  type: 'object',
  required: ['is_liked', 'likes_count'],
  properties: { is_liked: flag, likes_count: count },
} as const;

export const eventPageSchema = {
  type: 'object',
  required: ['items', 'total', 'page', 'limit'],
  properties: {
    items: { type: 'array', items: { $ref: 'event#' } },
    total: count,
    page: count,
    limit: count,
  },
} as const;
