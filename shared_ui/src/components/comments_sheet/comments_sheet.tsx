import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetFooter,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DateTime } from '@quorel/shared_data/models';
import { memo, useCallback, useEffect, useId, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  TextInput as RNTextInput,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { AppAvatar } from '../app_avatar';
import { useModalDialog } from '../modal_dialog';
import { showOverlay } from '../overlay_host';
import { relativeTime } from '../relative_time';

/** One comment as the sheet shows it. */
export interface CommentDisplayData {
  readonly id: string;
  readonly userName: string;
  readonly userAvatarUrl?: string | null;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly likesCount: number;
  readonly isLikedByMe: boolean;
}

export interface CommentsSheetOptions {
  /** Read once, when the sheet opens: decides whether the input row exists. */
  isAuthenticated: boolean;
  comments: readonly CommentDisplayData[];
  /** Called with the trimmed text and awaited; a rejection leaves the text in the field. */
  onAddComment: (text: string) => Promise<void>;
  /** Called with a comment's id and not awaited. */
  onLikeComment: (id: string) => unknown;
}

export interface CommentsSheetProps extends CommentsSheetOptions {
  /** Runs once the sheet has closed (close button, backdrop tap, drag down or back). */
  onClosed: () => void;
}

/** How long ago a comment was written, short form ("3d", "now", a date after a week). */
export function _formatTimeAgo(time: DateTime, now: DateTime = DateTime.now()): string {
  return relativeTime(time, now, { days: 'd', hours: 'h', minutes: 'm', now: 'now' });
}

const _isWeb = Platform.OS === 'web';
// The sheet's own text input ties the field to the native keyboard handling; on the web there is
// no on-screen keyboard to follow, and its focus bookkeeping calls an API react-native-web lacks.
const _SheetTextInput = _isWeb ? RNTextInput : BottomSheetTextInput;

const _snapPoints = ['40%', '70%', '90%'];
const _initialSnap = 1;
const _lineHeight = AppTypography.bodyMedium.lineHeight ?? 21;
const _inputPaddingVertical = 8;
const _inputMinHeight = _lineHeight + 2 * _inputPaddingVertical + 2;
const _inputMaxHeight = 3 * _lineHeight + 2 * _inputPaddingVertical + 2;

// On the web the frame around the sheet is the dialog. Inside it the sheet's panel and
// background would read as sliders, and its backdrop would be a full-screen button that Tab
// stops on; there they are plain boxes (Escape and the close button close the sheet).
const _sheetAccessibility = _isWeb
  ? ({ accessible: false, accessibilityRole: 'none', accessibilityLabel: '' } as const)
  : { accessibilityLabel: 'Comments' };
const _backdropAccessibility = _isWeb
  ? ({ accessible: false, accessibilityRole: 'none' } as const)
  : { accessibilityLabel: 'Close comments' };

function _renderBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      opacity={0.4}
      {..._backdropAccessibility}
    />
  );
}

function _WebSheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} />;
}

// On the web the browser scrolls even `overflow: hidden` boxes to bring a focused field into
// view. A field focused while the sheet is still rising would shift the whole sheet up inside
// its frame, for good. In the sheet only the list and the field itself scroll, and neither clips
// with `hidden`, so any other box that scrolls is put back.
function useClipBoxesStayPut(frame: RefObject<View | null>) {
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!_isWeb || !node) return;
    const onScroll = (event: Event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement) || getComputedStyle(box).overflowY !== 'hidden') return;
      box.scrollTop = 0;
      box.scrollLeft = 0;
    };
    // Scroll events do not bubble; the capture phase sees those of every box inside.
    node.addEventListener('scroll', onScroll, true);
    return () => node.removeEventListener('scroll', onScroll, true);
  }, [frame]);
}

function _DragHandle() {
  return (
    <View style={styles.handleArea}>
      <View style={styles.handle} />
    </View>
  );
}

/**
 * The comments of one event in a modal sheet that opens at 0.7 of the screen and drags between
 * 0.4 and 0.9. A pure view: it shows the list it was opened with and hands adding and liking to
 * its owner. Open it with `CommentsSheet.show`.
 */
