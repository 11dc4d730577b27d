import { lazy } from 'react';

// The web downloads the details page (with its collapsing header) when one is first opened
// rather than with the feed.
export const LoadedItemDetailsScreen = lazy(() =>
  import('../features/details/item_details_screen').then((m) => ({
    default: m.ItemDetailsScreen,
  })),
);
