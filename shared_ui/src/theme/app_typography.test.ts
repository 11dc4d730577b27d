import * as Font from 'expo-font';

import { AppColors } from './app_colors';
import { loadAppFonts } from './app_fonts';
import { AppTypography } from './app_typography';
import type { FaceWeight } from './face_weight';

jest.mock('expo-font', () => ({
  isLoaded: () => false,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

const faceOf: Record<FaceWeight, string> = {
  '400': 'Inter',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

// The faces the app's font loader registers.
let loadedFaces: string[] = [];
beforeAll(async () => {
  await loadAppFonts();
  loadedFaces = (Font.loadAsync as jest.Mock).mock.calls.flatMap(([map]) =>
    Object.keys(map as object),
  );
});

describe('AppTypography', () => {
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
    '$name is $size/$weight in Inter, drawn by the face of that weight',
    ({ name, size, weight, color, spacing, height }) => {
      const style = AppTypography[name];
      // The phones take the weight from the face alone (see app_fonts).
      expect(style).toEqual({
        fontFamily: faceOf[weight],
        fontSize: size,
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

  it('names the family Inter regular face is registered under', () => {
    expect(AppTypography._fontFamily).toBe('Inter');
  });

  it.each(Object.entries(faceOf))(
    'weight %s draws a style in the face loaded for it',
    (weight, face) => {
      const heavier = {
        ...AppTypography.bodySmall,
        ...AppTypography.weight(weight as FaceWeight),
      };
      expect(heavier).toEqual({ ...AppTypography.bodySmall, fontFamily: face });
      expect(loadedFaces).toContain(face);
    },
  );
});
