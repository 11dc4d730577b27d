// The composition root: the only place that names the services. Screens read these atoms.
export type {
  ApiClient,
  AuthService,
  FirebaseAuthService,
  ItemsRepository,
  SocialRepository,
  StorageService,
} from '@quorel/shared_data';
export { createAppServices, type ApiClientTuning, type AppServices } from './app_services';
export { createAppStore, type AppStore } from './app_store';
export {
  apiClientProvider,
  firebaseAuthServiceProvider,
  itemsRepositoryProvider,
  socialRepositoryProvider,
  storageServiceProvider,
} from './service_providers';
export {
  authActionsProvider,
  authStateProvider,
  currentUserProvider,
  isAuthenticatedProvider,
  type AuthStateLoadable,
} from './auth_providers';
export { AuthActionState, AuthActionsNotifier } from './auth_actions_notifier';
