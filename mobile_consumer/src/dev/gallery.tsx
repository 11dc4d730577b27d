/*
 * Draws one scrolling page of sample components, split into section functions that Gallery stacks
 * in order. The sections keep no state and take no props: their data are the constant lists here,
 * the shared enums and literals, and their button callbacks do nothing. GallerySection supplies
 * the titled frame and GalleryCase the label over one sample. The social components follow at the
 * end from their own file, since they need state to report what was tapped. The section titles are
 * also what the gallery test looks up, so renaming one means changing the test.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ItemStatus } from '@quorel/shared_data/models';
import {
  AppColors,
  AppTypography,
  ButtonSize,
  ButtonVariant,
  EmptyStates,
  ErrorState,
  FeedListSkeleton,
  LoadingSheen,
  MetricsCard,
  PosterImage,
  PrimaryButton,
  SheenBlock,
  StatusChip,
  StatusChipSize,
  YouTubeEmbed,
  useAppTheme,
} from '@quorel/shared_ui';

import { GalleryCase, GallerySection } from './gallery_section';
import { GallerySocialSection } from './gallery_social';
import { samplePosterUrl } from './sample_poster';

/**
 * Passed where a sample needs a callback to show its active form; the samples that leave the
 * callback out show the other form.
 */
const noop = () => {};

/**
 * Each name is the React key, the printed label and the key into AppColors, so it must be unique
 * and exist there. `as const` keeps the literal types, which lets the compiler check the lookup.
 */
const swatches = [
  'primary',
  'accent',
  'error',
  'statusUpcoming',
  'statusLive',
  'statusCompleted',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'background',
  'surface',
  'surfaceVariant',
  'border',
  'divider',
  'skeletonBase',
  'green',
  'blue',
  'orange',
  'purple',
  'turquoise',
] as const;

/**
 * The styles drawn on the plain section background. `button` and `buttonSmall` are not in this
 * list because TypographySection draws them on a strip filled with the primary colour.
 */
const textStyles = [
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'caption',
] as const;

function PaletteSection() {
  // The last line of a swatch prints the value held in AppColors, so the page shows the colour in
  // use without a second copy of it to keep in step.
  return (
    <GallerySection title="Palette">
      <View style={styles.wrap}>
        {swatches.map((name) => (
          <View key={name} style={styles.swatch}>
            <View style={[styles.swatchColor, { backgroundColor: AppColors[name] }]} />
            <Text style={AppTypography.caption} numberOfLines={1}>
              {name}
            </Text>
            <Text style={[AppTypography.caption, styles.mono]}>{AppColors[name]}</Text>
          </View>
        ))}
      </View>
    </GallerySection>
  );
}

function TypographySection() {
  // Needed for the last sample alone. The others take their style straight from AppTypography,
  // while that one uses the theme's own font and text colour, with Latin and Arabic letters in one
  // line.
  const theme = useAppTheme();
  return (
    <GallerySection
      title="Type"
      note="Inter for the app's own styles; Noto Kufi Arabic for everything else"
    >
      {textStyles.map((name) => (
        <Text key={name} style={AppTypography[name]}>
          {name} · Community events
        </Text>
      ))}
      <View style={styles.darkStrip}>
        <Text style={AppTypography.button}>button · Follow</Text>
        <Text style={AppTypography.buttonSmall}>buttonSmall · Follow</Text>
      </View>
      <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>
        Theme text · فعاليات المجتمع
      </Text>
    </GallerySection>
  );
}

function ButtonSection() {
  // Taken from the enum, so a new variant turns up in both the enabled and the disabled row
  // without an edit here. The value doubles as key and label.
  const variants = Object.values(ButtonVariant);
  // The two variant rows differ in one thing: the second passes no `onPressed`, and that is what
  // makes those buttons disabled. The size rows are written out by hand, because each button there
  // pairs its own icon, size and variant.
  return (
    <GallerySection title="PrimaryButton">
      <GalleryCase label="Variants">
        <View style={styles.row}>
          {variants.map((variant) => (
            <PrimaryButton
              key={variant}
              label={variant}
              variant={variant}
              size={ButtonSize.medium}
              onPressed={noop}
            />
          ))}
        </View>
      </GalleryCase>
      <GalleryCase label="Disabled">
        <View style={styles.row}>
          {variants.map((variant) => (
            <PrimaryButton
              key={variant}
              label={variant}
              variant={variant}
              size={ButtonSize.medium}
            />
          ))}
        </View>
      </GalleryCase>
      <GalleryCase label="Sizes, with icons">
        <View style={styles.row}>
          <PrimaryButton
            label="Small"
            icon="plus"
            size={ButtonSize.small}
            variant={ButtonVariant.primary}
            onPressed={noop}
          />
          <PrimaryButton
            label="Medium"
            icon="refresh"
            size={ButtonSize.medium}
            variant={ButtonVariant.primary}
            onPressed={noop}
          />
          <PrimaryButton
            label="Large"
            icon="share-variant"
            size={ButtonSize.large}
            variant={ButtonVariant.primary}
            onPressed={noop}
          />
        </View>
        <View style={styles.row}>
          <PrimaryButton
            label="Follow"
            icon="account-plus"
            size={ButtonSize.small}
            variant={ButtonVariant.outline}
            onPressed={noop}
          />
          <PrimaryButton
            label="Save"
            icon="bookmark-outline"
            size={ButtonSize.medium}
            variant={ButtonVariant.secondary}
            onPressed={noop}
          />
          <PrimaryButton
            label="Delete"
            icon="delete-outline"
            size={ButtonSize.large}
            variant={ButtonVariant.danger}
            onPressed={noop}
          />
        </View>
      </GalleryCase>
    </GallerySection>
  );
}

