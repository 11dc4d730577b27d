import {
  measureElement as measureByDefault,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { AppColors, AppLayout } from '@quorel/shared_ui';

import {
  FeedRow,
  isNearEnd,
  LoadingFooter,
  useStableActions,
  type FeedListProps,
} from './feed_list_common';
import { PullToRefresh } from './pull_to_refresh';

export type { FeedCardActions, FeedListProps } from './feed_list_common';

// react-native-web's FlatList re-renders its window of cells on every scroll step and mounts
// batches of cards from timers, which drops most frames at 4x CPU. The web list is a plain
// scrolling box with only the cards near the viewport in it, placed by a virtualiser.

/** A card's height before it is measured: the 0.8 poster at 390 px wide plus its rows. */
const _estimatedCardHeight = 680;
/** Cards kept rendered beyond each edge of the viewport. */
const _overscan = 3;
const _paddingTop = 8;

/**
 * A card's measured height. A list under an opened details page, or behind another tab, is not
 * displayed and its cards measure 0; keeping their last heights keeps the content as tall as it
 * was, so the browser does not clamp the list's offset and it comes back where it was.
 */
function _measure(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  const size = measureByDefault(el, entry, list);
  if (size > 0) return size;
  const key = list.options.getItemKey(list.indexFromElement(el));
  return list.itemSizeCache.get(key) ?? _estimatedCardHeight;
}

/** The tab's events as cards, paged by scrolling and refreshed by a pull. */
export function FeedList({ onRefresh, ...props }: FeedListProps) {
  return <PullToRefresh onRefresh={onRefresh}>{() => <CardWindow {...props} />}</PullToRefresh>;
}

function CardWindow({
  items,
  isLoadingMore,
  onNearEnd,
  testID,
  ...handlers
}: Omit<FeedListProps, 'onRefresh'>) {
  const actions = useStableActions(handlers);
  const box = useRef<HTMLDivElement>(null);
  // Keys change only when the ids do: a like (a new item in the same place) keeps the measured
  // window as it is, so it renders just the liked card.
  const idsKey = useMemo(() => items.map((item) => item.id).join('\n'), [items]);
  const getItemKey = useMemo(() => {
    const keys = idsKey === '' ? [] : idsKey.split('\n');
    return (index: number) => keys[index] ?? index;
  }, [idsKey]);
  // The near-end test uses the virtualiser's own reading of the offset and sizes, so no scroll
  // handler of ours reads the box's layout a second time each frame.
  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  const onScrolled = useCallback((at: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
    const viewport = at.scrollRect?.height ?? 0;
    // A hidden list reads 0 tall; it asks for nothing until it is shown again.
    if (viewport === 0 || at.scrollOffset === null) return;
    if (isNearEnd(at.scrollOffset, at.getTotalSize(), viewport)) nearEnd.current();
  }, []);
  // The first paint holds only the cards in view; the ones beyond the edges follow once it is up.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(_overscan));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Scrolling moves the placed cards by writing their offsets to the page, with no render; the
  // list renders again only when cards come into or leave the window around the viewport.
  const list = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => box.current,
    estimateSize: () => _estimatedCardHeight,
    initialRect: { width: 0, height: globalThis.innerHeight ?? 0 },
    getItemKey,
    overscan,
    paddingStart: _paddingTop,
    measureElement: _measure,
    directDomUpdates: true,
    useFlushSync: false,
    onChange: onScrolled,
  });
  // Mounting a card takes longer than a frame at a slow CPU: cards entering the window are
  // rendered in the background, in slices between frames, and come in while still off screen.
  const rows = useDeferredValue(list.getVirtualItems());
  return (
    <div ref={box} data-testid={testID} style={styles.box}>
      <div ref={list.containerRef} style={styles.content}>
        {rows.map((row) => {
          // The deferred window may still name a place a refresh has emptied.
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div key={item.id} data-index={row.index} ref={list.measureElement} style={styles.row}>
              <FeedRow item={item} actions={actions} />
            </div>
          );
        })}
      </div>
      {isLoadingMore && <LoadingFooter />}
    </div>
  );
}

const styles = {
  box: {
    flex: '1 1 0%',
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    backgroundColor: AppColors.background,
    // A pull at the top is the list's own refresh, not the page's or the browser's.
    overscrollBehaviorY: 'contain',
  },
  // The feed's column, centred in a wide window; the box around it scrolls from edge to edge.
  content: {
    position: 'relative',
    width: '100%',
    maxWidth: AppLayout.columnMaxWidth,
    margin: '0 auto',
    flexShrink: 0,
  },
  row: { position: 'absolute', top: 0, left: 0, width: '100%' },
} as const;
