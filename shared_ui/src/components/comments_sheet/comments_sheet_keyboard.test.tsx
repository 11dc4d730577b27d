// Where the comment field ends up when the keyboard opens. The bottom sheet's movement runs in
// Reanimated worklets, which do not run here, so a stand-in places the sheet and its footer as
// @gorhom/bottom-sheet 5 does (BottomSheet's keyboard reaction and evaluated position,
// useAnimatedKeyboard, BottomSheetFooterContainer, BottomSheetFooter): iOS follows the keyboard's
// will-events and Android its did-events; a keyboard counts once a sheet text input has focus; with
// "interactive" the sheet rises to its highest detent less the keyboard, but not in Android's
// "adjustResize" mode, where it waits for a window resize that edge-to-edge Android never makes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as RN from 'react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../theme/app_theme';
import { paperSettings } from '../paper_icons';
import { OverlayHost } from '../overlay_host';
import { CommentsSheet } from './comments_sheet';

jest.mock('@gorhom/bottom-sheet', () => mockKeyboardSheet());
jest.mock('react-native-gesture-handler', () => ({
  GestureHandlerRootView: jest.requireActual('react-native').View,
}));

// An iPhone with a notch and a home indicator; an edge-to-edge Android phone with its bars.
const insets =
  Platform.OS === 'ios'
    ? { top: 47, bottom: 34, left: 0, right: 0 }
    : { top: 24, bottom: 48, left: 0, right: 0 };
const screenHeight = 844;
const keyboardHeight = 336;

beforeEach(() => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({
    width: 390,
    height: screenHeight,
    scale: 3,
    fontScale: 1,
  });
});
afterEach(() => jest.restoreAllMocks());

function openSheet() {
  render(
    <SafeAreaProvider
      initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: screenHeight } }}
    >
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  act(() => {
    void CommentsSheet.show({
      isAuthenticated: true,
      comments: [],
      onAddComment: () => Promise.resolve(),
      onLikeComment: () => undefined,
    });
  });
}

const footerBottom = () =>
  StyleSheet.flatten(screen.getByTestId('sheet-footer').props.style).bottom;
const sheetTop = () => StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).top;
/** The bottom padding of the input row: the nearest drawn view around the field that sets one. */
function rowPadding(): unknown {
  type Node = { type: unknown; props: { style?: unknown }; parent: Node | null };
  let at: Node | null = screen.getByPlaceholderText('Add a comment...') as unknown as Node;
  for (; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as RN.StyleProp<RN.ViewStyle>);
    if (typeof at.type === 'string' && style?.paddingBottom !== undefined)
      return style.paddingBottom;
  }
  return undefined;
}

function keyboard(event: 'Show' | 'Hide', height = keyboardHeight) {
  // The events each platform's sheet listens to; the other ones come too, later on iOS.
  const names =
    Platform.OS === 'ios'
      ? [`keyboardWill${event}`, `keyboardDid${event}`]
      : [`keyboardDid${event}`];
  const coordinates = { screenX: 0, screenY: screenHeight - height, width: 390, height };
  for (const name of names) {
    act(() =>
      DeviceEventEmitter.emit(name, {
        endCoordinates: coordinates,
        duration: 250,
        easing: 'keyboard',
      }),
    );
  }
}

describe(`the comment field and the keyboard (${Platform.OS})`, () => {
  it('sits above the system bar, then right on the keyboard, then back', () => {
    openSheet();
    expect(footerBottom()).toBe(insets.bottom);

    fireEvent(screen.getByPlaceholderText('Add a comment...'), 'focus');
    keyboard('Show');
    // On the keyboard's top edge, with only the row's own margin under the field.
    expect(footerBottom()).toBe(keyboardHeight);
    expect(rowPadding()).toBe(8);

    keyboard('Hide');
    expect(footerBottom()).toBe(insets.bottom);
  });

  it('keeps the sheet below the status bar under a tall keyboard', () => {
    openSheet();
    expect(sheetTop()).toBeGreaterThan(insets.top);
    fireEvent(screen.getByPlaceholderText('Add a comment...'), 'focus');
    keyboard('Show', 700);
    expect(sheetTop()).toBe(insets.top);
    expect(footerBottom()).toBe(700);
  });
});