function StatusChipSection() {
  const sizes = Object.values(StatusChipSize);
  // Draws the full grid of sizes by statuses: with two sizes and three statuses it would hold six
  // chips. Both lists come from the shared code, so a new size adds a case and a new status adds a
  // chip to each case.
  return (
    <GallerySection title="StatusChip">
      {sizes.map((size) => (
        <GalleryCase key={size} label={size}>
          <View style={styles.row}>
            {ItemStatus.values.map((status) => (
              <StatusChip key={status} status={status} size={size} />
            ))}
          </View>
        </GalleryCase>
      ))}
    </GallerySection>
  );
}

function PosterSection() {
  // Two rows of two, where `flex: 1` gives both posters of a row the same width. The sample
  // picture is 800 by 1000, a ratio of 0.8, so `cover` crops nothing at this aspect ratio. A real
  // load would soon end, so the loading look is assembled from LoadingSheen and SheenBlock and
  // stays on screen. The failed case relies on nothing answering at port 9 of the device itself; a
  // server there would change what it shows.
  return (
    <GallerySection title="PosterImage">
      <View style={styles.row}>
        <View style={styles.poster}>
          <GalleryCase label="Loaded">
            <PosterImage
              url={samplePosterUrl}
              aspectRatio={0.8}
              borderRadius={0}
              fit="cover"
              cacheKey="7"
            />
          </GalleryCase>
        </View>
        <View style={styles.poster}>
          <GalleryCase label="Loading">
            <View style={styles.loadingFrame}>
              <LoadingSheen style={StyleSheet.absoluteFill}>
                <SheenBlock width="100%" height="100%" radius={0} />
              </LoadingSheen>
            </View>
          </GalleryCase>
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.poster}>
          <GalleryCase label="No address">
            <PosterImage url="" aspectRatio={0.8} borderRadius={0} fit="cover" />
          </GalleryCase>
        </View>
        <View style={styles.poster}>
          <GalleryCase label="Failed">
            <PosterImage
              url="http://127.0.0.1:9/poster.jpg"
              aspectRatio={0.8}
              borderRadius={0}
              fit="cover"
              cacheKey="2"
            />
          </GalleryCase>
        </View>
      </View>
    </GallerySection>
  );
}

function StatesSection() {
  // The index works as a key because the array is a literal whose order does not change between
  // renders. The two ErrorState samples differ in `onRetry`: the first passes one and the second
  // leaves it out.
  return (
    <GallerySection title="Empty and error views">
      {[
        EmptyStates.noItems(noop),
        EmptyStates.noUpcoming(noop),
        EmptyStates.noLive(noop),
        EmptyStates.noCompleted(noop),
      ].map((view, i) => (
        <View key={i} style={styles.stateBox}>
          {view}
        </View>
      ))}
      <View style={styles.stateBox}>
        <ErrorState message="No internet connection. Please check your network." onRetry={noop} />
      </View>
      <View style={styles.stateBox}>
        <ErrorState message="This event could not be found." />
      </View>
    </GallerySection>
  );
}

function SkeletonSection() {
  // The box has a fixed height and hides its overflow, so the skeleton is clipped there and cannot
  // stretch the page.
  return (
    <GallerySection
      title="FeedListSkeleton"
      note="Three cards, cut off at the bottom of a 760-px box"
    >
      <View style={styles.skeletonBox}>
        <FeedListSkeleton itemCount={3} />
      </View>
    </GallerySection>
  );
}

function PanelsSection() {
  // The counts cover zero, a two-digit number, thousands and millions, so the different lengths of
  // number can be compared. YouTubeEmbed gets its shape and no video.
  return (
    <GallerySection title="MetricsCard and YouTubeEmbed">
      <MetricsCard likesCount={1250} commentsCount={48} />
      <MetricsCard likesCount={0} commentsCount={2_560_000} />
      <YouTubeEmbed aspectRatio={16 / 9} />
    </GallerySection>
  );
}

/** Every shared component with sample data, for looking at in a development build. */
export function Gallery() {
  const theme = useAppTheme();
  // `statusBarHeight={0}` stops Appbar.Header from adding its own padding for the status bar above
  // the title.
  return (
    <View style={[styles.page, { backgroundColor: theme.components.screen.backgroundColor }]}>
      <Appbar.Header
        elevated={false}
        style={{ backgroundColor: theme.components.appBar.backgroundColor }}
        statusBarHeight={0}
      >
        <Appbar.Content title="Component gallery" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <PaletteSection />
        <TypographySection />
        <ButtonSection />
        <StatusChipSection />
        <PosterSection />
        <StatesSection />
        <SkeletonSection />
        <PanelsSection />
        <GallerySocialSection />
      </ScrollView>
    </View>
  );
}

/**
 * `loadingFrame` repeats the 0.8 ratio of the posters, so the hand-made loading sample is as tall
 * as its neighbours; change them together. The margin of -16 in `skeletonBox` cancels the padding
 * of GallerySection: on a 390 wide screen the section's content is 390 - 32 - 2 - 32 = 324 wide,
 * and the box gets 324 + 32 = 356, up to the section's border.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  swatch: { width: 92 },
  swatchColor: {
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    marginBottom: 4,
  },
  mono: { fontFamily: 'monospace' },
  darkStrip: { backgroundColor: AppColors.primary, borderRadius: 8, padding: 12, gap: 4 },
  poster: { flex: 1 },
  loadingFrame: { width: '100%', aspectRatio: 0.8, overflow: 'hidden' },
  stateBox: {
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: 8,
    backgroundColor: AppColors.background,
  },
  skeletonBox: {
    height: 760,
    backgroundColor: AppColors.background,
    overflow: 'hidden',
    marginHorizontal: -16,
  },
});
