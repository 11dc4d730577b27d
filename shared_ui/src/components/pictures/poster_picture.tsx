import { Image, type ImageContentFit, type ImageErrorEventData } from 'expo-image';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { FadeCover } from './fade_cover';
import { LoadingSheen, SheenBlock } from '../loading_skeleton';
import { uiLog } from '../ui_log';

export type PosterPictureProps = {
  address: string;
  fit: ImageContentFit;
  /** Drawn in the picture's place when it cannot be loaded. */
  unavailable: ReactNode;
};

// The sheen over the picture fades out once it has loaded, which fades the picture in.
const _fadeMs = 200;

/**
 * A poster's picture filling its frame, with a sheen while it loads. Mounted once per address
 * (the owner keys it), so a new address starts out loading.
 */
export function PosterPicture({ address, fit, unavailable }: PosterPictureProps) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [coverGone, setCoverGone] = useState(false);
  const onCoverGone = useCallback(() => setCoverGone(true), []);

  if (phase === 'failed') return unavailable;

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
        // Decorative: the card's button or the page's heading names the event.
        accessibilityLabel=""
      />
      {coverGone ? null : (
        <FadeCover fading={phase === 'shown'} durationMs={_fadeMs} onGone={onCoverGone}>
          <LoadingSheen style={StyleSheet.absoluteFill} testID="poster-loading">
            <SheenBlock width="100%" height="100%" radius={0} />
          </LoadingSheen>
        </FadeCover>
      )}
    </>
  );
}
