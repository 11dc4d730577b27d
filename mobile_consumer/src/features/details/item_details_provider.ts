import { atom, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { Item } from '@quorel/shared_data/models';

import { itemsRepositoryProvider } from '../../core/providers';

/** One fetch of an event as the details screen shows it. */
export type ItemDetailsOutcome =
  | { readonly state: 'loading' }
  /** `item` is absent when the repository reported a failure (unknown id, no network...). */
  | { readonly state: 'data'; readonly item: Item | undefined; readonly refreshing: boolean }
  /** The fetch itself threw. */
  | { readonly state: 'error'; readonly error: unknown; readonly refreshing: boolean };

type _Settled = Exclude<ItemDetailsOutcome, { state: 'loading' }>;

const _loading: ItemDetailsOutcome = { state: 'loading' };

// The fetch settles to an outcome and never rejects: a rejected promise would leave the unwrapped
// value with nothing to show while a retry runs.
const _fetchFamily = atomFamily((id: string) =>
  atomWithRefresh(async (get): Promise<_Settled> => {
    const repository = get(itemsRepositoryProvider);
    try {
      const result = await repository.getItem(id);
      // Single events have no offline copy: a failure of any kind shows as not found.
      return { state: 'data', item: result.dataOrNull, refreshing: false };
    } catch (error) {
      return { state: 'error', error, refreshing: false };
    }
  }),
);

/**
 * The event of one id, fetched once when first read and kept for the rest of the run (members
 * are never removed, so reopening the screen shows the kept outcome without a request). Writing
 * the member fetches again; until that fetch settles the previous outcome stays, marked
 * `refreshing`, so only the first fetch of an id is ever `loading`.
 */
export const itemDetailsProvider = atomFamily(
  (id: string): WritableAtom<ItemDetailsOutcome, [], void> => {
    const fetch = _fetchFamily(id);
    const shown = unwrap(fetch, (previous?: _Settled) =>
      previous === undefined ? _loading : { ...previous, refreshing: true },
    );
    return atom(
      (get) => get(shown),
      (_get, set) => set(fetch),
    );
  },
);
