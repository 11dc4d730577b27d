/*
 * Shows the social and account components with fixed sample data, so they can be looked at and
 * tried without a server. The callbacks end in report, which numbers what happened and shows it in
 * the note of the last section, including what the feed cards do. Dialogs and sheets are opened
 * through two helpers that also report how they closed. Nothing here changes the sample comments:
 * liking or sending one only produces an outcome.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DateTime } from '@quorel/shared_data/models';
import {
  AppAvatar,
  AppColors,
  AppTypography,
  AuthRequiredDialog,
  ButtonSize,
  ButtonVariant,
  FeedCard,
  GoogleSignInButton,
  PrimaryButton,
  UserProfileAvatar,
  type CommentDisplayData,
} from '@quorel/shared_ui';
import { CommentsSheet } from '@quorel/shared_ui/components/comments_sheet';

import { GalleryCase, GallerySection } from './gallery_section';
import { samplePosterUrl } from './sample_poster';

// An inline portrait, so the picture form of the avatar shows without any server.
const portraitSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="#F4C7A1"/><circle cx="48" cy="38" r="18" fill="#8D5B3F"/>
<rect x="18" y="62" width="60" height="40" rx="30" fill="${AppColors.blue}"/></svg>`;
/**
 * The encoding is required, not cosmetic: a bare "#" starts a URL's fragment, so the picture would
 * be cut off at its first colour. Encoded, "#F4C7A1" becomes "%23F4C7A1".
 */
