import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../theme/app_colors';
import { SweepBand, useSweep, type SweepPosition } from './pictures/sheen_sweep';

// Masked views do not mask on the web, so the sheen is drawn inside each block instead: every
// block clips a gradient band whose position is shared by the whole group, which makes the band
// sweep across all blocks as one.

const _sweepMs = 1500;

type _Sheen = { readonly position: SweepPosition; readonly width: number };

const SheenContext = createContext<_Sheen | null>(null);

/** The width of the highlight band for a group `width` wide. */
function _bandWidth(width: number): number {
  return Math.max(60, width * 0.35);
}

export type LoadingSheenProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Sweeps one highlight band across every `SheenBlock` inside, left to right in 1.5 s, starting
 * again from the left at once, for as long as it is mounted.
 */
export function LoadingSheen({ children, style, testID }: LoadingSheenProps) {
  const position = useSweep(_sweepMs);
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <SheenContext.Provider value={{ position, width }}>
      <View style={style} onLayout={onLayout} testID={testID}>
        {children}
      </View>
    </SheenContext.Provider>
  );
}

export type SheenBlockProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  /** Corner radius; 4 unless given. */
  radius?: number;
  /** Distance of the block's left edge from the left edge of its `LoadingSheen`. */
  offsetX?: number;
  style?: StyleProp<ViewStyle>;
};

/** A grey placeholder block; under a `LoadingSheen` the moving band shows through it. */
export function SheenBlock({ width, height, radius = 4, offsetX = 0, style }: SheenBlockProps) {
  const sheen = useContext(SheenContext);
  const band = sheen && sheen.width > 0 ? _bandWidth(sheen.width) : 0;
  return (
    <View style={[styles.block, { width, height, borderRadius: radius }, style]}>
      {sheen && band > 0 ? (
        <SweepBand
          position={sheen.position}
          groupWidth={sheen.width}
          band={band}
          offsetX={offsetX}
          durationMs={_sweepMs}
        />
      ) : null}
    </View>
  );
}

/** A grey placeholder in the shape of a feed card. */
export function FeedCardSkeleton() {
  return (
    <LoadingSheen style={styles.card} testID="feed-card-skeleton">
      <View style={styles.header}>
        <SheenBlock width={32} height={32} radius={16} offsetX={12} />
        <View style={styles.headerText}>
          <SheenBlock width={100} height={12} offsetX={56} />
          <SheenBlock width={60} height={10} offsetX={56} style={styles.gap4} />
        </View>
      </View>
      <SheenBlock width="100%" radius={0} style={styles.poster} />
      <View style={styles.actions}>
        {[12, 52, 92].map((x) => (
          <SheenBlock key={x} width={24} height={24} offsetX={x} style={styles.action} />
        ))}
      </View>
      <View style={styles.lines}>
        <SheenBlock height={14} offsetX={16} />
        <SheenBlock width={200} height={12} offsetX={16} style={styles.gap8} />
      </View>
    </LoadingSheen>
  );
}

export type FeedListSkeletonProps = {
  /** The number of placeholder cards; the feed shows 3. */
  itemCount: number;
};

/** Placeholder cards one under the other; not scrollable, cut off at the bottom. */
export function FeedListSkeleton({ itemCount }: FeedListSkeletonProps) {
  return (
    <View
      style={styles.list}
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      {Array.from({ length: Math.max(0, itemCount) }, (_, i) => (
        <FeedCardSkeleton key={i} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: AppColors.skeletonBase, overflow: 'hidden' },
  card: { backgroundColor: AppColors.white, paddingBottom: 16, flexShrink: 0 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  headerText: { marginLeft: 12 },
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  poster: { aspectRatio: 0.8 },
  actions: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  action: { marginRight: 16 },
  lines: { paddingHorizontal: 16 },
  list: { overflow: 'hidden', flexShrink: 1 },
});
