/*
 * Sends like and comment calls to the server and turns the answers into typed results. Each method
 * first passes its ids through `pathSegment`; an id that cannot be a path segment resolves to a
 * 404 failure without any request, so callers handle it like a refusal from the server. Otherwise
 * the API client gets the path together with the reader for the answer. Nothing is kept between
 * calls.
 */
import { isJsonArray, isJsonObject, readArray, type JsonValue } from '../core/json';
import type { Result } from '../models/api_response';
import { Comment, LikeResponse, type CreateCommentRequest } from '../models/comment';
import type { ApiClient, CallOptions } from '../services/api_client';
import { pathSegment, unknownIdFailure } from './path_segment';

/** The first page is all the app shows. */
const _COMMENTS_QUERY = { page: '1', limit: '20' } as const;

/** An array of comments, or one under "comments", else under "items"; anything else is none. */
function _readComments(body: JsonValue): Comment[] {
  // "comments" wins when both keys hold arrays, and null there falls through to "items". An object
  // with neither key gives an empty list, but a value of another kind, such as text under "items",
  // makes the call fail.
  if (isJsonObject(body))
    return (readArray(body, ['comments', 'items']) ?? []).map(Comment.fromJson);
  if (isJsonArray(body)) return body.map(Comment.fromJson);
  return [];
}

/** Likes and comments on events; the server knows who acts from the client's ID token. */
export class SocialRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  /** The server flips the like and says where it ended. */
  toggleLike(itemId: string, options?: CallOptions): Promise<Result<LikeResponse>> {
    const item = pathSegment(itemId);
    if (item === undefined) return Promise.resolve(unknownIdFailure('event', itemId));
    // Sent without a body. Repeating the call undoes it, so a second send is not harmless.
    return this._apiClient.post(
      `/api/posts/${item}/like`,
      LikeResponse.fromJson,
      undefined,
      options,
    );
  }

  getComments(itemId: string, options?: CallOptions): Promise<Result<Comment[]>> {
    const item = pathSegment(itemId);
    if (item === undefined) return Promise.resolve(unknownIdFailure('event', itemId));
    return this._apiClient.get(
      `/api/posts/${item}/comments`,
      _readComments,
      _COMMENTS_QUERY,
      options,
    );
  }

  addComment(
    itemId: string,
    request: CreateCommentRequest,
    options?: CallOptions,
  ): Promise<Result<Comment>> {
    const item = pathSegment(itemId);
    if (item === undefined) return Promise.resolve(unknownIdFailure('event', itemId));
    return this._apiClient.post(
      `/api/posts/${item}/comments`,
      Comment.fromJson,
      request.toJson(),
      options,
    );
  }

  toggleCommentLike(
    itemId: string,
    commentId: string,
    options?: CallOptions,
  ): Promise<Result<LikeResponse>> {
    const item = pathSegment(itemId);
    if (item === undefined) return Promise.resolve(unknownIdFailure('event', itemId));
    // Checked after the event id, so when both are unusable the failure names the event.
    const comment = pathSegment(commentId);
    if (comment === undefined) return Promise.resolve(unknownIdFailure('comment', commentId));
    return this._apiClient.post(
      `/api/posts/${item}/comments/${comment}/like`,
      LikeResponse.fromJson,
      undefined,
      options,
    );
  }
}
