import { CreateCommentRequest, type Comment, type Result } from '@quorel/shared_data/models';

import type { SocialRepository } from '../../core/providers';
import { StateNotifier } from '../../core/state_notifier';

/** An event's comments as last fetched. Immutable; every new record is a change. */
export interface CommentsState {
  /** Newest first; none before the first fetch and after a failed one. */
  readonly comments: readonly Comment[];
  /** The user message of the last failed fetch; absent after a success. */
  readonly error?: string | undefined;
}

/**
 * The comments of one event and what the user does to them. The sheet shows what it was opened
 * with, so an added comment or a like changes nothing here; the feed's next page brings them.
 */
export class CommentsNotifier extends StateNotifier<CommentsState> {
  constructor(
    readonly socialRepository: SocialRepository,
    readonly itemId: string,
  ) {
    super({ comments: [] });
  }

  /** Fetches the comments again; resolves once they (or the failure) are published. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const result = await this.socialRepository.getComments(this.itemId);
    if (this.disposed) return;
    this.state =
      result.kind === 'success'
        ? { comments: Object.freeze([...result.data]) }
        : { comments: [], error: result.error.userMessage };
  }

  addComment(text: string): Promise<Result<Comment>> {
    return this.socialRepository.addComment(this.itemId, new CreateCommentRequest(text));
  }

  /** Nothing is rolled back or reported: the sheet shows what it was opened with. */
  async toggleLike(commentId: string): Promise<void> {
    await this.socialRepository.toggleCommentLike(this.itemId, commentId);
  }
}
