import { useCallback, useState } from 'react';

import type { AvatarPictureProps } from './avatar_picture';

export type { AvatarPictureProps } from './avatar_picture';

// Plain DOM, as the poster's picture: every card scrolling in mounts a face. The initials are
// drawn on the avatar's own faint disc and the picture fades in over them once it has loaded; one
// that fails stays transparent, leaving the initials.

/** A face filling its avatar, over the initials until it has loaded. Keyed by its address. */
export function AvatarPicture({ url, children }: AvatarPictureProps) {
  const [loaded, setLoaded] = useState<false | 'fade' | 'atOnce'>(false);
  // Looked at once, when the face is first in the page.
  const shownAtOnce = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete && img.naturalWidth > 0) setLoaded('atOnce');
  }, []);
  return (
    <>
      {children}
      <img
        data-testid="app-avatar-image"
        src={url}
        alt=""
        decoding="async"
        draggable={false}
        // A face already in the page (the first screen the server drew) shows at once.
        ref={shownAtOnce}
        onLoad={() => setLoaded((now) => now || 'fade')}
        style={loaded === false ? styles.hidden : loaded === 'fade' ? styles.shown : styles.atOnce}
      />
    </>
  );
}

const _picture = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  transition: 'opacity 1000ms ease-out',
} as const;

const styles = {
  hidden: { ..._picture, opacity: 0 },
  shown: { ..._picture, opacity: 1 },
  atOnce: { ..._picture, opacity: 1, transition: 'none' },
} as const;
