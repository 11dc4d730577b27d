import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

import { AppColors } from '../../theme/app_colors';
import type { CommentFieldProps } from './comment_field_props';
import { commentFieldStyles as styles } from './comment_field_style';

/**
 * The comment being written. The sheet's own text input keeps the sheet above the on-screen
 * keyboard; a multi-line field grows and shrinks with its text by itself between the style's
 * minimum and maximum height.
 */
export function CommentField({
  inputRef,
  value,
  focused,
  onChangeText,
  onSubmit,
  onFocus,
  onBlur,
}: CommentFieldProps) {
  return (
    <BottomSheetTextInput
      ref={inputRef as never}
      value={value}
      onChangeText={onChangeText}
      placeholder="Add a comment..."
      placeholderTextColor={AppColors.textTertiary}
      accessibilityLabel="Add a comment..."
      multiline
      returnKeyType="send"
      submitBehavior="submit"
      onSubmitEditing={onSubmit}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.input, focused && styles.focused]}
    />
  );
}
