import { DateTime } from '../core/date_time';
import { combineHashes, hashString } from '../core/hash';
import {
  readBoolean,
  readInteger,
  readText,
  requireJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/** Where an event is in its life. The name is its form in JSON, in queries and on screen. */
export type ItemStatus = 'upcoming' | 'live' | 'completed';

const STATUSES: readonly ItemStatus[] = ['upcoming', 'live', 'completed'];

export const ItemStatus = {
  upcoming: 'upcoming',
  live: 'live',
  completed: 'completed',
  /** The members in their order. */
  values: STATUSES,
  /** The member whose name matches in any case; anything else, empty text included, is `upcoming`. */
  fromString(text: string): ItemStatus {
    const lower = text.toLowerCase();
    return STATUSES.find((s) => s === lower) ?? 'upcoming';
  },
  /** The text form, e.g. "ItemStatus.live". */
  toText(status: ItemStatus): string {
    return `ItemStatus.${status}`;
  },
} as const;

/** Reads a date-time key: absent for no value, a `FormatError` for text that is not a date-time. */
export function readDateTime(json: JsonObject, keys: readonly string[]): DateTime | undefined {
  const text = readText(json, keys);
  return text === undefined ? undefined : DateTime.parse(text);
}

/** Fails for a count that JSON could not carry back as an integer. */
export function requireCount(name: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`${name} must be a safe integer, got ${value}`);
  return value;
}

export interface ItemFields {
  id?: string;
  title?: string;
  description?: string;
  status?: ItemStatus;
  /** Defaults to the current local time. */
  startTime?: DateTime;
  posterUrl?: string;
  ownerName?: string;
  ownerAvatarUrl?: string | undefined;
  location?: string | undefined;
  liveYoutubeUrl?: string | undefined;
  youtubeUrl?: string | undefined;
  photosUrl?: string | undefined;
  likesCount?: number;
  commentsCount?: number;
  isLikedByMe?: boolean;
  createdAt?: DateTime | undefined;
  updatedAt?: DateTime | undefined;
}

/**
 * One event as the server publishes it. Immutable. The counts are signed 64-bit on the server and
 * held here as safe integers (the JSON decoder refuses larger ones).
 *
 * Equality (`equals`, `hashCode`) looks only at `id`, `title`, `status`, `posterUrl` and
 * `updatedAt`: a like or a new comment count does not make a different item.
 */
export class Item {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly status: ItemStatus;
  readonly startTime: DateTime;
  readonly posterUrl: string;
  readonly ownerName: string;
  readonly ownerAvatarUrl: string | undefined;
  readonly location: string | undefined;
  readonly liveYoutubeUrl: string | undefined;
  readonly youtubeUrl: string | undefined;
  readonly photosUrl: string | undefined;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly isLikedByMe: boolean;
  readonly createdAt: DateTime | undefined;
  readonly updatedAt: DateTime | undefined;

