/*
 * Pins the values of the app's light theme, so a changed token or control setting shows up as a
 * failing test. One theme object, read when the module loads, serves every test, and a separate
 * check covers what a second read returns. Most expectations refer to AppColors rather than to
 * literal colours, so a palette edit passes as long as the theme still uses the same token. Sizes,
 * radii and font family names are written out and must be changed here together with the theme.
 */
import { MD3LightTheme } from 'react-native-paper';

import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';

const theme = AppTheme.light;

describe('AppTheme.light', () => {
  it('is a light Material 3 theme built anew on every read', () => {
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    // A cached theme would fail here, while the next line requires the new object to hold equal
    // values.
    expect(AppTheme.light).not.toBe(theme);
    expect(AppTheme.light).toEqual(theme);
  });

  it('sets the colour scheme from the palette', () => {
    // toMatchObject compares only the listed keys, so other colours of the scheme are not covered.
    expect(theme.colors).toMatchObject({
      primary: AppColors.primary,
      onPrimary: AppColors.white,
      secondary: AppColors.accent,
      onSecondary: AppColors.white,
      error: AppColors.error,
      onError: AppColors.white,
      surface: AppColors.white,
      onSurface: AppColors.textPrimary,
      background: AppColors.white,
      onBackground: AppColors.black,
      // Paper's own controls read these: input fill, divider, snack bar, raised surfaces.
      surfaceVariant: AppColors.surfaceVariant,
      outlineVariant: AppColors.divider,
      inverseSurface: AppColors.primary,
      inverseOnSurface: AppColors.white,
    });
    // Paper's level0 is 'transparent' and is filtered out, which leaves levels 1 to 5. A further
    // transparent level would shorten the array and fail.
    expect(Object.values(theme.colors.elevation).filter((c) => c !== 'transparent')).toEqual(
      Array(5).fill(AppColors.white),
    );
  });

  it('keeps the default type scale, every style in the Noto Kufi Arabic face of its weight', () => {
    // The default scale uses just these two weights; a style with another one would look up
    // undefined and fail the comparison.
    const faceOf: Record<string, string> = {
      '400': 'NotoKufiArabic',
      '500': 'NotoKufiArabic_500Medium',
    };
    const names = Object.keys(MD3LightTheme.fonts).filter((n) => n !== 'default');
    expect(names).toHaveLength(15);
    for (const name of names) {
      const key = name as keyof typeof MD3LightTheme.fonts;
      // Size, line height and letter spacing must survive unchanged; only the family is replaced.
      // A style of weight 500, for example, must come out as NotoKufiArabic_500Medium with no
      // fontWeight.
      const { fontWeight, ...rest } = MD3LightTheme.fonts[key];
      // A weight beside the face would send Android looking for a bold member of its family.
      expect(theme.fonts[key]).toEqual({ ...rest, fontFamily: faceOf[fontWeight as string] });
    }
  });

  it('carries the settings of the standard controls', () => {
    const c = theme.components;
    expect(c.screen.backgroundColor).toBe(AppColors.background);
    // toEqual is exact here, so a setting added to the app bar has to be listed too.
    expect(c.appBar).toEqual({
      backgroundColor: AppColors.white,
      foregroundColor: AppColors.textPrimary,
      elevation: 0,
      scrolledUnderElevation: 1,
      centerTitle: false,
      titleStyle: {
        fontSize: 20,
        fontFamily: 'NotoKufiArabic_600SemiBold',
        color: AppColors.textPrimary,
      },
    });
    // Both labels are 14 in size; weight is told apart by the face's name, not by a fontWeight.
    expect(c.tabBar).toMatchObject({
      indicatorColor: AppColors.accent,
      indicatorSize: 'label',
      selectedLabel: {
        fontSize: 14,
        fontFamily: 'NotoKufiArabic_600SemiBold',
        color: AppColors.textPrimary,
      },
      unselectedLabel: {
        fontSize: 14,
        fontFamily: 'NotoKufiArabic_500Medium',
        color: AppColors.textSecondary,
      },
    });
    // White against the plain accent gives about 3.8 : 1, below the 4.5 that legible aims for, so
    // the selected item gets a darker shade than the accent.
    expect(c.bottomNavigation).toMatchObject({
      backgroundColor: AppColors.white,
      elevation: 8,
      type: 'fixed',
      selectedItemColor: AppColors.legible(AppColors.accent, AppColors.white),
      unselectedItemColor: AppColors.textSecondary,
    });
    expect(c.card).toEqual({
      color: AppColors.white,
      elevation: 0,
      margin: 0,
      borderRadius: 12,
      outline: { color: AppColors.border, width: 1 },
    });
    expect(c.elevatedButton).toMatchObject({
      backgroundColor: AppColors.primary,
      foregroundColor: AppColors.white,
      padding: { horizontal: 24, vertical: 12 },
      borderRadius: 8,
    });
    expect(c.outlinedButton.outline).toEqual({ color: AppColors.border, width: 1 });
    expect(c.textButton).toEqual({
      foregroundColor: AppColors.accent,
      padding: { horizontal: 16, vertical: 8 },
    });
    // A null outline has to be present as null; leaving the key out would fail.
    expect(c.textInput).toMatchObject({
      fillColor: AppColors.surfaceVariant,
      contentPadding: { horizontal: 16, vertical: 12 },
      outline: null,
      focusedOutline: { color: AppColors.primary, width: 2 },
      errorOutline: { color: AppColors.error, width: 1 },
    });
    expect(c.chip).toMatchObject({ backgroundColor: AppColors.surfaceVariant, borderRadius: 999 });
    expect(c.divider).toEqual({ color: AppColors.divider, thickness: 1, space: 0 });
    expect(c.snackBar).toEqual({
      behavior: 'floating',
      backgroundColor: AppColors.primary,
      textColor: AppColors.white,
      borderRadius: 8,
    });
    expect(c.dialog).toEqual({ backgroundColor: AppColors.white, elevation: 8, borderRadius: 16 });
  });
});
