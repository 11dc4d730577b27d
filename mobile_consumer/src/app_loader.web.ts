import type * as app from './app';

// The web's first script holds only start-up, which asks for the first page at once; the app
// (navigation, Paper, the screens) is a second script that loads and runs meanwhile.
export function loadApp(): Promise<typeof app> {
  return import('./app');
}
