/*
 * Renders ErrorApp with a two-line failure text and checks that its title has the header role and
 * that both lines form one selectable text.
 */
import { render, screen } from '@testing-library/react-native';

import { ErrorApp } from './error_app';

it('names the failure under a heading, as text the user can select and copy', () => {
  const errorText = 'Firebase init failed: offline\nStorage init failed: disk full';
  render(<ErrorApp errorText={errorText} />);
  expect(screen.getByRole('header', { name: 'Startup Error' })).toBeTruthy();
  expect(screen.getByText(errorText).props.selectable).toBe(true);
});
