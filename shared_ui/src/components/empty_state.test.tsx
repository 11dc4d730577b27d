/*
 * Renders the ready-made empty views and the bare EmptyState, then looks them up by role and text
 * and presses their button. The two tables call each factory with a callback and render the
 * element it returns. The look of noLive has a test of its own, because it passes an icon view
 * that replaces the default circle.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { iconsIn } from '@quorel/test_support/ui/app_icons';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AppColors } from '../theme/app_colors';
import { EmptyState, EmptyStates } from './empty_state';

type Factory = (onRefresh: () => void) => ReactElement;

describe('EmptyStates', () => {
  // Rows hold the factory itself, not an element, so each test builds its view with its own
  // callback.
  it.each([
    {
      name: 'noItems',
      make: EmptyStates.noItems,
      title: 'No items yet',
      message: 'Check back later for new content.',
      icon: 'calendar-remove-outline',
    },
    {
      name: 'noUpcoming',
      make: EmptyStates.noUpcoming,
      title: 'No upcoming items',
      message: 'Stay tuned for future events.',
      icon: 'clock-outline',
    },
    {
      name: 'noCompleted',
      make: EmptyStates.noCompleted,
      title: 'No completed items',
      message: 'Past events will appear here.',
      icon: 'history',
    },
  ] as { name: string; make: Factory; title: string; message: string; icon: string }[])(
    '$name shows its title, message and icon in the default circle',
    ({ make, title, message, icon }) => {
      const { root } = renderWithTheme(make(() => {}));
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // The whole list is compared, so a second icon fails too. Size 40 belongs to the default
      // circle; the style only has to be present.
      expect(iconsIn(root)).toEqual([
        { name: icon, size: 40, color: AppColors.textTertiary, style: expect.anything() },
      ]);
      expect(screen.queryByTestId('no-live-icon')).toBeNull();
    },
  );

  it('noLive shows the camera with the grey dot instead of a plain icon', () => {
    const { root } = renderWithTheme(EmptyStates.noLive(() => {}));
    expect(screen.getByRole('header', { name: 'Nothing live right now' })).toBeTruthy();
    expect(screen.getByText("Check the Upcoming tab for what's next.")).toBeTruthy();
    expect(screen.getByTestId('no-live-icon')).toBeTruthy();
    // The grey dot is a plain view, not an icon, so the list still has one entry, at 36 rather
    // than 40.
    expect(iconsIn(root)).toEqual([expect.objectContaining({ name: 'video-outline', size: 36 })]);
  });

  it.each([
    { name: 'noItems', make: EmptyStates.noItems },
    { name: 'noUpcoming', make: EmptyStates.noUpcoming },
    { name: 'noLive', make: EmptyStates.noLive },
    { name: 'noCompleted', make: EmptyStates.noCompleted },
  ] as { name: string; make: Factory }[])(
    '$name runs the given callback once per tap on "Refresh"',
    ({ make }) => {
      const onRefresh = jest.fn();
      renderWithTheme(make(onRefresh));
      // Pressing the real button proves that this factory passes its argument on as the action.
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );
});

describe('EmptyState', () => {
  // Both fallbacks apply in turn: no icon view gives the circle, and no icon name gives the inbox.
  it('without an icon or icon view shows the inbox', () => {
    const { root } = renderWithTheme(
      <EmptyState
        title="Empty"
        message="Nothing here."
        actionLabel="Refresh"
        onAction={() => {}}
      />,
    );
    expect(iconsIn(root).map((i) => i.name)).toEqual(['inbox-outline']);
  });
});
