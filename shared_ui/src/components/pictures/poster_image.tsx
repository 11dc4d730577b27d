import { posterAddress } from '@quorel/shared_data/models';
import type { ImageContentFit } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_colors';
import { AppIcon } from '../app_icon';
import { PosterPicture } from './poster_picture';

export type PosterImageProps = {
  /** The picture's address as the server gave it; may be empty. */
  url: string;
  /** Frame width divided by height: 0.8 in the feed, 1.0 on the details screen. */
  aspectRatio: number;
  borderRadius?: number;
  fit?: ImageContentFit;
  /** Version of the picture; a new value is a new address, so the picture is fetched again. */
  cacheKey?: string;
  /** Tallest the frame grows; wider than that, the picture is cropped to the frame. */
  maxHeight?: number;
};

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
  maxHeight,
}: PosterImageProps) {
  const address = posterAddress(url, cacheKey);
  return (
    <View style={[styles.frame, { aspectRatio, borderRadius, maxHeight }]}>
      {address === undefined ? (
        _buildPlaceholder()
      ) : (
        <PosterPicture
          key={address}
          address={address}
          fit={fit}
          unavailable={_buildErrorPlaceholder()}
        />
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
