// Phones need the gesture handler's root view around everything that takes gestures (the
// comments sheet); the web half is a plain view, so the library loads only with the sheet.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
