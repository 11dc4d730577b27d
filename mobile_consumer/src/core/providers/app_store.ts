import { createStore } from 'jotai';

import type { AppServices } from './app_services';
import { authStateProvider } from './auth_providers';
import { appServicesAtom } from './service_providers';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The app's root scope: a new Jotai store holding `services`. The account state is followed from
 * here on, so a value read once (the like button's sign-in check) is current even before any
 * screen watches it.
 */
export function createAppStore(services: AppServices): AppStore {
  const store = createStore();
  store.set(appServicesAtom, services);
  store.sub(authStateProvider, () => {});
  return store;
}
