import { lazy } from 'react';

// A lazy part (core/lazy_part.ts) handed to the router as a component: with its collapsing
// header, asked for when a details page is first opened rather than with the feed.
export const LoadedItemDetailsScreen = lazy(() =>
  import('../features/details/item_details_screen').then((m) => ({
    default: m.ItemDetailsScreen,
  })),
);
