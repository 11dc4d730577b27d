/*
 * Gives each service of a store its own read-only atom, all derived from the single atom that
 * holds the whole set. Every read goes through one shared lookup, so the set must be in the store
 * before the first service is read.
 */
import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

import type {
  ApiClient,
  AuthService,
  ItemsRepository,
  SocialRepository,
  StorageService,
} from '@quorel/shared_data';

import type { AppServices } from './app_services';

/** Set once per store by createAppStore, and nowhere else; each test's store holds its own. */
export const appServicesAtom: PrimitiveAtom<AppServices | undefined> = atom<
  AppServices | undefined
>(undefined);

function _services(get: Getter): AppServices {
  const services = get(appServicesAtom);
  // Failing here names the cause, where an undefined service would only break later at its first
  // use.
  if (services === undefined)
    throw new Error('This store has no services: make it with createAppStore');
  return services;
}

export const firebaseAuthServiceProvider: Atom<AuthService> = atom(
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
