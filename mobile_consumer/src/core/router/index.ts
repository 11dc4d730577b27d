export { AppRouter, routerProvider } from './app_router';
export { FeedTab } from './feed_tab';
export { initialLocation, linking, linkingFor } from './linking';
export { MainScaffold } from './main_scaffold';
export { useAppNavigation, type AppNavigation } from './navigation';
export { NotFoundPage, noRoutesText } from './not_found_page';
export type { MainTabParamList, RootStackParamList } from './routes';
