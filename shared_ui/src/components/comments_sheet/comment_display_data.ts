import type { DateTime } from '@quorel/shared_data/models';

/** One comment as the sheet shows it. */
export interface CommentDisplayData {
  readonly id: string;
  readonly userName: string;
  readonly userAvatarUrl?: string | null;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly likesCount: number;
  readonly isLikedByMe: boolean;
}
