import { CommentsSheet } from '@quorel/shared_ui/components/comments_sheet';

// Phones have the whole bundle on the device: the sheet is there from the start.
export function loadCommentsSheet(): Promise<typeof CommentsSheet> {
  return Promise.resolve(CommentsSheet);
}
