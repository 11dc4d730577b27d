import { registerRootComponent } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { Platform } from 'react-native';

import {
  createGoogleSignInClient,
  FirebaseAuthService,
  initFirebase,
  StorageService,
} from '@quorel/shared_data';

import { QuorelMobileApp } from './src/app';
import { createAppServices, createAppStore } from './src/core/providers';
import { settings } from './src/core/settings';
import { ErrorApp } from './src/error_app';
import { chooseEmulatorAccount } from './src/features/sign_in/emulator_account_chooser';
import { holdLaunchScreen, LaunchRoot, runApp } from './src/launch_root';
import { startUp } from './src/start_up';

/** Styles the system bars, initialises Firebase and then storage, and runs the app or ErrorApp. */
export async function main(): Promise<void> {
  // Dark icons over the app's light bars; the status bar is see-through (edge to edge) and the
  // navigation bar shows the white bottom bar beneath it.
  setStatusBarStyle('dark');
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  // The app speaks English (US) only; screen readers pick their voice from the page's language.
  if (Platform.OS === 'web') document.documentElement.lang = 'en-US';

  let authService: FirebaseAuthService | undefined;
  const errorText = await startUp({
    initFirebase: () => {
      const { firebase, authEmulatorUrl } = settings();
      const auth = initFirebase(firebase, { authEmulatorUrl });
      const google = createGoogleSignInClient(auth, {
        authEmulatorUrl,
        chooseEmulatorAccount,
        googleWebClientId: settings().googleWebClientId,
      });
      authService = new FirebaseAuthService(auth, google);
    },
    initStorage: () => StorageService.instance.init(),
  });
  if (errorText !== undefined || authService === undefined) {
    runApp(createElement(ErrorApp, { errorText: errorText ?? '' }));
    return;
  }
  const store = createAppStore(createAppServices(settings(), authService, StorageService.instance));
  runApp(createElement(Provider, { store }, createElement(QuorelMobileApp)));
}

holdLaunchScreen();
registerRootComponent(LaunchRoot);
void main();
