// One run for the whole monorepo; each package is a project with its own environment.
const rnTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-.*|@gorhom/.*|@shopify/.*|firebase|@firebase/.*|jotai|jotai-family|typebox))',
];

// An unexpected console error or warning fails the test that wrote it.
const quiet = '<rootDir>/test_support/src/quiet_console.ts';

const node = (name) => ({
  displayName: name,
  testEnvironment: 'node',
  roots: [`<rootDir>/${name}`],
  testMatch: ['**/*.test.ts'],
  transform: {
    '\\.m?[jt]sx?$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }],
  },
  // TypeBox ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
  setupFilesAfterEnv: [quiet],
});

// React Native code runs once per phone: each preset sets Platform.OS and picks the .ios / .android
// files, so a branch for one phone is exercised too. The web is the browser tests' job.
const phones = ['ios', 'android'];
const expo = (name) =>
  phones.map((phone) => ({
    displayName: `${name}.${phone}`,
    preset: `jest-expo/${phone}`,
    roots: [`<rootDir>/${name}`],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    // Firebase's ES-module builds require a .mjs file, which the preset's pattern leaves as it is.
    transform: {
      '\\.mjs$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: phone } }],
    },
    transformIgnorePatterns: rnTransformIgnore,
    setupFiles: ['<rootDir>/jest.setup.native.ts'],
    setupFilesAfterEnv: [quiet],
  }));

module.exports = {
  // CI machines run every suite at once beside the Auth emulator and several servers; five seconds
  // is too tight for a sign-in there.
  testTimeout: 30_000,
  projects: [
    node('shared_data'),
    node('backend'),
    node('web_server'),
    ...expo('shared_ui'),
    ...expo('mobile_consumer'),
  ],
};
