import type { ExpoConfig } from 'expo/config';

// Settings the app reads at run time (through src/core/settings.ts). Defaults point at the local
// stack that `./scripts/dev.sh` starts; each can be overridden when the app is built.
const env = process.env;

const config: ExpoConfig = {
  name: 'Quorel',
  slug: 'quorel',
  scheme: 'quorel',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single', name: 'Quorel', themeColor: '#6750A4' },
  ios: { bundleIdentifier: 'app.quorel.consumer' },
  android: { package: 'app.quorel.consumer' },
  extra: {
    apiBaseUrl: env.QUOREL_API_BASE_URL ?? 'http://127.0.0.1:8000',
    publicEventBaseUrl: env.QUOREL_PUBLIC_EVENT_BASE_URL ?? 'http://localhost:8081',
    // Empty turns the emulator off: phones then use the native Google client, the web Firebase's
    // own Google popup.
    authEmulatorUrl: env.QUOREL_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099',
    firebase: {
      apiKey: env.QUOREL_FIREBASE_API_KEY ?? 'demo-api-key',
      authDomain: env.QUOREL_FIREBASE_AUTH_DOMAIN ?? 'demo-quorel.firebaseapp.com',
      projectId: env.QUOREL_FIREBASE_PROJECT_ID ?? 'demo-quorel',
      appId: env.QUOREL_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
    },
  },
};

export default config;
