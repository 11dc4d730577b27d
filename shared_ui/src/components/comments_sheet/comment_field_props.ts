import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export interface CommentFieldProps {
  inputRef: RefObject<TextInput | null>;
  value: string;
  /** Draws the dark outline. */
  focused: boolean;
  onChangeText: (text: string) => void;
  /** The keyboard's send action. */
  onSubmit: () => void;
  onFocus: () => void;
  onBlur: () => void;
}
