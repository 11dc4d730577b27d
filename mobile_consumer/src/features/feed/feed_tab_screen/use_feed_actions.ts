import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useStore } from 'jotai';
import { useContext, useEffect, useMemo, useRef } from 'react';

import type { Item } from '@quorel/shared_data/models';
import { AuthRequiredDialog } from '@quorel/shared_ui';

import { eventShareText, shareText } from '../../../core/platform/share';
import { authActionsProvider, isAuthenticatedProvider } from '../../../core/providers';
import type { FeedTab } from '../../../core/router/feed_tab';
import { useAppNavigation } from '../../../core/router/navigation';
import { feedStateProvider } from '../feed_providers';
import { _showCommentsSheet } from './comments_flow';
import { showFeedSnackBar } from './feed_snack_bar';

/** What the tab's taps do. */
export interface FeedActions {
  /** Opens the event's details over the tabs. */
  openItem: (item: Item) => void;
  /** Likes or unlikes for a signed-in user; asks a signed-out one to sign in. */
  _handleLikeTap: (item: Item) => void;
  /** Opens the comments, with the input row only for a signed-in user. */
  _handleCommentTap: (item: Item) => void;
  /** The share sheet with the event's title and public link. */
  shareItem: (item: Item) => void;
  /** The account button's prompt for a signed-out user. */
  _showSignInDialog: () => void;
  signOut: () => void;
}

export function useFeedActions(tab: FeedTab): FeedActions {
  const store = useStore();
  const navigation = useAppNavigation();
  // The snack bar sits above the tab bar (absent outside the tabs).
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);
  // One comments sheet at a time: a double tap while the comments load opens it once.
  const openingComments = useRef(false);

  return useMemo(() => {
    const signIn = () => {
      // A failure is kept in the account action's state; the account button stays sign-in.
      void store.get(authActionsProvider).signInWithGoogle();
    };
    return {
      openItem: (item) => navigation.openItem(item.id),
      _handleLikeTap: (item) => {
        if (store.get(isAuthenticatedProvider)) {
          void store.get(feedStateProvider(tab)).toggleLike(item.id);
          return;
        }
        // Signing in does not repeat the like: the user taps again.
        void AuthRequiredDialog.show({
          title: 'Sign in to like',
          message: 'You need to be signed in to like posts.',
          onSignIn: signIn,
        });
      },
      _handleCommentTap: (item) => {
        if (openingComments.current) return;
        openingComments.current = true;
        const opened = _showCommentsSheet(item, store.get(isAuthenticatedProvider), {
          store,
          tab,
          isPresent: () => present.current,
          showMessage: (message) => showFeedSnackBar(message, tabBarHeight),
        });
        // Taps count again once the sheet has closed (or the fetch found the screen gone).
        void opened.finally(() => (openingComments.current = false));
      },
      shareItem: (item) => void shareText(eventShareText(item.title, item.id)),
      _showSignInDialog: () =>
        void AuthRequiredDialog.show({
          title: 'Welcome to Quorel',
          message: 'Sign in to like and comment on posts.',
          onSignIn: signIn,
        }),
      signOut: () => {
        // A failed sign-out leaves the account as it was, which is what the app bar shows.
        store
          .get(authActionsProvider)
          .signOut()
          .catch(() => undefined);
      },
    };
  }, [store, navigation, tab, tabBarHeight]);
}
