/*
 * Draws a sheet's parts as plain React Native views and passes its close function down through a
 * context. The sheet component provides that function, and the backdrop, rendered inside the
 * provider, reads it back and calls it on a tap. No open or closed state is kept, so after
 * closing, the content stays rendered until the parent removes it.
 */
import {
  createContext,
  forwardRef,
  useContext,
  useImperativeHandle,
  type ComponentType,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, TextInput, View } from 'react-native';

/**
 * Stands in for `@gorhom/bottom-sheet` in component tests, where Reanimated's gestures do not
 * run: the sheet renders its handle, content and footer at once, and `close()` (also from a
 * backdrop tap) reports `onClose` straight away. Use with
 * `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@quorel/test_support/ui/bottom_sheet_stub'))`.
 */

const CloseContext = createContext<() => void>(() => {});

type SheetProps = {
  children?: ReactNode;
  index?: number;
  snapPoints?: readonly (string | number)[];
  onClose?: () => void;
  handleComponent?: ComponentType | null;
  footerComponent?: ComponentType<{ animatedFooterPosition: { value: number } }>;
  backdropComponent?: ComponentType<{
    animatedIndex: { value: number };
    animatedPosition: { value: number };
  }>;
};

export type SheetHandle = { close(): void; snapToIndex(index: number): void };

/**
 * An index of -1 still renders the children; the index only reaches the backdrop and the
 * accessibility text.
 */
const BottomSheet = forwardRef<SheetHandle, SheetProps>(function BottomSheet(props, ref) {
  const {
    children,
    onClose,
    handleComponent: Handle,
    footerComponent: Footer,
    backdropComponent: Backdrop,
  } = props;
  const close = () => onClose?.();
  // Without a dependency list the handle is rebuilt on every render, so a ref calls the latest
  // onClose. Snapping does nothing.
  useImperativeHandle(ref, () => ({ close, snapToIndex: () => {} }));
  // Tests can read index and snapPoints from the accessibility text: index 0 with ['50%'] gives
  // {"index":0,"snapPoints":["50%"]}, and undefined props are left out.
  return (
    <CloseContext.Provider value={close}>
      {Backdrop && (
        <Backdrop animatedIndex={{ value: props.index ?? 0 }} animatedPosition={{ value: 0 }} />
      )}
      <View
        testID="bottom-sheet"
        accessibilityValue={{
          text: JSON.stringify({ index: props.index, snapPoints: props.snapPoints }),
        }}
      >
        {Handle && <Handle />}
        {children}
        {Footer && <Footer animatedFooterPosition={{ value: 0 }} />}
      </View>
    </CloseContext.Provider>
  );
});

export default BottomSheet;

/**
 * Other pressBehavior values, or none, leave the tap without effect.
 */
export function BottomSheetBackdrop({ pressBehavior }: { pressBehavior?: string }) {
  const close = useContext(CloseContext);
  return (
    <Pressable
      testID="bottom-sheet-backdrop"
      accessibilityRole="button"
      onPress={pressBehavior === 'close' ? close : undefined}
    />
  );
}

export function BottomSheetFooter({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export const BottomSheetFlatList = FlatList;
export const BottomSheetTextInput = TextInput;
export const BottomSheetView = View;
