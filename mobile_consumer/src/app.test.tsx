/*
 * Renders the app and waits, through the asynchronous query, for a header named Quorel.
 */
import 'react-native-gesture-handler/jestSetup';

import { render, screen } from '@testing-library/react-native';

import { App } from './app';

it('shows the app name under the app theme', async () => {
  render(<App />);
  expect(await screen.findByRole('header', { name: 'Quorel' })).toBeTruthy();
});
