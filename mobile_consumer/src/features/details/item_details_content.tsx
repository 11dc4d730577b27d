/*
 * Draws the page of one loaded event: a scrolling column of details with a collapsing poster
 * header laid over it. One animated value, `scrollY`, ties the two together: the scroll view
 * writes its offset into it, and the header derives its slide and fades from it. The event's
 * status and links are first reduced to a set of flags, which decide whether the location, video
 * and album blocks are drawn. Presses on a video or the album go out through `openExternalLink`,
 * while back and share are handed to the header as callbacks.
 */
import { useContext, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { Item } from '@quorel/shared_data/models';
import {
  AppIcon,
  AppAvatar,
  AppColors,
  AppTypography,
  ButtonSize,
  ButtonVariant,
  MetricsCard,
  UnseenName,
  headingLevel,
  labelOffWeb,
  PosterImage,
  PrimaryButton,
  StatusChip,
  StatusChipSize,
  YouTubeEmbed,
  useAppTheme,
} from '@quorel/shared_ui';

import { useAppNavigation } from '../../core/router/navigation';
import { openExternalLink } from '../../core/platform/open_link';
import { eventShareText, shareText } from '../../core/platform/share';
import {
  CollapsingHeader,
  HEADER_COLLAPSE_RANGE,
  HEADER_EXPANDED_HEIGHT,
  HeaderGradient,
} from './collapsing_header';
import { _formatDate } from './format_date';

/**
 * The web has no native animation module, so there the scroll event is handled in JavaScript.
 */
const _useNativeDriver = Platform.OS !== 'web';
const _videoAspectRatio = 16 / 9;

/**
 * Treats an empty string like a missing one, so a blank link or location draws no block. A null
 * would pass both tests, so absent fields must already be undefined when the item gets here.
 */
function _present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** Which of the optional sections an event shows, by its status and links. */
function _sectionsOf(item: Item): {
  /**
   * Depends on the text alone; the three flags below also need a matching status.
   */
  location: boolean;
  liveStream: boolean;
  recording: boolean;
  album: boolean;
} {
  // A status holds one value, so `liveStream` can never be true together with `recording` or
  // `album`. For example, a completed event with an empty `youtubeUrl` and a set `photosUrl` gives
  // `album` alone, and an upcoming event with every link filled gives none of the three.
  return {
    location: _present(item.location),
    liveStream: item.status === 'live' && _present(item.liveYoutubeUrl),
    recording: item.status === 'completed' && _present(item.youtubeUrl),
    album: item.status === 'completed' && _present(item.photosUrl),
  };
}

/**
 * The whole panel is one link. The embed is given an aspect ratio but no address, so nothing plays
 * in place: `url` is used by the press alone, which leaves the page.
 */
function _VideoPanel({ label, url }: { label: string; url: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      // The player's picture shows words of its own; on the web they join the link's name.
      {...labelOffWeb(label)}
      onPress={() => openExternalLink(url)}
    >
      <UnseenName text={label} />
      <YouTubeEmbed aspectRatio={_videoAspectRatio} />
    </Pressable>
  );
}

/**
 * Takes its outline, padding and text colour from the theme's outlined button, so it follows a
 * theme change on the next render. While pressed it is filled with its own text colour at 8%
 * opacity.
 */
const _AlbumButton = function AlbumButton({ url }: { url: string }) {
  const outlined = useAppTheme().components.outlinedButton;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openExternalLink(url)}
      style={({ pressed }) => [
        styles.album,
        {
          borderColor: outlined.outline.color,
          borderWidth: outlined.outline.width,
          borderRadius: outlined.borderRadius,
          paddingHorizontal: outlined.padding.horizontal,
          paddingVertical: outlined.padding.vertical,
        },
        pressed && { backgroundColor: AppColors.withOpacity(outlined.foregroundColor, 0.08) },
      ]}
    >
      <AppIcon name="image-multiple" size={18} color={outlined.foregroundColor} />
      <Text
        style={[AppTypography.labelLarge, styles.albumLabel, { color: outlined.foregroundColor }]}
      >
        View Photo Album
      </Text>
    </Pressable>
  );
};

/**
 * Order matters here, as later siblings paint over earlier ones: poster, then the dark fade, then
 * the chip. The poster is asked for as a square, and its frame centres it and clips what sticks
 * out: a 390-wide square in a 300-high header loses 45 at the top and 45 at the bottom.
 */
function _HeaderBackground({ item }: { item: Item }) {
  return (
    <>
      <View style={styles.posterFrame}>
        <PosterImage
          url={item.posterUrl}
          cacheKey={item.posterCacheKey}
          aspectRatio={1}
          borderRadius={0}
          fit="cover"
        />
      </View>
      <HeaderGradient />
      <View style={styles.chip}>
        <StatusChip status={item.status} size={StatusChipSize.large} />
      </View>
    </>
  );
}

