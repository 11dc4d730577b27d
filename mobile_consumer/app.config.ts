import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

/** Whether EAS builds this profile (eas.json) as a development client. */
function developmentProfile(name: string): boolean {
  const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
    build?: Record<string, { developmentClient?: boolean }>;
  };
  return eas.build?.[name]?.developmentClient === true;
}

/**
 * A phone's release build cannot reach a plain http server (Android allows cleartext in debug
 * builds only, iOS's transport security refuses it), so EAS refuses to build one. The web's
 * release build of the local stack, on http://127.0.0.1, is not a phone's and is let be; a
 * release built without EAS is refused when it starts (src/core/settings.ts).
 */
function refuseCleartextRelease(env: NodeJS.ProcessEnv, addresses: Record<string, string>): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === undefined || developmentProfile(profile)) return;
  for (const [name, address] of Object.entries(addresses)) {
    if (address.startsWith('http:')) {
      throw new Error(
        `${name} is ${address}: the ${profile} build is a release, and phones refuse plain http there; use https`,
      );
    }
  }
}

/**
 * The app's config as built under these environment variables. The settings it reads at run time
 * (through src/core/settings.ts) default to the local stack that `./scripts/dev.sh` starts.
 */
export function appConfig(env: NodeJS.ProcessEnv): ExpoConfig {
  // The native Firebase and Google configuration, from the Firebase console's files for this app.
  // Without them a phone build still signs in through the Auth emulator's chooser; Google's own
  // sign-in then needs the web client id, and on iOS the iOS client id (the native module refuses
  // to start without it or the plist) and its reversal as the URL scheme Google calls back on.
  const googleServicesFile = env.QUOREL_GOOGLE_SERVICES_FILE || undefined;
  const googleServiceInfoPlist = env.QUOREL_GOOGLE_SERVICE_INFO_PLIST || undefined;
  const googleIosClientId = env.QUOREL_GOOGLE_IOS_CLIENT_ID || undefined;
  const googleIosUrlScheme =
    env.QUOREL_GOOGLE_IOS_URL_SCHEME ||
    (googleIosClientId === undefined
      ? 'com.googleusercontent.apps.000000000000-quorel-demo'
      : `com.googleusercontent.apps.${googleIosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`);

  // With the iOS plist the plugin reads the URL scheme from it; otherwise it must be given.
  const googleSignInPlugin: [string, object] | string =
    googleServiceInfoPlist === undefined
      ? ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }]
      : '@react-native-google-signin/google-signin';

  const publicEventBaseUrl = env.QUOREL_PUBLIC_EVENT_BASE_URL ?? 'http://localhost:8081';
  const apiBaseUrl = env.QUOREL_API_BASE_URL ?? 'http://127.0.0.1:8000';
  // Unset, the app uses the local stack's emulator in development builds only.
  const authEmulatorUrl = env.QUOREL_AUTH_EMULATOR_URL;
  refuseCleartextRelease(env, {
    QUOREL_API_BASE_URL: apiBaseUrl,
    ...(authEmulatorUrl ? { QUOREL_AUTH_EMULATOR_URL: authEmulatorUrl } : {}),
  });

  // The phones claim the public site's event links (App Links, universal links), so a shared link
  // opens the app. Only an https site can prove it belongs to the app (web_server/ serves the proof);
  // a local http address claims nothing.
  const publicSite = (() => {
    const url = new URL(publicEventBaseUrl);
    if (url.protocol !== 'https:') return undefined;
    return { url, eventPath: `${url.pathname.replace(/\/+$/, '')}/event/` };
  })();

  const config: ExpoConfig = {
    name: 'Quorel',
    slug: 'quorel',
    scheme: 'quorel',
    version: '0.1.0',
    orientation: 'portrait',
    // Held by expo-system-ui on Android; the root view is white, as the app's bars are, so nothing
    // dark shows between the launch screen and the first draw.
    userInterfaceStyle: 'light',
    // Drawn from the web icons' brand mark by scripts/gen_app_icons.mjs.
    icon: './assets/icon.png',
    backgroundColor: '#FFFFFF',
    web: { bundler: 'metro', output: 'single', name: 'Quorel', themeColor: '#6750A4' },
    ios: {
      bundleIdentifier: 'app.quorel.consumer',
      ...(publicSite === undefined
        ? {}
        : { associatedDomains: [`applinks:${publicSite.url.host}`] }),
      ...(googleServiceInfoPlist === undefined
        ? {}
        : { googleServicesFile: googleServiceInfoPlist }),
    },
    android: {
      package: 'app.quorel.consumer',
      // Edge to edge the window never shrinks for the keyboard; "resize" keeps the system from
      // panning it too, over the comments sheet's own move above the keyboard.
      softwareKeyboardLayoutMode: 'resize',
      // The letter over the theme's primary colour; launchers that theme icons colour the letter.
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon_foreground.png',
        monochromeImage: './assets/adaptive_icon_foreground.png',
        backgroundColor: '#1A1A2E',
      },
      // The app only talks to its servers. The template and libraries ask for more (expo-file-system
      // and expo-image for shared storage, Glide for the network state, which it does without);
      // blocked, they are removed from the merged manifest. The dev menu's overlay
      // (SYSTEM_ALERT_WINDOW) stays in the debug manifest, which outranks the main one.
      permissions: ['INTERNET'],
      blockedPermissions: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(publicSite === undefined
        ? {}
        : {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                category: ['BROWSABLE', 'DEFAULT'],
                data: [
                  {
                    scheme: 'https',
                    host: publicSite.url.hostname,
                    ...(publicSite.url.port === '' ? {} : { port: publicSite.url.port }),
                    pathPrefix: publicSite.eventPath,
                  },
                ],
              },
            ],
          }),
      ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
    },
    plugins: [
      // The launch screen stays up until start-up has chosen what to show.
      [
        'expo-splash-screen',
        { backgroundColor: '#FFFFFF', image: './assets/splash_icon.png', imageWidth: 160 },
      ],
      // A see-through navigation bar with dark buttons over the app's white bottom bar.
      ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
      'expo-secure-store',
      'expo-font',
      googleSignInPlugin,
    ],
    extra: {
      apiBaseUrl,
      publicEventBaseUrl,
      // Empty turns the emulator off: phones then use the native Google client, the web Firebase's
      // own Google popup. Unset, development builds take the local one below.
      ...(authEmulatorUrl === undefined ? {} : { authEmulatorUrl }),
      developmentAuthEmulatorUrl: 'http://127.0.0.1:9099',
      // The OAuth client Google issues ID tokens for on Android (Firebase console, web client).
      googleWebClientId: env.QUOREL_GOOGLE_WEB_CLIENT_ID ?? '',
      // The plist names the iOS client itself.
      googleIosClientId: googleServiceInfoPlist === undefined ? (googleIosClientId ?? '') : '',
      firebase: {
        apiKey: env.QUOREL_FIREBASE_API_KEY ?? 'demo-api-key',
        authDomain: env.QUOREL_FIREBASE_AUTH_DOMAIN ?? 'demo-quorel.firebaseapp.com',
        projectId: env.QUOREL_FIREBASE_PROJECT_ID ?? 'demo-quorel',
        appId: env.QUOREL_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
      },
    },
  };
  return config;
}

export default appConfig(process.env);
