import type { useStore } from 'jotai';

import type { Comment, Item } from '@quorel/shared_data/models';
import type { CommentDisplayData } from '@quorel/shared_ui';

import type { FeedTab } from '../../../core/router/feed_tab';
import { commentsProvider } from '../comments_providers';
import { feedStateProvider } from '../feed_providers';
import { loadCommentsSheet } from './comments_sheet_loader';

export interface CommentsFlowContext {
  store: ReturnType<typeof useStore>;
  tab: FeedTab;
  /** False once the screen is gone: nothing is shown for it any more. */
  isPresent: () => boolean;
  /** Shows a failed add's message. */
  showMessage: (message: string) => void;
}

function _toDisplay(comment: Comment): CommentDisplayData {
  return {
    id: comment.id,
    userName: comment.userName,
    userAvatarUrl: comment.userAvatarUrl,
    content: comment.content,
    createdAt: comment.createdAt,
    likesCount: comment.likesCount,
    isLikedByMe: comment.isLikedByMe,
  };
}

/**
 * Fetches the item's comments, then opens the sheet over them (with no comments when the fetch
 * failed). `signedIn` is the account at the tap and holds for the life of the sheet.
 */
export async function _showCommentsSheet(
  item: Item,
  signedIn: boolean,
  { store, tab, isPresent, showMessage }: CommentsFlowContext,
): Promise<void> {
  // Fetched beside the comments where the sheet is not in the first download.
  const sheet = loadCommentsSheet();
  const holder = store.get(commentsProvider(item.id));
  await holder.load();
  const CommentsSheet = await sheet;
  if (!isPresent()) return;
  const comments = holder.state.comments.map(_toDisplay);

  await CommentsSheet.show({
    isAuthenticated: signedIn,
    comments,
    onAddComment: async (text) => {
      const added = await holder.addComment(text);
      if (added.kind === 'success') {
        // The list and the item's comment count come back with the first page; the open sheet
        // keeps the comments it was opened with.
        void store.get(feedStateProvider(tab)).refresh();
      } else if (isPresent()) {
        showMessage(added.error.userMessage);
      }
    },
    onLikeComment: async (commentId) => {
      if (!signedIn) return;
      await holder.toggleLike(commentId);
    },
  });
}
