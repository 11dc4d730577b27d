import type { ExpoConfig } from 'expo/config';

/**
 * The app's config as built under these environment variables. The settings it reads at run time
 * (through src/core/settings.ts) default to the local stack that `./scripts/dev.sh` starts.
 */
export function appConfig(env: NodeJS.ProcessEnv): ExpoConfig {
  // The native Firebase and Google configuration, from the Firebase console's files for this app.
  // Without them a phone build still signs in through the Auth emulator's chooser; Google's own
  // sign-in then needs the iOS URL scheme (the reversed iOS client id) and the web client id.
  const googleServicesFile = env.QUOREL_GOOGLE_SERVICES_FILE || undefined;
  const googleServiceInfoPlist = env.QUOREL_GOOGLE_SERVICE_INFO_PLIST || undefined;
  const googleIosUrlScheme =
    env.QUOREL_GOOGLE_IOS_URL_SCHEME || 'com.googleusercontent.apps.000000000000-quorel-demo';

  // With the iOS plist the plugin reads the URL scheme from it; otherwise it must be given.
  const googleSignInPlugin: [string, object] | string =
    googleServiceInfoPlist === undefined
      ? ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }]
      : '@react-native-google-signin/google-signin';

  const publicEventBaseUrl = env.QUOREL_PUBLIC_EVENT_BASE_URL ?? 'http://localhost:8081';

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
      apiBaseUrl: env.QUOREL_API_BASE_URL ?? 'http://127.0.0.1:8000',
      publicEventBaseUrl,
      // Empty turns the emulator off: phones then use the native Google client, the web Firebase's
      // own Google popup.
      authEmulatorUrl: env.QUOREL_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099',
      // The OAuth client Google issues ID tokens for on Android (Firebase console, web client).
      googleWebClientId: env.QUOREL_GOOGLE_WEB_CLIENT_ID ?? '',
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
