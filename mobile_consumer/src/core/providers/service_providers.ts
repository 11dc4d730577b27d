import { atom, createStore, type Atom, type Getter } from 'jotai';

import type {
  ApiClient,
  FirebaseAuthService,
  ItemsRepository,
  SocialRepository,
  StorageService,
} from '@quorel/shared_data';

import type { AppServices } from './app_services';

// Set once per store by createAppStore; each test's store holds its own services.
const _appServicesAtom = atom<AppServices | undefined>(undefined);

function _services(get: Getter): AppServices {
  const services = get(_appServicesAtom);
  if (services === undefined)
    throw new Error('This store has no services: make it with createAppStore');
  return services;
}

export const firebaseAuthServiceProvider: Atom<FirebaseAuthService> = atom(
  (get) => _services(get).authService,
);
export const apiClientProvider: Atom<ApiClient> = atom((get) => _services(get).apiClient);
export const storageServiceProvider: Atom<StorageService> = atom((get) => _services(get).storage);
export const itemsRepositoryProvider: Atom<ItemsRepository> = atom(
  (get) => _services(get).itemsRepository,
);
export const socialRepositoryProvider: Atom<SocialRepository> = atom(
  (get) => _services(get).socialRepository,
);

/** The app's root scope: a new Jotai store holding `services`. */
export function createAppStore(services: AppServices): ReturnType<typeof createStore> {
  const store = createStore();
  store.set(_appServicesAtom, services);
  return store;
}
