// By module rather than through the package's index, which would bring Firebase into the
// web's first script.
import { ItemsRepository } from '@quorel/shared_data/repositories/items_repository';
import { SocialRepository } from '@quorel/shared_data/repositories/social_repository';
import { ApiClient, type ApiClientOptions } from '@quorel/shared_data/services/api_client';
import type { AuthService } from '@quorel/shared_data/services/deferred_auth_service';
import type { StorageService } from '@quorel/shared_data/services/storage_service';

import type { Settings } from '../settings';

/** Every service of the app, each made once by the root and handed to what needs it. */
export interface AppServices {
  authService: AuthService;
  apiClient: ApiClient;
  storage: StorageService;
  itemsRepository: ItemsRepository;
  socialRepository: SocialRepository;
}

/** What a test may change in the client; the app keeps the defaults. */
export type ApiClientTuning = Pick<ApiClientOptions, 'retryDelaysMs' | 'logger'>;

/**
 * Builds the services over the given sign-in service and an initialised storage service. Every
 * request carries the ID token of whoever is signed in at that moment.
 */
export function createAppServices(
  settings: Settings,
  auth: AuthService,
  storage: StorageService,
  tuning: ApiClientTuning = {},
): AppServices {
  const apiClient = new ApiClient({
    ...tuning,
    baseUrl: settings.apiBaseUrl,
    tokenProvider: () => auth.getIdToken(),
    // A 401 or 403 neither signs the user out nor prompts: the failing call reports it.
    onAuthError: () => undefined,
  });
  return {
    authService: auth,
    apiClient,
    storage,
    itemsRepository: new ItemsRepository(apiClient, storage),
    socialRepository: new SocialRepository(apiClient),
  };
}
