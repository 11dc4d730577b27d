import { ItemDetailsScreen } from '../features/details/item_details_screen';

// Phones have the whole bundle on the device: the details page is there from the start.
export const LoadedItemDetailsScreen = ItemDetailsScreen;
