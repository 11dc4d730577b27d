import { registerRootComponent } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { Platform } from 'react-native';

// By module rather than through the package's index, which would bring Firebase into the web's
// first script.
import { DeferredAuthService } from '@quorel/shared_data/services/deferred_auth_service';
import { StorageService } from '@quorel/shared_data/services/storage_service';

import { prefetchFeedCardImages } from '@quorel/shared_ui/components/feed_card_images';
import { loadAppFonts } from '@quorel/shared_ui/theme/app_fonts';

import { loadApp } from './src/app_loader';
import { firstInput } from './src/core/platform/first_input';
import { sessionHint } from './src/core/platform/session_hint';
import { createAppServices, createAppStore, type AppServices } from './src/core/providers';
import { FeedTab } from './src/core/router/feed_tab';
import { settings } from './src/core/settings';
import { ErrorApp } from './src/error_app';
import { loadFirebaseAuth } from './src/firebase_auth_loader';
import { prefetchFirstPage } from './src/features/feed/feed_prefetch';
import { holdLaunchScreen, LaunchRoot, runApp, runAppInstead } from './src/launch_root';
import { startUp, startUpInOrder, type StartUpSteps } from './src/start_up';

/** Cards a phone's first screen shows, at most (a card is about as tall as it is wide). */
const FIRST_CARDS_IN_VIEW = 2;

/** Waits for the browser to be idle, or a while where it cannot tell. */
function _idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 200);
  });
}

/**
 * Styles the system bars, then starts up: on phones Firebase, storage and then the app, the launch
 * screen up until it draws; on the web the first page, storage and the app's script at once, the
 * app, and Firebase after its first screen (for a visitor never signed in, once they use the page).
 * ErrorApp when a step fails.
 */
export async function main(): Promise<void> {
  // Dark icons over the app's light bars; the status bar is see-through (edge to edge) and the
  // navigation bar shows the white bottom bar beneath it.
  setStatusBarStyle('dark');
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  // The app speaks English (US) only; screen readers pick their voice from the page's language.
  if (Platform.OS === 'web') document.documentElement.lang = 'en-US';
  // Ready before the first text is laid out; the app's root only waits for what is left.
  void loadAppFonts();

  const storage = StorageService.instance;
  // The web opens storage while the app's script loads; phones open it once Firebase is up.
  const storageOpened = Platform.OS === 'web' ? storage.init() : undefined;
  const app = loadApp();
  // Awaited where it is used; a failure shows there.
  app.catch(() => {});
  // Settings that cannot be read fail the Firebase step: Firebase cannot start without them.
  let started: { auth: DeferredAuthService; services: AppServices } | undefined;
  let settingsError: unknown;
  let firstPage: Promise<unknown> | undefined;
  let appShown = false;
  try {
    const appSettings = settings();
    const auth = new DeferredAuthService(
      () => loadFirebaseAuth().then((create) => create(appSettings)),
      sessionHint,
    );
    const services = createAppServices(appSettings, auth, storage);
    started = { auth, services };
    // The page's own tab on the web; phones open on a tab only when no link says otherwise.
    const tab = Platform.OS === 'web' ? FeedTab.ofPath(window.location.pathname) : undefined;
    if (tab !== undefined) {
      // The pictures of the cards in view are fetched while the app still loads.
      firstPage = prefetchFirstPage(services.itemsRepository, tab).then((items) =>
        prefetchFeedCardImages(items.slice(0, FIRST_CARDS_IN_VIEW)),
      );
    }
  } catch (e) {
    settingsError = e;
  }

  const steps: StartUpSteps = {
    initStorage: () => storageOpened ?? storage.init(),
    showApp: async () => {
      if (started === undefined) return;
      const { QuorelMobileApp } = await app;
      const store = createAppStore(started.services);
      runApp(createElement(Provider, { store }, createElement(QuorelMobileApp)));
      appShown = true;
      // Firebase's script waits for the first page to be drawn, unless that page waits for it.
      if (firstPage !== undefined && !sessionHint.signedInBefore) await firstPage.then(_idle);
    },
    initFirebase: async () => {
      if (started === undefined) throw settingsError;
      // Nobody was signed in: the app shown knows them signed out without Firebase, whose script
      // then waits for them to use the page (a sign-in asked for sooner loads it at once). With no
      // app shown, Firebase is tried at once, so the error screen names every fault.
      if (Platform.OS === 'web' && appShown && !sessionHint.signedInBefore) await firstInput();
      return started.auth.load();
    },
    showError: (errorText) => runAppInstead(createElement(ErrorApp, { errorText })),
  };
  await (Platform.OS === 'web' ? startUp(steps) : startUpInOrder(steps));
}

holdLaunchScreen();
registerRootComponent(LaunchRoot);
void main();
