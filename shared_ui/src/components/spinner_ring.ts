// Paper's ring, which on the phones turns on the native thread.
export { ActivityIndicator as SpinnerRing } from 'react-native-paper';
