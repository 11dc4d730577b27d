import { decodeJson, type ItemStatus, type JsonValue } from '@quorel/shared_data/models';

/**
 * The first page of `status`'s feed (undefined: every status) as the release server put it in the
 * page with the first screen it drew (web_server first_screen.ts); undefined when the page holds
 * none for this feed or it does not read as JSON. Taken once.
 */
export function firstPageAtHand(status: ItemStatus | undefined): JsonValue | undefined {
  const element = document.getElementById('first-page');
  if (element === null || element.dataset.status !== (status ?? 'all')) return undefined;
  element.remove();
  try {
    return decodeJson(element.textContent ?? '');
  } catch {
    return undefined;
  }
}
