import { memo, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View, type TextInput } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppIcon } from '../app_icon';
import { AppSpinner } from '../app_spinner';
import { AppColors } from '../../theme/app_colors';
import { uiLog } from '../ui_log';
import { CommentField } from './comment_field';
import { commentFieldHeight } from './comment_field_style';

export interface CommentInputRowProps {
  onAddComment: (text: string) => Promise<void>;
  onHeight: (height: number) => void;
}

/** The field and send button of a signed-in user; holds the text, the focus and the busy flag. */
export const _CommentInputRow = memo(function CommentInputRow({
  onAddComment,
  onHeight,
}: CommentInputRowProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [_isSubmitting, setSubmitting] = useState(false);
  const input = useRef<TextInput>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The send key of the keyboard is ignored during a send too, so one text is never posted twice.
  const busy = useRef(false);

  const _submitComment = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await onAddComment(trimmed);
    } catch (error) {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
      throw error;
    }
    busy.current = false;
    if (!mounted.current) return;
    setText('');
    input.current?.blur();
    setFocused(false);
    if (Platform.OS === 'web') {
      // The field lets go, but focus stays in the sheet (its dialog frame) rather than falling to
      // the page: Tab starts inside it again and Escape still closes it.
      const field = input.current as unknown as HTMLElement | null;
      const sheet = field?.closest('[role="dialog"]');
      if (sheet instanceof HTMLElement) sheet.focus({ preventScroll: true });
    } else {
      Keyboard.dismiss();
    }
    setSubmitting(false);
  };

  // The owner tells the user about a failed add and the sheet shows nothing of its own; the
  // failure still reaches the log, so one that escaped the owner is not lost without a trace.
  const submit = () => {
    _submitComment().catch((error: unknown) => {
      uiLog.warning(`Failed to add comment: ${String(error)}`);
    });
  };

  return (
    // The sheet places the row: on the keyboard while it is open, above the system's bottom inset
    // otherwise.
    <View style={styles.row} onLayout={(e) => onHeight(e.nativeEvent.layout.height)}>
      <CommentField
        inputRef={input}
        value={text}
        focused={focused}
        onChangeText={setText}
        onSubmit={submit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <View style={styles.sendSlot}>
        {_isSubmitting ? (
          <View
            style={styles.sendBusy}
            accessible
            accessibilityRole="button"
            accessibilityLabel="Send"
            // The aria props, unlike accessibilityState, reach the web build too.
            aria-disabled
            aria-busy
          >
            <AppSpinner size={20} testID="send-progress" />
          </View>
        ) : (
          <IconButton
            icon={({ size, color }) => <AppIcon name="send-outline" size={size} color={color} />}
            size={22}
            iconColor={AppColors.primary}
            onPress={submit}
            accessibilityLabel="Send"
            style={styles.sendButton}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
  },
  sendSlot: {
    marginLeft: 8,
    width: 40,
    height: commentFieldHeight.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendButton: { margin: 0 },
  sendBusy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
