import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootStackParamList } from './routes';

/** The moves between pages that screens make. */
export interface AppNavigation {
  /** Pushes the details page of the event with this id over the current tab. */
  openItem(id: string): void;
  /** Back to the page underneath; to the All tab when there is none. */
  goBack(): void;
  /** The All tab, as a fresh start. */
  goHome(): void;
}

/** Typed navigation for screens inside the app's router. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(() => {
    // The root stack: tab screens sit in a nested navigator, whose own goBack would only
    // switch tabs.
    let root = navigation;
    for (let up = root.getParent<typeof root>(); up; up = root.getParent<typeof root>()) {
      root = up;
    }
    const home = () => root.dispatch(StackActions.popTo('main', { screen: 'all' }));
    return {
      openItem: (id) => root.dispatch(StackActions.push('itemDetails', { id })),
      goBack: () => (root.canGoBack() ? root.goBack() : home()),
      goHome: home,
    };
  }, [navigation]);
}
