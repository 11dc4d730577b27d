import type { TextStyle } from 'react-native';
// Paper's DefaultTheme is its Material 3 light theme; by that name Paper's Babel plugin imports
// the theming module alone (MD3LightTheme would bring in the package's whole index).
import {
  DefaultTheme as MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { AppColors } from './app_colors';
import { AppFonts } from './app_fonts';
import type { FaceWeight } from './face_weight';

type Label = Pick<TextStyle, 'fontSize' | 'fontFamily' | 'fontWeight' | 'color'>;
/**
 * Both axes are required, and each counts per side: horizontal 24 with vertical 12 adds 48 to a
 * control's width and 24 to its height.
 */
type Padding = { readonly horizontal: number; readonly vertical: number };
/**
 * Colour and width travel together. A control without an outline holds null in place of the pair,
 * as textInput.outline does, so a reader tests for null and not for a width of 0.
 */
type Outline = { readonly color: string; readonly width: number };

/**
 * Settings of the standard controls that Paper's colour scheme cannot carry by itself. Screens
 * and wrappers read them from `useTheme<AppThemeType>().components`.
 */
export type AppComponentTheme = {
  /**
   * Set apart from colors.background: this one takes AppColors.background, while buildLight gives
   * Paper's role AppColors.white. Changing one leaves the other as it was.
   */
  readonly screen: { readonly backgroundColor: string };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
    readonly titleStyle: Label;
  };
  readonly tabBar: {
    readonly indicatorColor: string;
    readonly indicatorSize: 'label' | 'tab';
    readonly selectedLabel: Label;
    readonly unselectedLabel: Label;
  };
  /**
   * Each state's colour is held twice, as the item colour and inside that state's label.
   * buildComponents gives both the same value; change them as a pair, or an item and its label no
   * longer match.
   */
  readonly bottomNavigation: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly type: 'fixed' | 'shifting';
    readonly selectedItemColor: string;
    readonly selectedLabel: Label;
    readonly unselectedItemColor: string;
    readonly unselectedLabel: Label;
  };
  readonly card: {
    readonly color: string;
    readonly elevation: number;
    readonly margin: number;
    readonly borderRadius: number;
    readonly outline: Outline;
  };
  readonly elevatedButton: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly padding: Padding;
    readonly borderRadius: number;
    readonly label: Label;
  };
  /**
   * Unlike elevatedButton, this carries no elevation and no label style, so a wrapper has to take
   * the text size from somewhere else.
   */
  readonly outlinedButton: {
    readonly foregroundColor: string;
    readonly outline: Outline;
    readonly padding: Padding;
    readonly borderRadius: number;
  };
  readonly textButton: { readonly foregroundColor: string; readonly padding: Padding };
  readonly textInput: {
    readonly filled: boolean;
    readonly fillColor: string;
    readonly contentPadding: Padding;
    readonly hint: Label;
    readonly borderRadius: number;
    /**
     * One outline per state: null at rest, where the fill alone marks the field, 2 wide in the
     * primary colour on focus and 1 wide in the error colour on error.
     */
    readonly outline: Outline | null;
    readonly focusedOutline: Outline;
    readonly errorOutline: Outline;
    readonly floatingLabel: 'auto' | 'always' | 'never';
    readonly floatingLabelAlign: 'start' | 'center';
    readonly dense: boolean;
  };
  readonly chip: {
    readonly backgroundColor: string;
    readonly padding: Padding;
    readonly borderRadius: number;
    readonly label: Label;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly snackBar: {
    readonly behavior: 'floating' | 'fixed';
    readonly backgroundColor: string;
    readonly textColor: string;
    readonly borderRadius: number;
  };
  readonly dialog: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly borderRadius: number;
  };
};

/**
 * An intersection, so the value still passes wherever Paper expects an MD3Theme, while code that
 * names this type also sees the added key.
 */
export type AppThemeType = MD3Theme & { readonly components: AppComponentTheme };

// The controls' labels are in the theme's family at their weight.
const _kufi = AppFonts.notoKufiArabicWeight;

/**
 * Needs two palette constants alone, so one computation serves every build. selectedItemColor and
 * the selected label both use it, which keeps them equal.
 */
const _selectedTab = AppColors.legible(AppColors.accent, AppColors.white);

/**
 * Paper's default light type scale, every style in Noto Kufi Arabic (it covers Arabic script), each
 * weight in its own face where the platform needs one.
 */
function buildFonts(): MD3Theme['fonts'] {
  const fonts = configureFonts({ config: { fontFamily: AppFonts.notoKufiArabic } });
  const weighted = Object.entries(fonts).map(([name, style]) => [
    name,
    {
      ...style,
      fontWeight: undefined,
      ...AppFonts.notoKufiArabicWeight(style.fontWeight as FaceWeight),
    },
  ]);
  return Object.fromEntries(weighted) as MD3Theme['fonts'];
}