function _noop() {}

/** The scrolling page of a loaded event: collapsing poster header, then the event's details. */
export const _ItemDetailsContent = function ItemDetailsContent({ item }: { item: Item }) {
  const navigation = useAppNavigation();
  // Read from the context rather than through `useSafeAreaInsets`, which throws when there is no
  // provider; here a missing provider counts as an inset of 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { height: windowHeight } = useWindowDimensions();
  // The scroll position driver, made once per mounted page; not state the page reads.
  const [scrollY] = useState(() => new Animated.Value(0));
  const sections = _sectionsOf(item);

  // Copies the vertical offset of each scroll event straight into `scrollY`. That changes the
  // header without rendering this component again, and the native driver requires the animated
  // scroll view used below.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: _useNativeDriver,
  });

  // The header comes after the scroll view so that it paints on top, and the top padding starts
  // the text just below it: with an inset of 47 that is 300 + 47 = 347. The collapse range is 300
  // - 56 = 244, so in a window 800 high the content is at least 1044 high and can scroll the full
  // 244 even with a one-line description.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        testID="details-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        // Tall enough to collapse the header whatever the content, so it can always scroll.
        contentContainerStyle={{
          paddingTop: HEADER_EXPANDED_HEIGHT + topInset,
          minHeight: windowHeight + HEADER_COLLAPSE_RANGE,
        }}
      >
        <View style={styles.body}>
          <Text style={AppTypography.displaySmall} accessibilityRole="header">
            {item.title}
          </Text>
          <View style={styles.organiser}>
            <AppAvatar imageUrl={item.ownerAvatarUrl} name={item.ownerName} size={44} />
            <View style={styles.organiserText}>
              <Text style={AppTypography.labelLarge}>{item.ownerName}</Text>
              <Text style={AppTypography.bodySmall}>{_formatDate(item.startTime)}</Text>
            </View>
            <PrimaryButton
              label="Follow"
              size={ButtonSize.small}
              variant={ButtonVariant.primary}
              onPressed={_noop}
            />
          </View>
          {sections.location ? (
            <View style={styles.location} testID="details-location">
              <AppIcon name="map-marker" size={18} color={AppColors.textSecondary} />
              <Text style={[AppTypography.bodyMedium, styles.secondary, styles.locationText]}>
                {item.location}
              </Text>
            </View>
          ) : null}
          <View style={styles.gap24} />
          {sections.liveStream && item.liveYoutubeUrl !== undefined ? (
            <>
              <_VideoPanel label="Watch the live stream" url={item.liveYoutubeUrl} />
              <View style={styles.gap24} />
            </>
          ) : null}
          {sections.recording && item.youtubeUrl !== undefined ? (
            <>
              <_VideoPanel label="Watch the recording" url={item.youtubeUrl} />
              <View style={styles.gap16} />
            </>
          ) : null}
          {sections.album && item.photosUrl !== undefined ? (
            <>
              <_AlbumButton url={item.photosUrl} />
              <View style={styles.gap24} />
            </>
          ) : null}
          <MetricsCard likesCount={item.likesCount} commentsCount={item.commentsCount} />
          <View style={styles.gap24} />
          <Text style={AppTypography.headlineSmall} accessibilityRole="header" {...headingLevel(2)}>
            About
          </Text>
          <View style={styles.gap8} />
          <Text style={[AppTypography.bodyMedium, styles.secondary, styles.description]}>
            {item.description === '' ? 'No description available.' : item.description}
          </Text>
          <View style={styles.gap32} />
        </View>
      </Animated.ScrollView>
      <CollapsingHeader
        scrollY={scrollY}
        topInset={topInset}
        background={<_HeaderBackground item={item} />}
        onBack={() => navigation.goBack()}
        onShare={() => void shareText(eventShareText(item.title, item.id))}
      />
    </View>
  );
};

/**
 * React Native takes `lineHeight` as an absolute size, not a multiplier, hence 14 * 1.6 = 22.4.
 * The chip's `top` counts from the header's upper edge, status bar inset included.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, alignItems: 'stretch' },
  organiser: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  organiserText: { flex: 1, marginHorizontal: 12 },
  location: { marginTop: 12, flexDirection: 'row', alignItems: 'flex-start' },
  locationText: { flex: 1, marginLeft: 4 },
  secondary: { color: AppColors.textSecondary },
  description: { lineHeight: 14 * 1.6 },
  album: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  albumLabel: { marginLeft: 8 },
  posterFrame: { ...StyleSheet.absoluteFill, justifyContent: 'center', overflow: 'hidden' },
  // The chip's tint is see-through: on the page's surface colour it reads as it does in the feed,
  // where over a dark poster its word was lost.
  chip: {
    position: 'absolute',
    left: 16,
    top: 100,
    borderRadius: 999,
    backgroundColor: AppColors.surface,
  },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
});
