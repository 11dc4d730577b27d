import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { itemsRepositoryProvider, socialRepositoryProvider } from '../../core/providers';
import type { FeedTab } from '../../core/router/feed_tab';
import { FeedStateNotifier } from './feed_state_notifier';

/** The search text every tab filters by; the screen sets it on each keystroke. */
export const feedSearchQueryProvider: PrimitiveAtom<string> = atom('');

/** The selected location; absent for all locations. */
export const feedLocationFilterProvider: PrimitiveAtom<string | undefined> = atom<
  string | undefined
>(undefined);

/**
 * One holder per tab, made when the tab is first read and made again when the search text, the
 * location or a repository changes. Jotai recomputes the atom exactly then; the holder it replaces
 * is disposed here, since Jotai aborts a read's signal only for promise values.
 */
export const feedStateProvider = atomFamily((tab: FeedTab): Atom<FeedStateNotifier> => {
  // Per store: the holder this atom made last.
  const made = atom(() => ({ current: undefined as FeedStateNotifier | undefined }));
  return atom((get) => {
    const holder = new FeedStateNotifier(
      get(itemsRepositoryProvider),
      get(socialRepositoryProvider),
      tab,
      get(feedSearchQueryProvider),
      get(feedLocationFilterProvider),
    );
    const slot = get(made);
    slot.current?.dispose();
    slot.current = holder;
    return holder;
  });
});

/** The locations the filter offers, asked for once per run; a failure gives none. */
export const availableLocationsProvider: Atom<Promise<string[]>> = atom(async (get) => {
  const result = await get(itemsRepositoryProvider).getLocations();
  return result.kind === 'success' ? result.data : [];
});
