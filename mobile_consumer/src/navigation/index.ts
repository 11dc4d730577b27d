// The navigators that put the features together above core: the root stack, the tabs, the pages.
export { AppRouter, routerProvider } from './app_router';
export { MainScaffold } from './main_scaffold';
export { NotFoundPage, noRoutesText } from './not_found_page';
