import { ItemDetailsScreen } from '../features/details/item_details_screen';

// A lazy part (core/lazy_part.ts) handed to the router as a component.
export const LoadedItemDetailsScreen = ItemDetailsScreen;
