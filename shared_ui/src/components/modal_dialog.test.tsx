/*
 * Opens three overlays by the routes a user or caller takes and holds them all to the same dialog
 * rules. Each row of the table brings its own way to open, its title and its buttons. The shared
 * test opens the overlay, climbs from the title to the view with the dialog role, then checks the
 * naming and the buttons inside that view.
 */
import { DateTime } from '@quorel/shared_data/models';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AuthRequiredDialog, UserProfileAvatar } from './auth_components';
import { CommentsSheet } from './comments_sheet';
import { OverlayHost } from './overlay_host';

// The overlays as the web build puts them together: with the web form of the dialog hook, which
// here (no DOM) only hands out its props.
jest.mock('./modal_dialog', () => jest.requireActual('./modal_dialog.web'));
// Jest's Babel plugin lifts these mocks above the imports, so a factory loads what it needs itself
// instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('@quorel/test_support/ui/bottom_sheet_stub'),
);
jest.mock('react-native-gesture-handler', () => ({
  GestureHandlerRootView: jest.requireActual('react-native').View,
}));

// Paper's menu animates over later frames; with the clock stopped, a press lands at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async act also flushes promise callbacks queued by the press, so the next query sees their
 * result.
 */
const press = (element: ReactTestInstance) =>
  act(async () => {
    fireEvent.press(element);
  });

/** The view with the dialog role around the title `title`. */
function dialogAround(title: string): { dialog: ReactTestInstance; title: ReactTestInstance } {
  const titleText = screen.getByText(title);
  // Climbs to the nearest dialog around the title; past the root the parent is null, which ends
  // the loop and leads to the error.
  let node = titleText.parent;
  while (node && node.props.role !== 'dialog') node = node.parent;
  if (!node) throw new Error(`"${title}" is not inside a dialog`);
  return { dialog: node, title: titleText };
}

const overlays: {
  name: string;
  open: () => Promise<void>;
  title: string;
  controls: string[];
}[] = [
  {
    name: 'the sign-in prompt',
    open: async () => {
      // The host comes first: showing an overlay throws while no host is mounted.
      renderWithTheme(<OverlayHost />);
      act(() => {
        void AuthRequiredDialog.show({ title: 'Sign in to like', message: 'm', onSignIn() {} });
      });
    },
    title: 'Sign in to like',
    controls: ['Sign in with Google', 'Cancel'],
  },
  {
    name: 'the sign-out confirmation',
    open: async () => {
      renderWithTheme(
        <>
          <UserProfileAvatar displayName="Jane Roe" onSignOut={() => {}} />
          <OverlayHost />
        </>,
      );
      await press(screen.getByRole('button', { name: 'Account: Jane Roe' }));
      // This entry exists only once the first press has opened the menu, hence the awaits in
      // order.
      await press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    },
    title: 'Sign out?',
    controls: ['Cancel', 'Sign Out'],
  },
  {
    name: 'the comments sheet',
    open: async () => {
      renderWithTheme(<OverlayHost />);
      act(() => {
        void CommentsSheet.show({
          isAuthenticated: true,
          comments: [
            {
              id: 'c1',
              userName: 'Sam Lee',
              content: 'See you there!',
              createdAt: DateTime.now(),
              likesCount: 0,
              isLikedByMe: false,
            },
          ],
          onAddComment: () => Promise.resolve(),
          onLikeComment: () => {},
        });
      });
    },
    title: 'Comments',
    controls: ['Close', 'Like comment', 'Send'],
  },
];

it.each(overlays)(
  '$name is a modal dialog named by its title, holding all its controls',
  async ({ open, title, controls }) => {
    await open();
    const { dialog, title: titleText } = dialogAround(title);
    expect(dialog).toHaveProp('aria-modal', true);
    // Checked before the comparison, which would prove nothing if the title had no id.
    expect(titleText.props.nativeID).toBeTruthy();
    expect(dialog).toHaveProp('aria-labelledby', titleText.props.nativeID);
    for (const name of controls) {
      // Throws on no match and on several, so each name must belong to exactly one button within
      // the dialog.
      expect(within(dialog).getByRole('button', { name })).toBeOnTheScreen();
    }
  },
);
