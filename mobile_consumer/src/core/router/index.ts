export { FeedTab } from './feed_tab';
export { initialLocation, linking, linkingFor } from './linking';
export { useAppNavigation, type AppNavigation } from './navigation';
export type { MainTabParamList, RootStackParamList } from './routes';
