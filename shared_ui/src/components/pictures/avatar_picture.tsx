import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { FadeCover } from './fade_cover';

export interface AvatarPictureProps {
  url: string;
  /** The initials, shown until the picture has loaded and for good when it fails. */
  children: ReactNode;
  /** The initials' opaque cover over the picture. */
  coverStyle: StyleProp<ViewStyle>;
}

/**
 * A face filling its avatar. The initials cover the picture while it loads and fade out once it
 * has loaded, fading it in (the image needs no transition of its own). Keyed by the address, so
 * a new picture starts over with the initials shown.
 */
export function AvatarPicture({ url, children, coverStyle }: AvatarPictureProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <Image
        testID="app-avatar-image"
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="center"
        cachePolicy="disk"
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
        accessibilityIgnoresInvertColors
        // An empty text marks the picture decorative.
        accessibilityLabel=""
      />
      <FadeCover
        testID="app-avatar-placeholder"
        fading={loaded}
        durationMs={1000}
        easing="out"
        style={coverStyle}
      >
        {children}
      </FadeCover>
    </>
  );
}
