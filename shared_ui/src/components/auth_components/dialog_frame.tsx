import { useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalDialog } from '../modal_dialog';

export interface DialogFrameProps {
  /** `nativeID` of the dialog's title. */
  labelledBy: string;
  returnFocusTo?: RefObject<View | null>;
  /** Paper's dialogs close on the system back action; on the web Escape stands in for it. */
  onEscape: () => void;
  /** Paper's Dialog gives its first child the top margin. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A Paper dialog's content as one modal dialog for keyboard and screen-reader users. */
export function DialogFrame({
  labelledBy,
  returnFocusTo,
  onEscape,
  style,
  children,
}: DialogFrameProps) {
  const frame = useRef<View>(null);
  const dialog = useModalDialog(frame, { labelledBy, returnFocusTo, onEscape });
  return (
    <View ref={frame} style={style} {...dialog}>
      {children}
    </View>
  );
}
