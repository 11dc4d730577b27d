import type { CommentsSheet } from '@quorel/shared_ui/components/comments_sheet';

import type { LazyPart } from '../../../core/lazy_part';

// With its sheet, animation and gesture libraries, asked for on the first opening.
export const loadCommentsSheet: LazyPart<typeof CommentsSheet> = () =>
  import('@quorel/shared_ui/components/comments_sheet').then((m) => m.CommentsSheet);