function buildComponents(): AppComponentTheme {
  return {
    screen: { backgroundColor: AppColors.background },
    appBar: {
      backgroundColor: AppColors.white,
      foregroundColor: AppColors.textPrimary,
      elevation: 0,
      scrolledUnderElevation: 1,
      centerTitle: false,
      titleStyle: { fontSize: 20, ..._kufi('600'), color: AppColors.textPrimary },
    },
    tabBar: {
      indicatorColor: AppColors.accent,
      indicatorSize: 'label',
      selectedLabel: { fontSize: 14, ..._kufi('600'), color: AppColors.textPrimary },
      unselectedLabel: { fontSize: 14, ..._kufi('500'), color: AppColors.textSecondary },
    },
    bottomNavigation: {
      backgroundColor: AppColors.white,
      elevation: 8,
      type: 'fixed',
      // The accent darkened to read at 4.5 : 1 as the selected tab's 12-px label.
      selectedItemColor: _selectedTab,
      selectedLabel: { fontSize: 12, ..._kufi('600'), color: _selectedTab },
      unselectedItemColor: AppColors.textSecondary,
      unselectedLabel: { fontSize: 12, ..._kufi('500'), color: AppColors.textSecondary },
    },
    card: {
      color: AppColors.white,
      elevation: 0,
      margin: 0,
      borderRadius: 12,
      outline: { color: AppColors.border, width: 1 },
    },
    elevatedButton: {
      backgroundColor: AppColors.primary,
      foregroundColor: AppColors.white,
      elevation: 0,
      padding: { horizontal: 24, vertical: 12 },
      borderRadius: 8,
      label: { fontSize: 14, ..._kufi('600') },
    },
    outlinedButton: {
      foregroundColor: AppColors.primary,
      outline: { color: AppColors.border, width: 1 },
      padding: { horizontal: 24, vertical: 12 },
      borderRadius: 8,
    },
    textButton: { foregroundColor: AppColors.accent, padding: { horizontal: 16, vertical: 8 } },
    textInput: {
      filled: true,
      fillColor: AppColors.surfaceVariant,
      contentPadding: { horizontal: 16, vertical: 12 },
      hint: { fontSize: 14, color: AppColors.textTertiary },
      borderRadius: 8,
      outline: null,
      focusedOutline: { color: AppColors.primary, width: 2 },
      errorOutline: { color: AppColors.error, width: 1 },
      floatingLabel: 'auto',
      floatingLabelAlign: 'start',
      dense: false,
    },
    chip: {
      backgroundColor: AppColors.surfaceVariant,
      padding: { horizontal: 8, vertical: 4 },
      borderRadius: 999,
      label: { fontSize: 12, ..._kufi('500') },
    },
    divider: { color: AppColors.divider, thickness: 1, space: 0 },
    snackBar: {
      behavior: 'floating',
      backgroundColor: AppColors.primary,
      textColor: AppColors.white,
      borderRadius: 8,
    },
    dialog: { backgroundColor: AppColors.white, elevation: 8, borderRadius: 16 },
  };
}

function buildLight(): AppThemeType {
  const white = AppColors.white;
  return {
    ...MD3LightTheme,
    dark: false,
    // Paper's MD3 defaults sit on a purple baseline; every colour a Paper control draws with is
    // mapped onto the palette so that no baseline tint shows through.
    colors: {
      ...MD3LightTheme.colors,
      primary: AppColors.primary,
      onPrimary: white,
      primaryContainer: AppColors.blend(AppColors.primary, white, 0.1),
      onPrimaryContainer: AppColors.primary,
      secondary: AppColors.accent,
      onSecondary: white,
      secondaryContainer: AppColors.blend(AppColors.accent, white, 0.14),
      onSecondaryContainer: AppColors.textPrimary,
      tertiary: AppColors.accent,
      onTertiary: white,
      tertiaryContainer: AppColors.blend(AppColors.accent, white, 0.14),
      onTertiaryContainer: AppColors.textPrimary,
      error: AppColors.error,
      onError: white,
      errorContainer: AppColors.blend(AppColors.error, white, 0.1),
      onErrorContainer: AppColors.error,
      surface: white,
      onSurface: AppColors.textPrimary,
      surfaceVariant: AppColors.surfaceVariant,
      onSurfaceVariant: AppColors.textSecondary,
      surfaceDisabled: AppColors.withOpacity(AppColors.textPrimary, 0.12),
      onSurfaceDisabled: AppColors.withOpacity(AppColors.textPrimary, 0.38),
      background: white,
      onBackground: AppColors.black,
      outline: AppColors.border,
      outlineVariant: AppColors.divider,
      inverseSurface: AppColors.primary,
      inverseOnSurface: white,
      inversePrimary: AppColors.blend(AppColors.primary, white, 0.3),
      shadow: AppColors.black,
      scrim: AppColors.black,
      backdrop: AppColors.withOpacity(AppColors.black, 0.4),
      elevation: {
        level0: 'transparent',
        level1: white,
        level2: white,
        level3: white,
        level4: white,
        level5: white,
      },
    },
    fonts: buildFonts(),
    components: buildComponents(),
  };
}

/** The app's only theme. `light` builds a new theme on every read; the root reads it once. */
export const AppTheme = {
  // Read inside a component's render, this would hand the provider a different object each time,
  // and everything that uses the theme would render again though no value had changed.
  get light(): AppThemeType {
    return buildLight();
  },
};

/** The installed theme, typed with the app's component settings. */
export function useAppTheme(): AppThemeType {
  // The type argument informs the compiler and checks nothing at run time. Under a provider whose
  // theme was not built here, components is undefined and reading a setting from it throws.
  return useTheme<AppThemeType>();
}