function CommentsSheetView({
  isAuthenticated,
  comments,
  onAddComment,
  onLikeComment,
  onClosed,
}: CommentsSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  const frame = useRef<View>(null);
  useClipBoxesStayPut(frame);
  const titleId = useId();
  const [footerHeight, setFooterHeight] = useState(0);
  // The sheet's inputs are fixed for its lifetime, so the footer is built once and never remounts
  // (a remount would drop the typed text and the focus).
  const [signedIn] = useState(isAuthenticated);
  const [addComment] = useState(() => onAddComment);

  // The sheet ignores `close()` until it has laid itself out, so a close asked for while it is
  // still appearing (Escape right after opening) is repeated once it has settled.
  const closeAsked = useRef(false);
  const close = useCallback(() => {
    closeAsked.current = true;
    sheet.current?.close();
  }, []);
  const onSettled = useCallback((index: number) => {
    if (index >= 0 && closeAsked.current) sheet.current?.close();
  }, []);
  const dialog = useModalDialog(frame, { labelledBy: titleId, onEscape: close });

  // The system back action closes the sheet; on the web Escape does, through the dialog hook.
  useEffect(() => {
    if (_isWeb) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  const renderFooter = useCallback(
    (props: BottomSheetFooterProps) => (
      <BottomSheetFooter {...props}>
        <_CommentInputRow onAddComment={addComment} onHeight={setFooterHeight} />
      </BottomSheetFooter>
    ),
    [addComment],
  );

  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <View ref={frame} style={StyleSheet.absoluteFill} pointerEvents="box-none" {...dialog}>
        <BottomSheet
          ref={sheet}
          index={_initialSnap}
          snapPoints={_snapPoints}
          enableDynamicSizing={false}
          enablePanDownToClose
          onChange={onSettled}
          onClose={onClosed}
          backdropComponent={_renderBackdrop}
          handleComponent={_DragHandle}
          footerComponent={signedIn ? renderFooter : undefined}
          keyboardBehavior="interactive"
          keyboardBlurBehavior="restore"
          android_keyboardInputMode="adjustResize"
          backgroundStyle={styles.sheetBackground}
          backgroundComponent={_isWeb ? _WebSheetBackground : undefined}
          {..._sheetAccessibility}
        >
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
              Comments
            </Text>
            {comments.length > 0 && <Text style={styles.count}>({comments.length})</Text>}
            <View style={styles.spacer} />
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
              size={22}
              iconColor={AppColors.textPrimary}
              onPress={close}
              accessibilityLabel="Close"
              style={styles.closeButton}
            />
          </View>
          <View style={styles.divider} />
          {comments.length === 0 ? (
            <_EmptyComments />
          ) : (
            <BottomSheetFlatList
              data={comments}
              keyExtractor={(comment: CommentDisplayData) => comment.id}
              renderItem={({ item }: { item: CommentDisplayData }) => (
                <_CommentTile comment={item} onLike={() => void onLikeComment(item.id)} />
              )}
              ItemSeparatorComponent={_Separator}
              contentContainerStyle={[
                styles.listContent,
                { paddingBottom: 12 + (signedIn ? footerHeight : 0) },
              ]}
              keyboardShouldPersistTaps="handled"
            />
          )}
        </BottomSheet>
      </View>
    </GestureHandlerRootView>
  );
}

function _show(options: CommentsSheetOptions): Promise<void> {
  return new Promise((resolve) => {
    showOverlay((sheet) => (
      <CommentsSheetView {...options} onClosed={() => sheet.close(resolve)} />
    ));
  });
}

/** The comments sheet; `CommentsSheet.show(...)` opens it and resolves once it has closed. */
export const CommentsSheet = Object.assign(CommentsSheetView, { show: _show });

function _Separator() {
  return <View style={styles.separator} />;
}

function _EmptyComments() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="chat-bubble-outline" size={48} color={AppColors.textTertiary} />
      <Text style={styles.emptyTitle}>No comments yet</Text>
      <Text style={styles.emptyHint}>Be the first to comment!</Text>
    </View>
  );
}

interface _CommentInputRowProps {
  onAddComment: (text: string) => Promise<void>;
  onHeight: (height: number) => void;
}