type _Keyboard = { shown: boolean; height: number; focused: boolean };

/** The stand-in for @gorhom/bottom-sheet described at the top. */
function mockKeyboardSheet() {
  const Sheet = React.createContext<{
    keyboard: _Keyboard;
    within: number;
    focus(on: boolean): void;
  }>({ keyboard: { shown: false, height: 0, focused: false }, within: 0, focus: () => {} });

  const BottomSheet = React.forwardRef(function BottomSheet(
    props: {
      index: number;
      snapPoints: string[];
      topInset?: number;
      keyboardBehavior?: string;
      android_keyboardInputMode?: string;
      children?: React.ReactNode;
      footerComponent?: React.ComponentType<object>;
      handleComponent?: React.ComponentType;
    },
    ref,
  ) {
    React.useImperativeHandle(ref, () => ({ close() {}, snapToIndex() {} }));
    const [keyboard, setKeyboard] = React.useState<_Keyboard>({
      shown: false,
      height: 0,
      focused: false,
    });
    React.useEffect(() => {
      const ios = RN.Platform.OS === 'ios';
      const shown = RN.Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
        setKeyboard((k) => ({ ...k, shown: true, height: e.endCoordinates.height })),
      );
      const hidden = RN.Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
        setKeyboard((k) => ({ ...k, shown: false })),
      );
      return () => {
        shown.remove();
        hidden.remove();
      };
    }, []);
    const screenHeight = RN.Dimensions.get('window').height;
    const topInset = props.topInset ?? 0;
    const container = screenHeight - topInset;
    const detents = props.snapPoints.map((p) => container * (1 - parseFloat(p) / 100));
    const resize =
      RN.Platform.OS === 'android' &&
      (props.android_keyboardInputMode ?? 'adjustPan') === 'adjustResize';
    const open = keyboard.shown && keyboard.focused;
    const within = open && !resize ? keyboard.height : 0;
    const position =
      open && props.keyboardBehavior === 'interactive' && !resize
        ? Math.max(0, Math.min(...detents) - within)
        : detents[props.index]!;
    const Footer = props.footerComponent;
    const Handle = props.handleComponent;
    return (
      <Sheet.Provider
        value={{
          keyboard: { ...keyboard, shown: open },
          within,
          focus: (on) => setKeyboard((k) => ({ ...k, focused: on })),
        }}
      >
        <RN.View testID="bottom-sheet" style={{ position: 'absolute', top: topInset + position }}>
          {Handle && <Handle />}
          {props.children}
        </RN.View>
        {Footer && <Footer />}
      </Sheet.Provider>
    );
  });

  /** Its distance from the screen's bottom edge, as the library's two translations leave it. */
  function BottomSheetFooter({
    bottomInset = 0,
    children,
  }: {
    bottomInset?: number;
    children?: React.ReactNode;
  }) {
    const { keyboard, within } = React.useContext(Sheet);
    const bottom = keyboard.shown ? within : bottomInset;
    return (
      <RN.View testID="sheet-footer" style={{ position: 'absolute', bottom }}>
        {children}
      </RN.View>
    );
  }

  const BottomSheetTextInput = React.forwardRef(function BottomSheetTextInput(
    props: React.ComponentProps<typeof RN.TextInput>,
    ref: React.Ref<import('react-native').TextInput>,
  ) {
    const { focus } = React.useContext(Sheet);
    return (
      <RN.TextInput
        ref={ref}
        {...props}
        onFocus={(e) => {
          focus(true);
          props.onFocus?.(e);
        }}
        onBlur={(e) => {
          focus(false);
          props.onBlur?.(e);
        }}
      />
    );
  });

  return {
    __esModule: true,
    default: BottomSheet,
    BottomSheetFooter,
    BottomSheetTextInput,
    BottomSheetBackdrop: () => null,
    BottomSheetFlatList: RN.FlatList,
  };
}
