import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { AppFonts } from './app_fonts';
import type { FaceWeight } from './face_weight';

type Weight = FaceWeight;

type StyleName =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'caption'
  | 'button'
  | 'buttonSmall';

// size, weight, colour, letter spacing, line height as a multiple of the size
const table: Record<StyleName, [number, Weight, string, number | undefined, number]> = {
  displaySmall: [24, '700', AppColors.textPrimary, undefined, 1.3],
  headlineMedium: [18, '600', AppColors.textPrimary, undefined, 1.4],
  headlineSmall: [16, '600', AppColors.textPrimary, undefined, 1.5],
  bodyLarge: [16, '400', AppColors.textPrimary, undefined, 1.5],
  bodyMedium: [14, '400', AppColors.textPrimary, undefined, 1.5],
  bodySmall: [12, '400', AppColors.textSecondary, undefined, 1.5],
  labelLarge: [14, '500', AppColors.textPrimary, 0.1, 1.4],
  labelMedium: [12, '500', AppColors.textPrimary, 0.5, 1.4],
  caption: [11, '400', AppColors.textTertiary, 0.4, 1.4],
  button: [14, '600', AppColors.white, 0.5, 1.4],
  buttonSmall: [12, '600', AppColors.white, 0.5, 1.4],
};

const made = new Map<StyleName, Readonly<TextStyle>>();

function style(name: StyleName): Readonly<TextStyle> {
  const existing = made.get(name);
  if (existing) return existing;
  const [fontSize, fontWeight, color, letterSpacing, height] = table[name];
  const created: TextStyle = Object.freeze({
    ...AppFonts.interWeight(fontWeight),
    fontSize,
    color,
    lineHeight: fontSize * height,
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
  });
  made.set(name, created);
  return created;
}

/**
 * The app's own text styles, all in Inter, each weight in its own face on the phones. Each style is
 * made on first read and the same object is returned ever after; derive a variant by spreading it
 * and overriding a property, a weight through `weight` (a bare `fontWeight` would keep the face of
 * the style's own weight on the phones).
 */
export const AppTypography = {
  /** The name the font loader registers Inter's regular face under. */
  get _fontFamily(): string {
    return AppFonts.inter;
  },
  /** What makes an Inter style draw at `weight`, on every platform. */
  weight(weight: FaceWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
    return AppFonts.interWeight(weight);
  },
  get displaySmall() {
    return style('displaySmall');
  },
  get headlineMedium() {
    return style('headlineMedium');
  },
  get headlineSmall() {
    return style('headlineSmall');
  },
  get bodyLarge() {
    return style('bodyLarge');
  },
  get bodyMedium() {
    return style('bodyMedium');
  },
  get bodySmall() {
    return style('bodySmall');
  },
  get labelLarge() {
    return style('labelLarge');
  },
  get labelMedium() {
    return style('labelMedium');
  },
  get caption() {
    return style('caption');
  },
  get button() {
    return style('button');
  },
  get buttonSmall() {
    return style('buttonSmall');
  },
};
