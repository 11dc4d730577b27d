import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetFooter,
  type BottomSheetBackdropProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useId, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../app_icon';
import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { AppLayout, useCentredInset } from '../../theme/app_layout';
import { headingLevel } from '../landmark';
import { useModalDialog } from '../modal_dialog';
import { showOverlay } from '../overlay_host';
import type { CommentDisplayData } from './comment_display_data';
import { _CommentInputRow } from './comment_input_row';
import { _CommentTile } from './comment_tile';
import { _EmptyComments } from './empty_comments';
import { SheetBackground, backdropAccessibility, sheetAccessibility } from './sheet_accessibility';
import { useBackCloses } from './use_back_closes';
import { useClipBoxesStayPut } from './use_clip_boxes_stay_put';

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

const _snapPoints = ['40%', '70%', '90%'];
const _initialSnap = 1;

function _renderBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      opacity={0.4}
      {...backdropAccessibility}
    />
  );
}

function _DragHandle() {
  return (
    <View style={styles.handleArea}>
      <View style={styles.handle} />
    </View>
  );
}

function _Separator() {
  return <View style={styles.separator} />;
}

type _InputFooterProps = BottomSheetFooterProps & {
  onAddComment: (text: string) => Promise<void>;
  onHeight: (height: number) => void;
};

/**
 * The input row as the sheet's footer, which the sheet keeps right on top of the keyboard while it
 * is open (moving on iOS as the keyboard starts to move), and above the home indicator or
 * navigation bar while it is closed.
 */
function InputFooter({ onAddComment, onHeight, ...props }: _InputFooterProps) {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetFooter {...props} bottomInset={insets.bottom}>
      <_CommentInputRow onAddComment={onAddComment} onHeight={onHeight} />
      {/* Covers the list in the strip under the lifted row; behind the keyboard when it is open. */}
      {insets.bottom > 0 && (
        <View style={[styles.footerSkirt, { height: insets.bottom }]} pointerEvents="none" />
      )}
    </BottomSheetFooter>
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
  const title = useRef<Text>(null);
  useClipBoxesStayPut(frame);
  const titleId = useId();
  const [footerHeight, setFooterHeight] = useState(0);
  const insets = useSafeAreaInsets();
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
  // Focus lands on the title, not in the field: a focused field would pop up a phone browser's
  // keyboard over the sheet at once.
  const dialog = useModalDialog(frame, {
    labelledBy: titleId,
    initialFocus: title,
    onEscape: close,
  });
  useBackCloses(close);
  // A wide web window gets a panel as wide as the feed's column, centred above it.
  const sideInset = useCentredInset(AppLayout.columnMaxWidth);

  const renderFooter = useCallback(
    (props: BottomSheetFooterProps) => (
      <InputFooter {...props} onAddComment={addComment} onHeight={setFooterHeight} />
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
          // The sheet lifts itself by the keyboard's height. Android runs edge to edge, where the
          // window no longer shrinks for the keyboard ("adjustResize" in the manifest only stops
          // the system from panning it), so the sheet must not wait for a resize: "adjustPan" is
          // the sheet's name for moving by itself, as on iOS.
          keyboardBehavior="interactive"
          keyboardBlurBehavior="restore"
          android_keyboardInputMode="adjustPan"
          // With the keyboard open the sheet rises no higher than the status bar or notch.
          topInset={insets.top}
          backgroundStyle={styles.sheetBackground}
          backgroundComponent={SheetBackground}
          style={sideInset > 0 ? { marginHorizontal: sideInset } : undefined}
          {...sheetAccessibility}
        >
          <View style={styles.header}>
            <Text
              ref={title}
              style={styles.title}
              accessibilityRole="header"
              {...headingLevel(2)}
              nativeID={titleId}
            >
              Comments
            </Text>
            {comments.length > 0 && <Text style={styles.count}>({comments.length})</Text>}
            <View style={styles.spacer} />
            <IconButton
              icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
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
                { paddingBottom: 12 + (signedIn ? footerHeight + insets.bottom : 0) },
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
  title: { ...AppTypography.headlineSmall, ...AppTypography.weight('600') },
  count: { ...AppTypography.bodyMedium, color: AppColors.textSecondary, marginLeft: 8 },
  spacer: { flex: 1 },
  closeButton: { margin: 0 },
  divider: { height: 1, backgroundColor: AppColors.divider },
  listContent: { paddingHorizontal: 12, paddingTop: 12 },
  footerSkirt: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    backgroundColor: AppColors.surface,
  },
  separator: { height: 12 },
});