// Holds the sheet's editing state: the field's text and focus and the busy flag of a send.
const _CommentInputRow = memo(function CommentInputRow({
  onAddComment,
  onHeight,
}: _CommentInputRowProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [_isSubmitting, setSubmitting] = useState(false);
  const [inputHeight, setInputHeight] = useState(_inputMinHeight);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const input = useRef<TextInput>(null);
  const mounted = useRef(true);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    mounted.current = true;
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardOpen(false));
    return () => {
      mounted.current = false;
      shown.remove();
      hidden.remove();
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
    setInputHeight(_inputMinHeight);
    input.current?.blur();
    setFocused(false);
    Keyboard.dismiss();
    setSubmitting(false);
  };

  // The sheet shows no message of its own; the owner reports failures.
  const submit = () => {
    _submitComment().catch(() => {});
  };

  // On the web Enter sends and Shift+Enter starts a new line.
  const onWebKey = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event as unknown as {
      key?: string;
      shiftKey?: boolean;
      preventDefault?: () => void;
    };
    if (key.key === 'Enter' && !key.shiftKey) {
      key.preventDefault?.();
      submit();
    }
  };

  return (
    <View
      style={[
        styles.inputRow,
        // The sheet itself rises with the keyboard, so the row sits right above it.
        { paddingBottom: 8 + (keyboardOpen ? 0 : insets.bottom) },
      ]}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
    >
      <_SheetTextInput
        ref={input as never}
        value={text}
        onChangeText={setText}
        placeholder="Add a comment..."
        placeholderTextColor={AppColors.textTertiary}
        accessibilityLabel="Add a comment..."
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={submit}
        onKeyPress={Platform.OS === 'web' ? onWebKey : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={
          _isWeb
            ? (e) =>
                setInputHeight(
                  Math.min(
                    _inputMaxHeight,
                    Math.max(_inputMinHeight, e.nativeEvent.contentSize.height + 2),
                  ),
                )
            : undefined
        }
        style={[styles.input, _isWeb && { height: inputHeight }, focused && styles.inputFocused]}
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
            <ActivityIndicator size={20} color={AppColors.primary} testID="send-progress" />
          </View>
        ) : (
          <IconButton
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="send-outline" size={size} color={color} />
            )}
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

export interface CommentTileProps {
  comment: CommentDisplayData;
  onLike: () => void;
}

/** One comment: avatar, name and text, age and the like heart with its count. */
export function _CommentTile({ comment, onLike }: CommentTileProps) {
  const { userName, content, likesCount, isLikedByMe } = comment;
  const heartColor = isLikedByMe ? AppColors.accent : AppColors.textTertiary;
  return (
    <View style={styles.tile}>
      <AppAvatar imageUrl={comment.userAvatarUrl} name={userName} size={32} />
      <View style={styles.tileBody}>
        <Text style={styles.tileText}>
          <Text style={styles.bold}>{userName}</Text>
          {'  '}
          {content}
        </Text>
        <View style={styles.tileMeta}>
          <Text style={styles.time}>{_formatTimeAgo(comment.createdAt)}</Text>
          <Pressable
            onPress={onLike}
            style={styles.like}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={isLikedByMe ? 'Unlike comment' : 'Like comment'}
            accessibilityState={{ selected: isLikedByMe }}
          >
            <MaterialIcons
              name={isLikedByMe ? 'favorite' : 'favorite-border'}
              size={14}
              color={heartColor}
            />
            {likesCount > 0 && (
              <Text style={[styles.time, styles.likeCount, { color: heartColor }]}>
                {likesCount}
              </Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetBackground: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  handleArea: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 48,
  },
  title: { ...AppTypography.headlineSmall, fontWeight: '600' },
  count: { ...AppTypography.bodyMedium, color: AppColors.textSecondary, marginLeft: 8 },
  spacer: { flex: 1 },
  closeButton: { margin: 0 },
  divider: { height: 1, backgroundColor: AppColors.divider },
  listContent: { paddingHorizontal: 12, paddingTop: 12 },
  separator: { height: 12 },
  empty: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  emptyTitle: { ...AppTypography.bodyLarge, color: AppColors.textSecondary, marginTop: 12 },
  emptyHint: { ...AppTypography.bodySmall, color: AppColors.textTertiary, marginTop: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  input: {
    ...AppTypography.bodyMedium,
    flex: 1,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: _inputPaddingVertical,
    minHeight: _inputMinHeight,
    maxHeight: _inputMaxHeight,
    textAlignVertical: 'top',
    // The outline colour shows focus; no second ring from the browser.
    outlineWidth: 0,
  },
  inputFocused: { borderColor: AppColors.primary },
  sendSlot: {
    marginLeft: 8,
    width: 40,
    height: _inputMinHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendButton: { margin: 0 },
  sendBusy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  tile: { flexDirection: 'row', alignItems: 'flex-start' },
  tileBody: { flex: 1, marginLeft: 8 },
  tileText: { ...AppTypography.bodySmall },
  bold: { fontWeight: '600' },
  tileMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { ...AppTypography.caption },
  like: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  likeCount: { marginLeft: 4 },
});
