import { useCallback, useState, type CSSProperties } from 'react';

import { AppColors } from '../../theme/app_colors';
import type { PosterPictureProps } from './poster_picture';
import { uiLog } from '../ui_log';

export type { PosterPictureProps } from './poster_picture';

// Plain DOM: a feed mounts one poster per card scrolling in, and expo-image's web component with
// a sheen that measures itself (and a gradient that measures itself again) cost more to mount
// than the rest of the card. Here nothing is measured: the band's path is in percentages of the
// frame, and the picture fades in over the sheen once loaded.

const _fadeMs = 200;
const _sweepMs = 1500;
/** The band is this share of the frame's width; its path runs from one band left of the frame. */
const _band = 0.35;
const _sweep: Keyframe[] = [{ transform: 'translateX(0%)' }, { transform: 'translateX(100%)' }];

/** A picture that loads within this long never shows the band moving. */
const _settleMs = 300;

// A running animation, even one not started yet, makes style work in every frame, and posters
// mostly load while their cards are still off screen: the sweep (a transform, which the browser
// runs off the main thread) starts only for a picture slow to come, at a turn of the document's
// clock, so every loading poster's band is in step.
function _startSweep(mover: HTMLDivElement | null): (() => void) | void {
  if (!mover?.animate) return;
  let sweep: Animation | undefined;
  const timer = setTimeout(() => {
    sweep = mover.animate(_sweep, { duration: _sweepMs, iterations: Infinity });
    const now = Number(document.timeline.currentTime ?? 0);
    sweep.startTime = Math.floor(now / _sweepMs) * _sweepMs;
  }, _settleMs);
  return () => {
    clearTimeout(timer);
    sweep?.cancel();
  };
}

/** A poster's picture filling its frame, with a sheen while it loads. Keyed by its address. */
export function PosterPicture({ address, fit, unavailable }: PosterPictureProps) {
  const [phase, setPhase] = useState<'loading' | 'fading' | 'shown' | 'failed'>('loading');
  // Looked at once, when the picture is first in the page.
  const shownAtOnce = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete && img.naturalWidth > 0) setPhase('shown');
  }, []);
  if (phase === 'failed') return unavailable;
  return (
    <>
      {phase !== 'shown' && (
        <div data-testid="poster-loading" style={styles.sheen}>
          {phase === 'loading' && (
            <div ref={_startSweep} style={styles.mover}>
              <div style={styles.band} />
            </div>
          )}
        </div>
      )}
      <img
        data-testid="poster-image"
        src={address}
        // Decorative: the card's button or the page's heading names the event.
        alt=""
        decoding="async"
        draggable={false}
        // A picture already in the page (the first screen the server drew) is shown at once,
        // as it was: a fade would show the sheen where the picture was.
        ref={shownAtOnce}
        onLoad={() => setPhase((now) => (now === 'loading' ? 'fading' : now))}
        onTransitionEnd={() => setPhase('shown')}
        onError={() => {
          uiLog.debug(`PosterImage cache error: failed to load ${address}`);
          setPhase('failed');
        }}
        style={{
          ...styles.picture,
          objectFit: fit,
          opacity: phase === 'loading' ? 0 : 1,
          transition: phase === 'fading' ? styles.picture.transition : 'none',
        }}
      />
    </>
  );
}

const _fill: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

const styles = {
  sheen: { ..._fill, overflow: 'hidden', backgroundColor: AppColors.skeletonBase },
  mover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `${-_band * 100}%`,
    width: `${(1 + _band) * 100}%`,
  },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${(_band / (1 + _band)) * 100}%`,
    backgroundImage: `linear-gradient(to right, ${AppColors.skeletonBase}, ${AppColors.surfaceVariant}, ${AppColors.skeletonBase})`,
  },
  picture: {
    ..._fill,
    width: '100%',
    height: '100%',
    objectPosition: 'center',
    transition: `opacity ${_fadeMs}ms ease-in-out`,
  },
} satisfies Record<string, CSSProperties>;
