/*
 * Checks the app's text styles against a table written out by hand, one row per style, and then
 * the two promises callers lean on: a style is the same object on every read, and it is frozen.
 * Colours come from AppColors, while sizes, weights, spacings and line-height factors are repeated
 * here, so a change to the style table needs the same change in these rows.
 */
import { AppColors } from './app_colors';
import { AppTypography } from './app_typography';

describe('AppTypography', () => {
  // The rows are marked as const so that name keeps its literal type and can index AppTypography;
  // as a plain string it would not compile in strict mode.
  it.each([
    {
      name: 'displaySmall',
      size: 24,
      weight: '700',
      color: AppColors.textPrimary,
      spacing: undefined,
      height: 1.3,
    },
    {
      name: 'headlineMedium',
      size: 18,
      weight: '600',
      color: AppColors.textPrimary,
      spacing: undefined,
      height: 1.4,
    },
    {
      name: 'headlineSmall',
      size: 16,
      weight: '600',
      color: AppColors.textPrimary,
      spacing: undefined,
      height: 1.5,
    },
    {
      name: 'bodyLarge',
      size: 16,
      weight: '400',
      color: AppColors.textPrimary,
      spacing: undefined,
      height: 1.5,
    },
    {
      name: 'bodyMedium',
      size: 14,
      weight: '400',
      color: AppColors.textPrimary,
      spacing: undefined,
      height: 1.5,
    },
    {
      name: 'bodySmall',
      size: 12,
      weight: '400',
      color: AppColors.textSecondary,
      spacing: undefined,
      height: 1.5,
    },
    {
      name: 'labelLarge',
      size: 14,
      weight: '500',
      color: AppColors.textPrimary,
      spacing: 0.1,
      height: 1.4,
    },
    {
      name: 'labelMedium',
      size: 12,
      weight: '500',
      color: AppColors.textPrimary,
      spacing: 0.5,
      height: 1.4,
    },
    {
      name: 'caption',
      size: 11,
      weight: '400',
      color: AppColors.textTertiary,
      spacing: 0.4,
      height: 1.4,
    },
    { name: 'button', size: 14, weight: '600', color: AppColors.white, spacing: 0.5, height: 1.4 },
    {
      name: 'buttonSmall',
      size: 12,
      weight: '600',
      color: AppColors.white,
      spacing: 0.5,
      height: 1.4,
    },
  ] as const)(
    '$name is $size/$weight in Inter',
    ({ name, size, weight, color, spacing, height }) => {
      const style = AppTypography[name];
      // lineHeight is an absolute value, not the factor: bodyMedium expects 14 * 1.5 = 21. Both
      // sides multiply the same two numbers, so rounding cannot make them differ. labelLarge
      // expects a letterSpacing of 0.1, displaySmall none.
      expect(style).toEqual({
        fontFamily: 'Inter',
        fontSize: size,
        fontWeight: weight,
        color,
        lineHeight: size * height,
        ...(spacing === undefined ? {} : { letterSpacing: spacing }),
      });
    },
  );

  it('gives the same style object on every read, and it cannot be changed', () => {
    const first = AppTypography.headlineMedium;
    // Identity matters, not just equal content: a stable object lets React's shallow comparisons
    // see an unchanged style. As all readers share it, a write through one would reach the rest,
    // hence the freeze.
    expect(AppTypography.headlineMedium).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('names one family, the one Inter regular face is registered under', () => {
    expect(AppTypography._fontFamily).toBe('Inter');
  });
});
