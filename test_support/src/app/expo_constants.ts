// Stands in for `expo-constants` in screen tests: the real module with the Expo config's extra as
// app.config.ts would give it, so the app's settings read as in a build. Use with
// `jest.mock('expo-constants', () => jest.requireActual('@quorel/test_support/app/expo_constants'))`.
const actual = jest.requireActual<{ default: object }>('expo-constants');

const expoConfig = {
  extra: {
    apiBaseUrl: 'http://127.0.0.1:1',
    publicEventBaseUrl: 'https://quorel.example',
    firebase: { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' },
  },
};

export default Object.create(actual.default, { expoConfig: { value: expoConfig } }) as object;
