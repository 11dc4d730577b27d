// Native modules that component tests cannot reach. Reanimated 4 and Worklets run on a native
// runtime: their own mocks stand in (importing the real ones fails at load time), and Gesture
// Handler ships a setup of its own. The bottom sheet built on them is replaced per test file.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
import 'react-native-gesture-handler/jestSetup';
