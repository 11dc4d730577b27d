import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The web brings keyboard focus back to where it was; the phones' readers keep their own place. */
export function useFocusComesBack(_page: RefObject<View | null>): void {}
