import { useLayoutEffect, useState } from 'react';
import {
  TextInput,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { AppColors } from '../../theme/app_colors';
import type { CommentFieldProps } from './comment_field_props';
import { commentFieldHeight, commentFieldStyles as styles } from './comment_field_style';

type _WebKeyEvent = {
  key?: string;
  shiftKey?: boolean;
  nativeEvent?: { isComposing?: boolean };
  preventDefault?: () => void;
};

/**
 * The comment being written. A text area in the browser keeps the height it is given, so the
 * field sizes itself to its text, between one and three lines. Enter sends and Shift+Enter
 * starts a new line. The sheet's own text input is not used: there is no on-screen keyboard to
 * follow, and its focus bookkeeping calls an API react-native-web lacks.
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
  const [height, setHeight] = useState(commentFieldHeight.min);

  useLayoutEffect(() => {
    // react-native-web's text input is a DOM element.
    const node = inputRef.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    // A box's scrollHeight never falls below its own height, so the text is measured with the
    // box collapsed, and the field can shrink again when lines are deleted.
    const kept = node.style.height;
    node.style.height = '0px';
    const measured = node.scrollHeight;
    node.style.height = kept;
    setHeight(commentFieldHeight.forContent(measured));
  }, [inputRef, value]);

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event as unknown as _WebKeyEvent;
    // Enter that ends a composition (an input method) is not a send.
    if (key.key !== 'Enter' || key.shiftKey || key.nativeEvent?.isComposing) return;
    key.preventDefault?.();
    onSubmit();
  };

  return (
    <TextInput
      ref={inputRef}
      value={value}
      onChangeText={onChangeText}
      placeholder="Add a comment..."
      placeholderTextColor={AppColors.textTertiary}
      accessibilityLabel="Add a comment..."
      multiline
      onKeyPress={onKeyPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.input, { height }, focused && styles.focused]}
    />
  );
}
