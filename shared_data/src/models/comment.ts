import { DateTime } from '../core/date_time';
import { hashString } from '../core/hash';
import {
  readBoolean,
  readInteger,
  readText,
  requireJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { readDateTime, requireCount } from './item';

export interface CommentFields {
  id?: string;
  itemId?: string;
  userId?: string;
  userName?: string;
  userAvatarUrl?: string | undefined;
  content?: string;
  /** Defaults to the current local time. */
  createdAt?: DateTime;
  updatedAt?: DateTime | undefined;
  likesCount?: number;
  isLikedByMe?: boolean;
}

/** One comment on an event. Immutable; equal (`equals`, `hashCode`) exactly when the ids are. */
export class Comment {
  readonly id: string;
  readonly itemId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userAvatarUrl: string | undefined;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | undefined;
  readonly likesCount: number;
  readonly isLikedByMe: boolean;

  constructor(fields: CommentFields = {}) {
    this.id = fields.id ?? '';
    this.itemId = fields.itemId ?? '';
    this.userId = fields.userId ?? '';
    this.userName = fields.userName ?? 'Unknown';
    this.userAvatarUrl = fields.userAvatarUrl;
    this.content = fields.content ?? '';
    this.createdAt = fields.createdAt ?? DateTime.now();
    this.updatedAt = fields.updatedAt;
    this.likesCount = requireCount('likesCount', fields.likesCount ?? 0);
    this.isLikedByMe = fields.isLikedByMe ?? false;
  }

  /** Reads a comment; throws `FormatError` for a value of the wrong kind or an unreadable date-time. */
  static fromJson(value: JsonValue): Comment {
    const json = requireJsonObject(value, 'A comment');
    return new Comment({
      id: readText(json, ['id']),
      itemId: readText(json, ['item_id', 'itemId']),
      userId: readText(json, ['user_id', 'userId']),
      userName: readText(json, ['user_name', 'userName']),
      userAvatarUrl: readText(json, ['user_avatar_url', 'userAvatarUrl']),
      content: readText(json, ['content']),
      createdAt: readDateTime(json, ['created_at']),
      updatedAt: readDateTime(json, ['updated_at']),
      likesCount: readInteger(json, ['likes_count', 'likesCount']),
      isLikedByMe: readBoolean(json, ['is_liked_by_me', 'isLikedByMe']),
    });
  }

  /** snake_case keys in field order; "user_avatar_url" and "updated_at" only when present. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      item_id: this.itemId,
      user_id: this.userId,
      user_name: this.userName,
    };
    if (this.userAvatarUrl !== undefined) json.user_avatar_url = this.userAvatarUrl;
    json.content = this.content;
    json.created_at = this.createdAt.toIso8601String();
    if (this.updatedAt !== undefined) json.updated_at = this.updatedAt.toIso8601String();
    json.likes_count = this.likesCount;
    json.is_liked_by_me = this.isLikedByMe;
    return json;
  }

  equals(other: unknown): boolean {
    return other instanceof Comment && other.id === this.id;
  }

  get hashCode(): number {
    return hashString(this.id);
  }

  /** The content is cut to its first 20 characters (whole code points, so no emoji is split). */
  toString(): string {
    const head = Array.from(this.content).slice(0, 20).join('');
    return `Comment(id: ${this.id}, userName: ${this.userName}, content: ${head}...)`;
  }
}

/** The body of a new comment; the text goes out exactly as typed. */
export class CreateCommentRequest {
  constructor(readonly content: string) {}

  toJson(): JsonObject {
    return { content: this.content };
  }
}

/** The server's answer to a like or unlike, of an event or of a comment. */
export class LikeResponse {
  constructor(
    readonly isLiked: boolean,
    readonly likesCount: number,
  ) {
    requireCount('likesCount', likesCount);
  }

  static fromJson(value: JsonValue): LikeResponse {
    const json = requireJsonObject(value, 'A like response');
    return new LikeResponse(
      readBoolean(json, ['is_liked', 'isLiked']) ?? false,
      readInteger(json, ['likes_count', 'likesCount']) ?? 0,
    );
  }

  toString(): string {
    return `LikeResponse(isLiked: ${this.isLiked}, likesCount: ${this.likesCount})`;
  }
}
