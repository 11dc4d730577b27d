import { ApiError, Failure, type Result } from '../models/api_response';
import type { FirebaseUser } from '../models/auth_state';
import type { AuthStateStream, FirebaseAuthService } from './firebase_auth_service';

/** What the app uses of the sign-in service. */
export type AuthService = Pick<
  FirebaseAuthService,
  'authStateChanges' | 'signInWithGoogle' | 'signOut' | 'getIdToken'
>;

export interface DeferredAuthOptions {
  /**
   * Whether someone was signed in when the last run ended. Until the real service has loaded, a
   * request waits for it (and the restored user) only then; otherwise it goes without a token.
   */
  signedInBefore: boolean;
  /** Told whether someone is signed in after every change, for the next run's `signedInBefore`. */
  remember?: (signedIn: boolean) => void;
}

/**
 * The sign-in service before the real one exists: the web loads Firebase after the first screen.
 * Nothing of it runs until `load` is called, or a sign-in or sign-out asks for it. Until then the
 * account stream says signed out when nobody was signed in before (which needs no Firebase to
 * know), and gives no event otherwise, so the account state stays unknown.
 */
export class DeferredAuthService implements AuthService {
  readonly authStateChanges: AuthStateStream;

  private _loading: Promise<AuthService> | undefined;
  private _loaded: AuthService | undefined;
  private readonly _ready: Promise<AuthService>;
  private _settle!: (loading: Promise<AuthService>) => void;
  // Resolves at the real stream's first event: the session has been restored by then.
  private readonly _known: Promise<void>;
  private _markKnown!: () => void;

  constructor(
    private readonly _load: () => Promise<AuthService>,
    private readonly _options: DeferredAuthOptions,
  ) {
    this._ready = new Promise<AuthService>((resolve) => {
      this._settle = resolve;
    });
    // A failed load reaches whoever asked; the stream's watchers see it as its error.
    this._ready.catch(() => {});
    this._known = new Promise((resolve) => (this._markKnown = resolve));
    this.authStateChanges = {
      subscribe: (observer) => {
        let stopped = false;
        let inner: { unsubscribe(): void } | undefined;
        if (!this._options.signedInBefore && this._loaded === undefined) observer.next(null);
        this._ready.then(
          (service) => {
            if (!stopped) inner = service.authStateChanges.subscribe(observer);
          },
          (e: unknown) => {
            if (!stopped) observer.error?.(e);
          },
        );
        return {
          unsubscribe: () => {
            stopped = true;
            inner?.unsubscribe();
          },
        };
      },
    };
  }

  /** Loads the real service, once; rejects when it cannot be made. */
  load(): Promise<AuthService> {
    if (this._loading === undefined) {
      this._loading = this._load().then((service) => {
        this._loaded = service;
        service.authStateChanges.subscribe({
          next: (user) => {
            this._options.remember?.(user !== null);
            this._markKnown();
          },
          error: () => this._markKnown(),
        });
        return service;
      });
      this._settle(this._loading);
    }
    return this._loading;
  }

  async signInWithGoogle(): Promise<Result<FirebaseUser>> {
    let service: AuthService;
    try {
      service = await this.load();
    } catch {
      return new Failure(new ApiError('Sign-in is not available', undefined, false));
    }
    return service.signInWithGoogle();
  }

  async signOut(): Promise<void> {
    await (await this.load()).signOut();
  }

  async getIdToken(): Promise<string | undefined> {
    if (this._loaded === undefined && !this._options.signedInBefore) return undefined;
    let service: AuthService;
    try {
      service = await this.load();
    } catch {
      return undefined;
    }
    await this._known;
    return service.getIdToken();
  }
}