const portraitUrl = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(portraitSvg)}`;
// Not an image: the avatar keeps its initials.
const brokenPictureUrl = 'data:image/png;base64,AAAA';

/**
 * In microseconds, the unit that ago subtracts: 60 seconds times 1,000,000.
 */
const minute = 60_000_000;
/**
 * The clock gives milliseconds, hence the factor of 1000 before subtracting. A negative amount
 * lies ahead: ago(-2 * 24 * 60 * minute) is two days from now, which the upcoming card uses as its
 * start.
 */
const ago = (micros: number) => DateTime.fromMicrosecondsSinceEpoch(Date.now() * 1000 - micros);

/**
 * The names double as React keys in the avatar row, so they must stay distinct.
 */
const avatarNames = ['Ana Diaz', 'Bo', 'Chen Wei', 'Dara', 'Eli Moss', 'Farah', 'Gus Park', 'Hana'];

/**
 * The ages run from 2 minutes through 95 minutes and 3 days to 10 days, to show the time text at
 * different scales. They are fixed when the module loads, so they grow older while the gallery
 * stays open, unlike the cards' start times, which are worked out again on each render. The
 * entries also vary in picture, length, like state and a lower-case name.
 */
const sampleComments: CommentDisplayData[] = [
  {
    id: 'c1',
    userName: 'Ana Diaz',
    content: 'The food trucks last year were amazing. Can’t wait!',
    createdAt: ago(2 * minute),
    likesCount: 3,
    isLikedByMe: true,
  },
  {
    id: 'c2',
    userName: 'Chen Wei',
    userAvatarUrl: portraitUrl,
    content: 'Is there parking near the square?',
    createdAt: ago(95 * minute),
    likesCount: 0,
    isLikedByMe: false,
  },
  {
    id: 'c3',
    userName: 'Gus Park',
    content:
      'Bring a jacket, it gets cold by the river after sunset. The band starts at eight, so come early for a good spot.',
    createdAt: ago(3 * 24 * 60 * minute),
    likesCount: 12,
    isLikedByMe: false,
  },
  {
    id: 'c4',
    userName: 'farah',
    content: 'See you there 🎶',
    createdAt: ago(10 * 24 * 60 * minute),
    likesCount: 1,
    isLikedByMe: false,
  },
];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Gallery sections of the social and account components. */
export function GallerySocialSection() {
  // Numbered, so a callback that runs twice shows as two outcomes.
  const [outcome, setOutcome] = useState({ count: 0, text: '' });
  // Counts from the latest state, not from the value captured at render. Two reports before the
  // next render therefore still add 2, and one from a sheet opened several renders ago does not
  // set the count back.
  const report = (text: string) => setOutcome(({ count }) => ({ count: count + 1, text }));
  // A count of 0 means that nothing has been reported yet; the first report shows as "Last outcome
  // 1".
  const lastOutcome =
    outcome.count === 0
      ? 'Last outcome: Nothing yet'
      : `Last outcome ${outcome.count}: ${outcome.text}`;

  const openPrompt = (title: string, message: string) => {
    // Left unawaited so the press handler returns at once; the result is reported when the
    // dialog's promise settles.
    void AuthRequiredDialog.show({
      title,
      message,
      // Reported separately from the dialog's result, so one sign-in can advance the count by two:
      // once for this callback and once for the promise.
      onSignIn: () => report('Sign-in started'),
    }).then((result) => report(`Sign-in prompt result: ${String(result)}`));
  };

  // Callers that leave out the like handler get one that only reports the comment's id. The
  // signed-out button passes askToSignIn instead, which takes no id and ignores the one it is
  // given.
  const openComments = (
    isAuthenticated: boolean,
    comments: readonly CommentDisplayData[],
    onLikeComment: (id: string) => void = (id) => report(`Like toggled on ${id}`),
  ) => {
    void CommentsSheet.show({
      isAuthenticated,
      comments,
      // Stands in for the network, so the busy ring shows.
      onAddComment: async (text) => {
        // The promise given to the sheet stays pending for these 900 ms, and the outcome is
        // reported only afterwards.
        await pause(900);
        report(`Comment sent: “${text}”`);
      },
      onLikeComment,
    }).then(() => report('Comments sheet closed'));
  };

  // A signed-out like asks to sign in: the prompt opens over the sheet, two overlays at once.
  const askToSignIn = () =>
    openPrompt('Sign in to like', 'You need to be signed in to like posts.');

  // The outcome is shown only in the last section's note, so a press on a feed card changes text
  // further down the page.
  return (
    <>
      <GallerySection title="AppAvatar" note="Initials on the name's colour, or the picture">
        <GalleryCase label="Initials, size 32">
          <View style={styles.row}>
            {avatarNames.map((name) => (
              <AppAvatar key={name} name={name} size={32} />
            ))}
          </View>
        </GalleryCase>
        <GalleryCase label="Size 44: picture, failed picture, empty name">
          <View style={styles.row}>
            <AppAvatar name="Chen Wei" imageUrl={portraitUrl} size={44} />
            <AppAvatar name="Chen Wei" imageUrl={brokenPictureUrl} size={44} />
            <AppAvatar name="" size={44} />
            <AppAvatar name="Mary Ann Smith" size={44} />
          </View>
        </GalleryCase>
      </GallerySection>

      <GallerySection title="FeedCard">
        <View style={styles.bleed}>
          <FeedCard
            title="Night Market by the River"
            ownerName="Riverside Collective"
            ownerAvatarUrl={portraitUrl}
            posterUrl={samplePosterUrl}
            description="Street food, local makers and live music until late. Free entry, all ages welcome."
            status="live"
            startTime={ago(3 * 60 * minute)}
            likesCount={128}
            commentsCount={sampleComments.length}
            posterCacheKey=""
            onTap={() => report('Card opened')}
            onLikeTap={() => report('Like tapped')}
            onCommentTap={() => openComments(true, sampleComments)}
            onShareTap={() => report('Share tapped')}
          />
          <FeedCard
            title="Spring Book Swap"
            ownerName="Eli Moss"
            posterUrl=""
            description=""
            status="upcoming"
            startTime={ago(-2 * 24 * 60 * minute)}
            likesCount={1}
            commentsCount={0}
            posterCacheKey=""
            onTap={() => report('Card opened')}
            onLikeTap={() => report('Like tapped')}
            onCommentTap={() => openComments(false, [])}
            onShareTap={() => report('Share tapped')}
          />
        </View>
      </GallerySection>

      <GallerySection title="Comments, sign-in and account" note={lastOutcome}>
        <GalleryCase label="CommentsSheet">
          <View style={styles.row}>
            <PrimaryButton
              label="Comments (signed in)"
              icon="message-outline"
              size={ButtonSize.small}
              variant={ButtonVariant.primary}
              onPressed={() => openComments(true, sampleComments)}
            />
            <PrimaryButton
              label="No comments (signed out)"
              size={ButtonSize.small}
              variant={ButtonVariant.outline}
              onPressed={() => openComments(false, [])}
            />
            <PrimaryButton
              label="Comments (signed out)"
              size={ButtonSize.small}
              variant={ButtonVariant.outline}
              onPressed={() => openComments(false, sampleComments, askToSignIn)}
            />
          </View>
        </GalleryCase>
        <GalleryCase label="AuthRequiredDialog">
          <View style={styles.row}>
            <PrimaryButton
              label="Sign in to like"
              icon="heart-outline"
              size={ButtonSize.small}
              variant={ButtonVariant.secondary}
              onPressed={() =>
                openPrompt('Sign in to like', 'You need to be signed in to like posts.')
              }
            />
            <PrimaryButton
              label="Welcome"
              icon="account-circle"
              size={ButtonSize.small}
              variant={ButtonVariant.secondary}
              onPressed={() =>
                openPrompt('Welcome to Quorel', 'Sign in to like and comment on posts.')
              }
            />
          </View>
        </GalleryCase>
        <GalleryCase label="GoogleSignInButton">
          <GoogleSignInButton onPressed={() => report('Google button pressed')} />
        </GalleryCase>
        <GalleryCase label="UserProfileAvatar (tap for the menu)">
          <View style={styles.appBarSample}>
            <Text style={styles.appBarTitle}>Quorel</Text>
            <UserProfileAvatar
              displayName="Jane Roe"
              photoUrl={undefined}
              onSignOut={() => report('Signed out')}
            />
            <UserProfileAvatar
              displayName="User"
              photoUrl={portraitUrl}
              onSignOut={() => report('Signed out')}
            />
          </View>
        </GalleryCase>
      </GallerySection>
    </>
  );
}

/**
 * Declared below the component but ready in time, because the component reads it only when it
 * renders, after the module has finished loading. The row wraps because its content can be wider
 * than a phone: eight avatars of 32 with seven gaps of 8 already take 312. In the app bar sample,
 * the title's flex pushes the two avatars to the far end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  // The cards run edge to edge in the feed: cancel the section's padding.
  bleed: { marginHorizontal: -16, borderTopWidth: 1, borderTopColor: AppColors.border },
  appBarSample: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    height: 56,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
  },
  appBarTitle: { ...AppTypography.headlineMedium, flex: 1 },
});
