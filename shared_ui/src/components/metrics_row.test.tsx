/*
 * Pins down how counts are shortened and how the card shows them. A table covers the formatter by
 * itself, so the card's tests need only a few values to show that both counts come out in short
 * form. The icons are compared as a whole list, which fixes their number and order as well as
 * their looks.
 */
import { screen } from '@testing-library/react-native';
import { iconsIn } from '@quorel/test_support/ui/app_icons';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AppColors } from '../theme/app_colors';
import { MetricsCard, _formatCount } from './metrics_row';

describe('_formatCount', () => {
  it.each([
    { name: 'zero', count: 0, text: '0' },
    { name: 'a negative count', count: -5, text: '-5' },
    { name: 'below a thousand', count: 999, text: '999' },
    { name: 'exactly a thousand', count: 1_000, text: '1.0K' },
    { name: 'a half rounding up', count: 1_250, text: '1.3K' },
    { name: 'another half rounding up', count: 1_050, text: '1.1K' },
    { name: 'just under a half', count: 1_049, text: '1.0K' },
    { name: 'tens of thousands', count: 12_345, text: '12.3K' },
    { name: 'just under a million', count: 999_999, text: '1000.0K' },
    { name: 'exactly a million', count: 1_000_000, text: '1.0M' },
    { name: 'millions', count: 2_560_000, text: '2.6M' },
    { name: 'billions stay in M', count: 3_400_000_000, text: '3400.0M' },
  ])('$name: $count gives $text', ({ count, text }) => {
    // The unit follows the raw count, before rounding: 999_999 is 999.999 thousands, which rounds
    // to 1000.0 and keeps its K instead of turning into 1.0M.
    expect(_formatCount(count)).toBe(text);
  });
});

describe('MetricsCard', () => {
  it('shows likes and comments side by side in short form', () => {
    const { root } = renderWithTheme(<MetricsCard likesCount={1_250} commentsCount={3_400_000} />);
    expect(screen.getByLabelText('1.3K Likes')).toBeTruthy();
    expect(screen.getByLabelText('3.4M Comments')).toBeTruthy();
    expect(iconsIn(root)).toEqual([
      expect.objectContaining({ name: 'heart', size: 24, color: AppColors.accent }),
      expect.objectContaining({ name: 'message', size: 24, color: AppColors.blue }),
    ]);
  });

  it('shows 0 and 0 for an event nobody reacted to', () => {
    renderWithTheme(<MetricsCard likesCount={0} commentsCount={0} />);
    // Both counts read 0, and the single-match query would throw on two matches.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('Likes')).toBeTruthy();
    expect(screen.getByText('Comments')).toBeTruthy();
  });
});