  constructor(fields: ItemFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.status = fields.status ?? 'upcoming';
    this.startTime = fields.startTime ?? DateTime.now();
    this.posterUrl = fields.posterUrl ?? '';
    this.ownerName = fields.ownerName ?? 'Unknown';
    this.ownerAvatarUrl = fields.ownerAvatarUrl;
    this.location = fields.location;
    this.liveYoutubeUrl = fields.liveYoutubeUrl;
    this.youtubeUrl = fields.youtubeUrl;
    this.photosUrl = fields.photosUrl;
    this.likesCount = requireCount('likesCount', fields.likesCount ?? 0);
    this.commentsCount = requireCount('commentsCount', fields.commentsCount ?? 0);
    this.isLikedByMe = fields.isLikedByMe ?? false;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Reads an event, snake_case keys before camelCase ones; a missing key or null gives the
   * default. Throws `FormatError` for a value of the wrong kind or an unreadable date-time.
   */
  static fromJson(value: JsonValue): Item {
    const json = requireJsonObject(value, 'An item');
    return new Item({
      id: readText(json, ['id']),
      title: readText(json, ['title']),
      description: readText(json, ['description']),
      status: ItemStatus.fromString(readText(json, ['status']) ?? 'upcoming'),
      startTime: readDateTime(json, ['start_time', 'startTime', 'event_date']),
      posterUrl: readText(json, ['poster_url', 'posterUrl']),
      ownerName: readText(json, ['owner_name', 'ownerName']),
      ownerAvatarUrl: readText(json, ['owner_avatar_url', 'ownerAvatarUrl']),
      location: readText(json, ['location']),
      liveYoutubeUrl: readText(json, ['live_youtube_url', 'liveYoutubeUrl']),
      youtubeUrl: readText(json, ['youtube_url', 'youtubeUrl']),
      photosUrl: readText(json, ['photos_url', 'photosUrl']),
      likesCount: readInteger(json, ['likes_count', 'likesCount']),
      commentsCount: readInteger(json, ['comments_count', 'commentsCount']),
      isLikedByMe: readBoolean(json, ['is_liked_by_me', 'isLikedByMe']),
      createdAt: readDateTime(json, ['created_at']),
      updatedAt: readDateTime(json, ['updated_at']),
    });
  }

  /** snake_case keys in field order; "owner_avatar_url" always (null when absent), other optional keys only when present. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      title: this.title,
      description: this.description,
      status: this.status,
      start_time: this.startTime.toIso8601String(),
      poster_url: this.posterUrl,
      owner_name: this.ownerName,
      owner_avatar_url: this.ownerAvatarUrl ?? null,
    };
    if (this.location !== undefined) json.location = this.location;
    if (this.liveYoutubeUrl !== undefined) json.live_youtube_url = this.liveYoutubeUrl;
    if (this.youtubeUrl !== undefined) json.youtube_url = this.youtubeUrl;
    if (this.photosUrl !== undefined) json.photos_url = this.photosUrl;
    json.likes_count = this.likesCount;
    json.comments_count = this.commentsCount;
    json.is_liked_by_me = this.isLikedByMe;
    if (this.createdAt !== undefined) json.created_at = this.createdAt.toIso8601String();
    if (this.updatedAt !== undefined) json.updated_at = this.updatedAt.toIso8601String();
    return json;
  }

  /** The only change ever made to an existing event: the optimistic like. */
  copyWith(changes: { likesCount?: number; isLikedByMe?: boolean } = {}): Item {
    return new Item({
      ...this.fieldsForCopy(),
      likesCount: changes.likesCount ?? this.likesCount,
      isLikedByMe: changes.isLikedByMe ?? this.isLikedByMe,
    });
  }

  private fieldsForCopy(): ItemFields {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      status: this.status,
      startTime: this.startTime,
      posterUrl: this.posterUrl,
      ownerName: this.ownerName,
      ownerAvatarUrl: this.ownerAvatarUrl,
      location: this.location,
      liveYoutubeUrl: this.liveYoutubeUrl,
      youtubeUrl: this.youtubeUrl,
      photosUrl: this.photosUrl,
      commentsCount: this.commentsCount,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** Whole milliseconds of `updatedAt` since the epoch, rounded down; absent without `updatedAt`. */
  get posterCacheKey(): string | undefined {
    return this.updatedAt === undefined ? undefined : String(this.updatedAt.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Item)) return false;
    return (
      other.id === this.id &&
      other.title === this.title &&
      other.status === this.status &&
      other.posterUrl === this.posterUrl &&
      (other.updatedAt === undefined
        ? this.updatedAt === undefined
        : other.updatedAt.equals(this.updatedAt))
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashString(this.id),
      hashString(this.title),
      hashString(this.status),
      hashString(this.posterUrl),
      this.updatedAt?.hashCode ?? 0,
    );
  }

  toString(): string {
    return `Item(id: ${this.id}, title: ${this.title}, status: ${ItemStatus.toText(this.status)})`;
  }
}
