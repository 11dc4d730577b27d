import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppColors, AppIcon, AppSpinner } from '@quorel/shared_ui';

import { useRefreshRun, type PullToRefreshProps } from './pull_to_refresh_common';

// react-native-web's RefreshControl draws nothing and never pulls, so the web build has its own
// gesture: a drag down by touch or mouse while the list is at its top pulls a spinner out from
// under the app bar, and letting go past the trigger distance refreshes.

/** Movement before a drag counts as a pull, so taps and small jitters stay taps. */
const _slop = 8;
/** The spinner moves half as far as the finger. */
const _resistance = 0.5;
/** Spinner travel that refreshes on release, where it rests while refreshing, and its limit. */
const _trigger = 72;
const _rest = 64;
const _max = 112;
const _size = 40;

/** Whether nothing between `target` and `root` is scrolled down: the list is at its top. */
function _atTop(root: HTMLElement, target: EventTarget | null): boolean {
  for (let el = target as HTMLElement | null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

export type { PullToRefreshProps } from './pull_to_refresh_common';

/** Pull-to-refresh for the web, by touch and by mouse drag. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  const frame = useRef<View>(null);
  const [travel] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  // Read by the DOM listeners, which are set up once.
  const latest = useRef({ refreshing, run });
  latest.current = { refreshing, run };

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    if (!root) return;
    let startY: number | undefined;
    let active = false;
    let distance = 0;
    let swallowClick = false;

    const settle = (to: number) =>
      Animated.timing(travel, { toValue: to, duration: 180, useNativeDriver: false }).start();

    const begin = (y: number, target: EventTarget | null) => {
      swallowClick = false;
      startY = !latest.current.refreshing && _atTop(root, target) ? y : undefined;
      active = false;
      distance = 0;
    };
    // True when the move belongs to the pull.
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (!active) {
        if (dy < 0) {
          startY = undefined; // an upward drag is an ordinary scroll
          return false;
        }
        if (dy < _slop) return true;
        active = true;
        swallowClick = true;
        globalThis.getSelection?.()?.removeAllRanges();
        setPulling(true);
      }
      distance = Math.min(_max, Math.max(0, dy - _slop) * _resistance);
      travel.setValue(distance);
      return true;
    };
    const end = () => {
      const wasActive = active;
      startY = undefined;
      active = false;
      if (!wasActive) return;
      setPulling(false);
      if (distance >= _trigger) {
        settle(_rest);
        void latest.current.run();
      } else {
        settle(0);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) {
        startY = undefined;
        return;
      }
      begin(touch.clientY, e.target);
    };
    // Passive, so scrolling stays off the main thread: at the top a downward drag has nothing to
    // scroll, and the list's overscroll containment keeps the page from pulling as well.
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientY);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY, e.target);
    };
    const onMouseMove = (e: MouseEvent) => {
      if ((e.buttons & 1) === 0) {
        end();
        return;
      }
      if (move(e.clientY)) e.preventDefault();
    };
    // A pull that ends over a card is not a tap on it.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // A key press starts no drag: the click it makes is the user's.
    const onKeyDown = () => {
      swallowClick = false;
    };
    // Dragging a poster would start the browser's own drag and drop, and stop the mouse events.
    const onDragStart = (e: Event) => {
      if (startY !== undefined) e.preventDefault();
    };
    const onSelectStart = (e: Event) => {
      if (active) e.preventDefault();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: true });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    root.addEventListener('click', onClick, true);
    root.addEventListener('keydown', onKeyDown, true);
    root.addEventListener('dragstart', onDragStart);
    root.addEventListener('selectstart', onSelectStart);
    globalThis.addEventListener('mousemove', onMouseMove);
    globalThis.addEventListener('mouseup', end);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('keydown', onKeyDown, true);
      root.removeEventListener('dragstart', onDragStart);
      root.removeEventListener('selectstart', onSelectStart);
      globalThis.removeEventListener('mousemove', onMouseMove);
      globalThis.removeEventListener('mouseup', end);
    };
  }, [travel]);

  // The spinner goes back up once the refresh has settled.
  useEffect(() => {
    if (!refreshing) {
      Animated.timing(travel, { toValue: 0, duration: 180, useNativeDriver: false }).start();
    }
  }, [refreshing, travel]);

  return (
    <View ref={frame} style={styles.frame}>
      {children(undefined)}
      <_Indicator travel={travel} refreshing={refreshing} pulling={pulling} />
    </View>
  );
}

/**
 * The spinner under the app bar, apart from the list, so that the list's renders (a like, a
 * page) leave it alone.
 */
const _Indicator = memo(function _Indicator({
  travel,
  refreshing,
  pulling,
}: {
  travel: Animated.Value;
  refreshing: boolean;
  pulling: boolean;
}) {
  const progress = travel.interpolate({
    inputRange: [0, _trigger],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const turn = travel.interpolate({ inputRange: [0, _max], outputRange: ['0deg', '300deg'] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.indicator,
        {
          opacity: refreshing ? 1 : progress,
          transform: [{ translateY: travel }, ...(refreshing ? [] : [{ rotate: turn }])],
        },
      ]}
      {...(refreshing && {
        accessibilityRole: 'progressbar' as const,
        accessibilityLabel: 'Refreshing',
      })}
    >
      {refreshing ? (
        <AppSpinner size={25} color={AppColors.accent} />
      ) : (
        <AppIcon
          name="refresh"
          size={24}
          color={pulling ? AppColors.accent : AppColors.textSecondary}
        />
      )}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: -_size,
    alignSelf: 'center',
    width: _size,
    height: _size,
    borderRadius: _size / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
