/** Animations of opacity and transforms run on the native driver on Android and iOS. */
export const useNativeDriver = true;
