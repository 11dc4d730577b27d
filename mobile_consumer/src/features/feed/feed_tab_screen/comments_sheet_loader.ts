/*
 * Wraps the statically imported sheet in a resolved promise, so callers await it.
 */
import { CommentsSheet } from '@quorel/shared_ui/components/comments_sheet';

import type { LazyPart } from '../../../core/lazy_part';

export const loadCommentsSheet: LazyPart<typeof CommentsSheet> = () =>
  Promise.resolve(CommentsSheet);
