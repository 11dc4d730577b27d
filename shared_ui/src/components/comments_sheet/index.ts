export type { CommentDisplayData } from './comment_display_data';
export {
  CommentsSheet,
  type CommentsSheetOptions,
  type CommentsSheetProps,
} from './comments_sheet';
