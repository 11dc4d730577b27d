import { StyleSheet } from 'react-native';

import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';

const _lineHeight = AppTypography.bodyMedium.lineHeight ?? 21;
const _paddingVertical = 8;
const _border = 1;
const _min = _lineHeight + 2 * _paddingVertical + 2 * _border;
const _max = 3 * _lineHeight + 2 * _paddingVertical + 2 * _border;

/** The comment field's height: one line of text at the least, three at the most. */
export const commentFieldHeight = {
  min: _min,
  max: _max,
  /** The height that shows text whose box, padding included, is `scrollHeight` tall. */
  forContent(scrollHeight: number): number {
    return Math.min(_max, Math.max(_min, scrollHeight + 2 * _border));
  },
};

export const commentFieldStyles = StyleSheet.create({
  input: {
    ...AppTypography.bodyMedium,
    flex: 1,
    borderWidth: _border,
    borderColor: AppColors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: _paddingVertical,
    minHeight: commentFieldHeight.min,
    maxHeight: commentFieldHeight.max,
    textAlignVertical: 'top',
    // The outline colour shows focus; no second ring from the browser.
    outlineWidth: 0,
  },
  focused: { borderColor: AppColors.primary },
});
