import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * The location the app opens for a launch path: "/" (or nothing) is the All tab, with any query
 * kept; every other path is opened unchanged.
 */
export function initialLocation(path: string): string {
  const [route = '', ...rest] = path.split('?');
  const query = rest.length > 0 ? `?${rest.join('?')}` : '';
  return route === '' || route === '/' ? `/all${query}` : path;
}

/** Paths of the screens; on the web they are the page's real addresses. */
export const linking: LinkingOptions<RootStackParamList> = {
  // The app's own scheme (app.config.ts); the web reads the page's address instead.
  prefixes: ['quorel://'],
  config: {
    // A deep link to a details page still has the tabs under it, so back leads somewhere.
    initialRouteName: 'main',
    screens: {
      main: {
        path: '',
        screens: {
          all: { path: 'all', alias: [''] },
          upcoming: 'upcoming',
          live: 'live',
          completed: 'completed',
        },
      },
      // The public link the app shares (share_text.ts) opens the same page.
      itemDetails: { path: 'item/:id', alias: ['event/:id'] },
      notFound: '*',
    },
  },
  getStateFromPath: (path, options) => defaultStateFromPath(initialLocation(path), options),
};

/**
 * The paths above with the public site's links as well: on the phones an event link the app
 * claims (app.config.ts) arrives whole, and this prefix is what the router takes off it.
 */
export function linkingFor(publicEventBaseUrl: string): LinkingOptions<RootStackParamList> {
  return { ...linking, prefixes: [...linking.prefixes, publicEventBaseUrl] };
}
