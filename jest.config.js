// One run for the whole monorepo; each package is a project with its own environment.
const rnTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-.*|@gorhom/.*|@shopify/.*|firebase|@firebase/.*|jotai|jotai-family))',
];

const node = (name) => ({
  displayName: name,
  testEnvironment: 'node',
  roots: [`<rootDir>/${name}`],
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }] },
});

const expo = (name) => ({
  displayName: name,
  preset: 'jest-expo',
  roots: [`<rootDir>/${name}`],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: rnTransformIgnore,
  setupFiles: ['<rootDir>/jest.setup.native.ts'],
});

module.exports = {
  // CI machines run every suite at once beside the Auth emulator and several servers; five seconds
  // is too tight for a sign-in there.
  testTimeout: 30_000,
  projects: [node('shared_data'), node('backend'), expo('shared_ui'), expo('mobile_consumer')],
};
