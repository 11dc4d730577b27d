import type { ItemStatus, JsonValue } from '@quorel/shared_data/models';

/** The first page of `status`'s feed as the page brought it; phones are given none. */
export function firstPageAtHand(_status: ItemStatus | undefined): JsonValue | undefined {
  return undefined;
}
