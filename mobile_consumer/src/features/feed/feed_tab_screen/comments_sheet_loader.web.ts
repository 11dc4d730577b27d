import type { CommentsSheet } from '@quorel/shared_ui/components/comments_sheet';

// The web downloads the sheet, with its sheet, animation and gesture libraries, on the first
// opening rather than with the feed.
export function loadCommentsSheet(): Promise<typeof CommentsSheet> {
  return import('@quorel/shared_ui/components/comments_sheet').then((m) => m.CommentsSheet);
}
