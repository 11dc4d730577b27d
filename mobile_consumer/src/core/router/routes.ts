import type { NavigatorScreenParams } from '@react-navigation/native';

import type { FeedTab } from './feed_tab';

/** The four tab routes, named after their tabs. */
export type MainTabParamList = { [tab in FeedTab]: undefined };

/** The root stack: the tabs, the details page over them, and the not-found page. */
export type RootStackParamList = {
  main: NavigatorScreenParams<MainTabParamList> | undefined;
  itemDetails: { id: string };
  notFound: undefined;
};
