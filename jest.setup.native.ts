// Native modules that component tests cannot reach. Reanimated 4 and Worklets run on a native
// runtime: their own mocks stand in (importing the real ones fails at load time), and Gesture
// Handler ships a setup of its own. The bottom sheet built on them is replaced per test file.
// The icon sets load their font asynchronously and draw nothing until then: a stub draws each
// icon as an empty text with its name, size and colour, which tests can read.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@expo/vector-icons/MaterialIcons', () =>
  jest.requireActual('./shared_ui/src/testing/material_icons_stub'),
);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () =>
  jest.requireActual('./shared_ui/src/testing/material_icons_stub'),
);
import 'react-native-gesture-handler/jestSetup';
