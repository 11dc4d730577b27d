import * as app from './app';

// Phones have the whole bundle on the device: the app is there from the start.
export function loadApp(): Promise<typeof app> {
  return Promise.resolve(app);
}
