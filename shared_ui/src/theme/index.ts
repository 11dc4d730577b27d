export { AppColors, type AppColor } from './app_colors';
export { AppFonts, loadAppFonts, useAppFonts } from './app_fonts';
export { AppTypography } from './app_typography';
export { AppTheme, useAppTheme, type AppComponentTheme, type AppThemeType } from './app_theme';
export { AppLayout, useCentredInset, useDialogWidth } from './app_layout';
export { installFocusRing } from './focus_ring';
