// react-native-web's ring turns by a CSS animation; Paper's steps an Animated loop in JavaScript
// every frame on the web for as long as it is shown.
export { ActivityIndicator as SpinnerRing } from 'react-native';
