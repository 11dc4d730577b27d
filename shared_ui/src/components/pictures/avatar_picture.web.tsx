import { useState } from 'react';

import type { AvatarPictureProps } from './avatar_picture';

export type { AvatarPictureProps } from './avatar_picture';

// Plain DOM, as the poster's picture: every card scrolling in mounts a face. The initials are
// drawn on the avatar's own faint disc and the picture fades in over them once it has loaded; one
// that fails stays transparent, leaving the initials.

/** A face filling its avatar, over the initials until it has loaded. Keyed by its address. */
export function AvatarPicture({ url, children }: AvatarPictureProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {children}
      <img
        data-testid="app-avatar-image"
        src={url}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setLoaded(true)}
        style={loaded ? styles.shown : styles.hidden}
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
} as const;
