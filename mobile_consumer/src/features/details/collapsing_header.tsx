import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { AppIcon, useAppTheme, type IconName } from '@quorel/shared_ui';

/** Height of the header when fully shown. */
export const HEADER_EXPANDED_HEIGHT = 300;
/** Height it stays pinned at: the standard toolbar. */
export const HEADER_COLLAPSED_HEIGHT = 56;
/** Scroll distance over which the header collapses. */
export const HEADER_COLLAPSE_RANGE = HEADER_EXPANDED_HEIGHT - HEADER_COLLAPSED_HEIGHT;

export interface CollapsingHeaderProps {
  /** The content's scroll offset; the header follows it. */
  scrollY: Animated.Value;
  /** Extra height on top for the status bar (phones). */
  topInset: number;
  /** Fills the header and fades out as it collapses. */
  background: ReactNode;
  onBack: () => void;
  onShare: () => void;
}

function _RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.round}
    >
      <AppIcon name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * A header drawn over the top of a scroll view: it slides up with the content until only a
 * toolbar is left, which stays pinned with the back and share buttons. The slide and the fades
 * are transforms and opacities only, so they can run on the native driver.
 */
export function CollapsingHeader({
  scrollY,
  topInset,
  background,
  onBack,
  onShare,
}: CollapsingHeaderProps) {
  const theme = useAppTheme();
  const translateY = scrollY.interpolate({
    inputRange: [0, HEADER_COLLAPSE_RANGE],
    outputRange: [0, -HEADER_COLLAPSE_RANGE],
    extrapolate: 'clamp',
  });
  // Gone by the time the toolbar is reached, as a collapsing header's background does.
  const backgroundOpacity = scrollY.interpolate({
    inputRange: [0, HEADER_COLLAPSE_RANGE * 0.6, HEADER_COLLAPSE_RANGE],
    outputRange: [1, 1, 0],
    extrapolate: 'clamp',
  });
  const barOpacity = scrollY.interpolate({
    inputRange: [HEADER_COLLAPSE_RANGE * 0.6, HEADER_COLLAPSE_RANGE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const expanded = HEADER_EXPANDED_HEIGHT + topInset;
  const toolbar = HEADER_COLLAPSED_HEIGHT + topInset;

  return (
    <>
      <Animated.View
        testID="details-header"
        pointerEvents="none"
        style={[styles.layer, { height: expanded, transform: [{ translateY }] }]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backgroundOpacity }]}>
          {background}
        </Animated.View>
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.layer,
          {
            height: toolbar,
            opacity: barOpacity,
            backgroundColor: theme.components.appBar.backgroundColor,
          },
        ]}
      />
      <View
        pointerEvents="box-none"
        style={[styles.layer, styles.toolbar, { height: toolbar, paddingTop: topInset }]}
      >
        <_RoundButton icon="arrow-left" label="Back" onPress={onBack} />
        <_RoundButton icon="share-variant" label="Share" onPress={onShare} />
      </View>
    </>
  );
}

/** The poster's fade to dark at the bottom, so the chip and any text over it stay readable. */
export function HeaderGradient() {
  return (
    <LinearGradient
      colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.7)']}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  round: {
    padding: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
});
