import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from '../google_sign_in_client';

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');

export interface NativeGoogleSignInOptions {
  /** The project's web client id. Android hands out a Google ID token only when it is given. */
  webClientId?: string;
  /**
   * The iOS client id. iOS reads its client from GoogleService-Info.plist; without the plist the
   * native module rejects its configuration, and every sign-in after it, unless this is given.
   */
  iosClientId?: string;
}

/** The platform's Google account chooser (Google Play services, or Google's iOS SDK). */
export class NativeGoogleSignInClient implements GoogleSignInClient {
  private readonly _options: NativeGoogleSignInOptions;
  private _module: GoogleSignInModule | undefined;

  constructor(options: NativeGoogleSignInOptions = {}) {
    this._options = options;
  }

  // Loaded and configured on first use: the module reaches for its native half when it loads.
  private get _google(): GoogleSignInModule {
    if (this._module === undefined) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('@react-native-google-signin/google-signin') as GoogleSignInModule;
      module.GoogleSignin.configure({
        scopes: ['email', 'profile'],
        ...(this._options.webClientId === undefined
          ? {}
          : { webClientId: this._options.webClientId }),
        // Android has no use for it.
        ...(this._options.iosClientId === undefined
          ? {}
          : { iosClientId: this._options.iosClientId }),
      });
      this._module = module;
    }
    return this._module;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const { GoogleSignin, isErrorWithCode, statusCodes } = this._google;
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return null;
      const { id, email, name, photo } = response.data.user;
      return {
        id,
        email,
        ...(name === null ? {} : { name }),
        ...(photo === null ? {} : { photoUrl: photo }),
      };
    } catch (e) {
      // Older Android flows still report a dismissed chooser as an error.
      if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw e;
    }
  }

  async getTokens(_account: GoogleAccount): Promise<GoogleTokens> {
    const { accessToken, idToken } = await this._google.GoogleSignin.getTokens();
    if (!idToken) throw new Error('Google returned no ID token');
    if (!accessToken) throw new Error('Google returned no access token');
    return { accessToken, idToken };
  }

  async signOut(): Promise<void> {
    await this._google.GoogleSignin.signOut();
  }
}
