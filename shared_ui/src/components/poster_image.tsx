import { Image, type ImageContentFit, type ImageErrorEventData } from 'expo-image';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app_colors';
import { AppIcon } from './app_icon';
import { FadeCover } from './fade_cover';
import { uiLog } from './ui_log';
import { LoadingSheen, SheenBlock } from './loading_skeleton';
import { posterAddress } from './poster_address';

export type PosterImageProps = {
  /** The picture's address as the server gave it; may be empty. */
  url: string;
  /** Frame width divided by height: 0.8 in the feed, 1.0 on the details screen. */
  aspectRatio: number;
  borderRadius?: number;
  fit?: ImageContentFit;
  /** Version of the picture; a new value is a new address, so the picture is fetched again. */
  cacheKey?: string;
};

// The sheen over the picture fades out once it has loaded, which fades the picture in: the image
// has no transition of its own, which on the web would cost each picture two more renders.
const _fadeMs = 200;

function _buildLoadingShimmer() {
  return (
    <LoadingSheen style={StyleSheet.absoluteFill} testID="poster-loading">
      <SheenBlock width="100%" height="100%" radius={0} />
    </LoadingSheen>
  );
}

// image-outline for the photo placeholder, image-off-outline for a picture that could not load.
function _buildPlaceholder() {
  return (
    <View style={styles.fill} testID="poster-placeholder">
      <AppIcon name="image-outline" size={48} color={AppColors.textTertiary} />
    </View>
  );
}

function _buildErrorPlaceholder() {
  return (
    <View style={styles.fill}>
      <AppIcon name="image-off-outline" size={32} color={AppColors.textTertiary} />
      <Text style={styles.errorText}>Image unavailable</Text>
    </View>
  );
}

type _Phase = 'loading' | 'shown' | 'failed';

function CachedImage({ address, fit }: { address: string; fit: ImageContentFit }) {
  // Mounted once per address (the owner keys it), so a new address starts out loading.
  const [phase, setPhase] = useState<_Phase>('loading');
  const [coverGone, setCoverGone] = useState(false);
  const onCoverGone = useCallback(() => setCoverGone(true), []);

  if (phase === 'failed') return _buildErrorPlaceholder();

  const onError = (event: ImageErrorEventData) => {
    uiLog.debug(`PosterImage cache error: ${event.error}`);
    setPhase('failed');
  };

  return (
    <>
      <Image
        testID="poster-image"
        source={{ uri: address, cacheKey: address }}
        cachePolicy="disk"
        contentFit={fit}
        contentPosition="center"
        style={StyleSheet.absoluteFill}
        onLoad={() => setPhase('shown')}
        onError={onError}
        accessibilityIgnoresInvertColors
        // Decorative (the web's alt=""): the card's button or the page's heading names the event.
        accessibilityLabel=""
      />
      {coverGone ? null : (
        <FadeCover fading={phase === 'shown'} durationMs={_fadeMs} onGone={onCoverGone}>
          {_buildLoadingShimmer()}
        </FadeCover>
      )}
    </>
  );
}

/**
 * An event poster in a frame of fixed proportions: the picture once loaded, a sheen while it
 * loads, a photo placeholder without an address and "Image unavailable" when loading fails.
 */
export function PosterImage({
  url,
  aspectRatio,
  borderRadius = 0,
  fit = 'cover',
  cacheKey,
}: PosterImageProps) {
  const address = posterAddress(url, cacheKey);
  return (
    <View style={[styles.frame, { aspectRatio, borderRadius }]}>
      {address === undefined ? (
        _buildPlaceholder()
      ) : (
        <CachedImage key={address} address={address} fit={fit} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: AppColors.surfaceVariant },
  fill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.surfaceVariant,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { marginTop: 4, fontSize: 12, color: AppColors.textTertiary },
});
