import type { AuthService } from '@quorel/shared_data';

import { StateNotifier } from '../state_notifier';

/** How the last sign-in or sign-out went. */
export type AuthActionState =
  | { readonly status: 'done' }
  | { readonly status: 'running' }
  /** `error` is the failure's user message; `stackTrace` where it was seen. */
  | { readonly status: 'failed'; readonly error: string; readonly stackTrace: string };

export const AuthActionState = {
  done: { status: 'done' } as AuthActionState,
  running: { status: 'running' } as AuthActionState,
  failed(error: string, stackTrace: string): AuthActionState {
    return { status: 'failed', error, stackTrace };
  },
} as const;

/**
 * Starts sign-in and sign-out. The signed-in user reaches the screens through the account state
 * stream, not through these results.
 */
export class AuthActionsNotifier extends StateNotifier<AuthActionState> {
  constructor(readonly authService: AuthService) {
    super(AuthActionState.done);
  }

  /** True when the sign-in succeeded; a failure leaves its user message in the state. */
  async signInWithGoogle(): Promise<boolean> {
    this.state = AuthActionState.running;
    const result = await this.authService.signInWithGoogle();
    if (result.kind === 'success') {
      this.state = AuthActionState.done;
      return true;
    }
    this.state = AuthActionState.failed(result.error.userMessage, new Error().stack ?? '');
    return false;
  }

  /** A failed sign-out reaches the caller and leaves the state running. */
  async signOut(): Promise<void> {
    this.state = AuthActionState.running;
    await this.authService.signOut();
    this.state = AuthActionState.done;
  }
}
