/*
 * Checks StatusChip's words, icons, colours and measurements for the three statuses, then the
 * pulse of the live dot. Upcoming and completed chips carry an icon, while a live chip carries a
 * dot found by its test ID. Text colours are compared with the status colour made legible on its
 * own tint, and a separate case measures that contrast. The pulse is sampled under fake timers,
 * and its clean-up is checked with a faked loop.
 */
import { ItemStatus } from '@quorel/shared_data/models';
import { act, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { iconsIn } from '@quorel/test_support/ui/app_icons';
import { renderWithTheme, styleAround } from '@quorel/test_support/ui/render_with_theme';

import { AppColors } from '../theme/app_colors';
import { StatusChip, StatusChipSize } from './status_chip';

/**
 * Styles are flattened to one plain object, so a case can read a property wherever in the style
 * array it was set.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('StatusChip', () => {
  it.each([
    {
      name: 'upcoming',
      status: ItemStatus.upcoming,
      label: 'Upcoming',
      icon: 'clock-outline',
      color: AppColors.statusUpcoming,
    },
    {
      name: 'completed',
      status: ItemStatus.completed,
      label: 'Completed',
      icon: 'check-circle-outline',
      color: AppColors.statusCompleted,
    },
  ])('shows $name with its icon and word in its colour', ({ status, label, icon, color }) => {
    const { root } = renderWithTheme(<StatusChip status={status} size={StatusChipSize.medium} />);
    // The word and the icon differ in colour on purpose of legibility: the word is adjusted to
    // read on the 12% tint, while the icon below keeps the plain status colour.
    expect(styleOf(screen.getByText(label))).toMatchObject({
      color: AppColors.legible(color, AppColors.blend(color, AppColors.white, 0.12)),
      fontSize: 12,
      fontFamily: 'NotoKufiArabic_600SemiBold',
      letterSpacing: 0.3,
    });
    expect(iconsIn(root)).toEqual([expect.objectContaining({ name: icon, size: 12, color })]);
    expect(screen.queryByTestId('live-indicator')).toBeNull();
  });

  it.each([
    { name: 'small', size: StatusChipSize.small, px: 8, py: 4, font: 10, gap: 4 },
    { name: 'medium', size: StatusChipSize.medium, px: 10, py: 5, font: 12, gap: 5 },
    { name: 'large', size: StatusChipSize.large, px: 12, py: 6, font: 14, gap: 6 },
  ])('measures a $name chip', ({ size, px, py, font, gap }) => {
    const { root } = renderWithTheme(<StatusChip status="upcoming" size={size} />);
    const label = styleOf(screen.getByText('Upcoming'));
    expect(label).toMatchObject({ fontSize: font, marginLeft: gap });
    // The icon is as large as the word's font size, so the table needs no column for it.
    expect(iconsIn(root)[0]?.size).toBe(font);
    expect(styleAround(screen.getByText('Upcoming'), 'borderRadius')).toMatchObject({
      paddingHorizontal: px,
      paddingVertical: py,
    });
  });

  it('draws a large live chip as a 14-px pulsing dot and "Live" on a faint tint', () => {
    renderWithTheme(<StatusChip status="live" size={StatusChipSize.large} />);
    const dot = styleOf(screen.getByTestId('live-indicator'));
    expect(dot).toMatchObject({ width: 14, height: 14, backgroundColor: AppColors.statusLive });
    const label = screen.getByText('Live');
    expect(styleOf(label)).toMatchObject({
      fontSize: 14,
      marginLeft: 6,
      color: AppColors.legible(
        AppColors.statusLive,
        AppColors.blend(AppColors.statusLive, AppColors.white, 0.12),
      ),
    });
    // Fill and outline are the same status colour at two strengths, 0.12 and 0.3. A radius of 999
    // exceeds half the chip's height, which rounds the ends fully.
    expect(styleAround(label, 'borderRadius')).toMatchObject({
      backgroundColor: AppColors.withOpacity(AppColors.statusLive, 0.12),
      borderColor: AppColors.withOpacity(AppColors.statusLive, 0.3),
      borderWidth: 1,
      borderRadius: 999,
    });
  });
});

it.each(['upcoming', 'live', 'completed'] as const)(
  'writes the %s word legibly on its tint over a white card',
  (status) => {
    renderWithTheme(<StatusChip status={status} size={StatusChipSize.small} />);
    // The pattern matches whichever of the three words is drawn, so one query serves all the
    // statuses.
    const word = styleOf(screen.getByText(/^(Upcoming|Live|Completed)$/));
    // The chip's real fill is translucent; contrast needs an opaque colour, so the tint is first
    // blended over the white of the card.
    const tint = AppColors.blend(AppColors.getStatusColor(status), AppColors.white, 0.12);
    expect(AppColors.contrast(word.color as string, tint)).toBeGreaterThanOrEqual(4.5);
  },
);

describe('the live dot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pulses between half and full strength every 2 s, its shadow at most 0.4 of the colour', () => {
    // Drive it in JavaScript so that the drawn opacity can be read.
    const timing = Animated.timing;
    // The original function is kept in a variable beforehand, because calling Animated.timing from
    // inside the mock would call the mock again without end.
    const spy = jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    renderWithTheme(<StatusChip status="live" size={StatusChipSize.small} />);
    const seen: number[] = [];
    // 24 steps of 125 ms cover 3 s, one and a half pulses, so both ends of the range are passed.
    for (let step = 0; step < 24; step += 1) {
      act(() => jest.advanceTimersByTime(125));
      seen.push(styleOf(screen.getByTestId('live-indicator')).opacity as number);
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.5);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    // The first two bounds show the opacity never leaves 0.5 to 1; these two show it really gets
    // near both ends. They leave a margin because the samples are 125 ms apart.
    expect(Math.max(...seen)).toBeGreaterThan(0.95);
    expect(Math.min(...seen)).toBeLessThan(0.55);
    expect(styleOf(screen.getByTestId('live-indicator')).boxShadow).toBe(
      `0px 0px 4px 1px ${AppColors.withOpacity(AppColors.statusLive, 0.4)}`,
    );
    // 1000 ms up and 1000 ms down make the 2 s pulse. Just two calls are expected although the
    // pulse repeats, since the loop restarts the same animations instead of creating new ones.
    expect(spy.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, 1000],
      [0, 1000],
    ]);
    spy.mockRestore();
  });

  it('stops its animation when it is removed', () => {
    const stop = jest.fn();
    // Nothing is animated here: the fake loop only records whether stop is called.
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
    const { unmount } = renderWithTheme(<StatusChip status="live" size={StatusChipSize.small} />);
    // Checked before unmounting, so the single call counted afterwards must come from the removal.
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });
});
