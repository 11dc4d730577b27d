/*
 * Renders the placeholder card and list and checks them from outside. The list is judged by its
 * cards, its role and the lack of a scroll view. The sweep is judged by spies on Animated, with
 * the loop faked, so the test waits on no clock.
 */
import { screen } from '@testing-library/react-native';
import { Animated, ScrollView } from 'react-native';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { FeedCardSkeleton, FeedListSkeleton } from './loading_skeleton';

describe('FeedListSkeleton', () => {
  it.each([
    { name: 'three cards, as the feed asks', count: 3 },
    { name: 'one card', count: 1 },
    { name: 'no card', count: 0 },
  ])('shows $name', ({ count }) => {
    renderWithTheme(<FeedListSkeleton itemCount={count} />);
    // The query form returns an empty array when nothing matches, which the row with no card
    // needs.
    expect(screen.queryAllByTestId('feed-card-skeleton')).toHaveLength(count);
  });

  it('is announced as loading and cannot be scrolled', () => {
    renderWithTheme(<FeedListSkeleton itemCount={3} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });
});

describe('the loading sheen', () => {
  it('sweeps in 1.5 s, over and over, and stops when the card is removed', () => {
    const stop = jest.fn();
    const start = jest.fn();
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockImplementation(() => ({ start, stop, reset: jest.fn() }));
    // Spied on but not replaced: the real timing is still built, and its config is the call's
    // second argument.
    const timing = jest.spyOn(Animated, 'timing');
    const { unmount } = renderWithTheme(<FeedCardSkeleton />);
    expect(start).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 1500 });
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
    timing.mockRestore();
  });
});
