import type { DeferredAuthOptions } from '@quorel/shared_data/services/deferred_auth_service';

// Phones load Firebase with the app, so a request always waits for the restored session.
export const sessionHint: DeferredAuthOptions = { signedInBefore: true };
