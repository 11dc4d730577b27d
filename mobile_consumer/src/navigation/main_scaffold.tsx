import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppColors,
  AppIcon,
  AppLayout,
  AppTheme,
  landmark,
  useCentredInset,
  type AppIconName,
} from '@quorel/shared_ui';

import { FeedTabScreen } from '../features/feed/feed_tab_screen';
import { FeedTab } from '../core/router/feed_tab';
import type { MainTabParamList } from '../core/router/routes';

interface _TabItem {
  label: string;
  icon: AppIconName;
  activeIcon: AppIconName;
}

const _items: Record<FeedTab, _TabItem> = {
  all: { label: 'All', icon: 'home-outline', activeIcon: 'home' },
  upcoming: { label: 'Upcoming', icon: 'clock-outline', activeIcon: 'clock' },
  live: { label: 'Live', icon: 'play-circle-outline', activeIcon: 'play-circle' },
  completed: { label: 'Completed', icon: 'check-circle-outline', activeIcon: 'check-circle' },
};

const _bar = AppTheme.light.components.bottomNavigation;

/**
 * A tab's page. A hidden tab stays mounted under the current one and is hidden from screen
 * readers; on the web it is also made inert, so Tab cannot reach its controls.
 */
function TabPage({ tab }: { tab: FeedTab }) {
  const focused = useIsFocused();
  const page = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = page.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={page} style={styles.page}>
      <FeedTabScreen tab={tab} />
    </View>
  );
}

// One component per tab, made once, so a tab's screen is never remounted by a new function.
const _screens = Object.fromEntries(
  FeedTab.values.map((tab) => [tab, () => <TabPage tab={tab} />]),
) as Record<FeedTab, () => React.JSX.Element>;

function _options(tab: FeedTab): BottomTabNavigationOptions {
  const item = _items[tab];
  return {
    title: item.label,
    tabBarLabel: ({ focused, color }) => (
      <Text
        style={[styles.label, focused ? _bar.selectedLabel : _bar.unselectedLabel, { color }]}
        numberOfLines={1}
      >
        {item.label}
      </Text>
    ),
    // The label names the tab; the icon's glyph would only add noise to that name.
    tabBarIcon: ({ focused, color }) => (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <AppIcon name={focused ? item.activeIcon : item.icon} size={24} color={color} />
      </View>
    ),
  };
}

const Tabs = createBottomTabNavigator<MainTabParamList>();

const _tabKeys = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End', ' ']);

/**
 * The web's tab bar, the page's navigation landmark, keyed as a tab list: only the selected tab
 * is in the Tab order, the arrow keys (and Home, End) move between the tabs, Enter or Space
 * selects the focused one.
 */
function WebTabBar({ nav, ...props }: BottomTabBarProps & { nav: RefObject<View | null> }) {
  // In a wide window the tabs keep to the feed's column; the bar's ground spans the window.
  const inset = useCentredInset(AppLayout.columnMaxWidth);
  useEffect(() => {
    const root = nav.current as unknown as HTMLElement | null;
    for (const tab of Array.from(root?.querySelectorAll<HTMLElement>('[role=tab]') ?? [])) {
      tab.tabIndex = tab.getAttribute('aria-selected') === 'true' ? 0 : -1;
    }
  });
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (!_tabKeys.has(event.key)) return;
    const root = nav.current as unknown as HTMLElement | null;
    const tabs = Array.from(root?.querySelectorAll<HTMLElement>('[role=tab]') ?? []);
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    event.preventDefault();
    if (event.key === ' ') {
      tabs[at]!.click();
      return;
    }
    const last = tabs.length - 1;
    const next = {
      ArrowLeft: at === 0 ? last : at - 1,
      ArrowRight: at === last ? 0 : at + 1,
      Home: 0,
      End: last,
    }[event.key as 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End'];
    tabs[next]!.focus();
  };
  return (
    <View
      ref={nav}
      style={inset > 0 && [styles.wideBar, { paddingHorizontal: inset }]}
      {...landmark('navigation', 'Feeds')}
      // react-native-web passes key events of a View on; React Native's types have none.
      {...({ onKeyDown } as object)}
    >
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * First in the web's Tab order, seen only once focused: the tab bar ends the page, after a list
 * that loads more as focus nears its end, so Tab alone would never reach it.
 */
function SkipToTabs({ nav }: { nav: RefObject<View | null> }) {
  const skip = () => {
    const root = nav.current as unknown as HTMLElement | null;
    root?.querySelector<HTMLElement>('[role=tab][aria-selected=true]')?.focus();
  };
  return (
    <Pressable
      onPress={skip}
      accessibilityRole="button"
      // react-native-web's state has `focused` too; React Native's type lacks it.
      style={(state) => [styles.skip, !(state as { focused?: boolean }).focused && styles.skipAway]}
    >
      <Text style={styles.skipText}>Skip to the tab bar</Text>
    </Pressable>
  );
}

const _barHeight = 60;

/**
 * The four feed tabs over the bottom bar. A tab's screen is built on its first visit and kept
 * while another tab shows, so its scroll position and search stay as the user left them.
 */
export function MainScaffold() {
  // The bar's own height leaves the label's descenders cut off; the bar keeps its bottom inset.
  const { bottom } = useSafeAreaInsets();
  const nav = useRef<View>(null);
  const web = Platform.OS === 'web';
  // A wide window's bar casts its shadow from the ground around the tabs, not from the tabs.
  const wide = useCentredInset(AppLayout.columnMaxWidth) > 0;
  return (
    <>
      {web && <SkipToTabs nav={nav} />}
      <Tabs.Navigator
        initialRouteName="all"
        tabBar={web ? (props) => <WebTabBar {...props} nav={nav} /> : undefined}
        screenOptions={{
          headerShown: false,
          lazy: true,
          animation: 'none',
          tabBarActiveTintColor: _bar.selectedItemColor,
          tabBarInactiveTintColor: _bar.unselectedItemColor,
          tabBarLabelPosition: 'below-icon',
          tabBarStyle: [styles.bar, { height: _barHeight + bottom }, wide && styles.flatBar],
          sceneStyle: styles.scene,
        }}
      >
        {FeedTab.values.map((tab) => (
          <Tabs.Screen key={tab} name={tab} component={_screens[tab]} options={_options(tab)} />
        ))}
      </Tabs.Navigator>
    </>
  );
}

const styles = StyleSheet.create({
  // The bar's surface casts its shadow upwards, over the page.
  bar: {
    backgroundColor: _bar.backgroundColor,
    borderTopWidth: 0,
    elevation: 0,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.1)',
  },
  label: { fontSize: 12, lineHeight: 16 },
  page: { flex: 1 },
  scene: { backgroundColor: AppColors.background },
  flatBar: { boxShadow: 'none' },
  wideBar: { backgroundColor: _bar.backgroundColor, boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.1)' },
  skip: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: AppColors.primary,
  },
  // Out of sight but still in the Tab order.
  skipAway: { opacity: 0, transform: [{ translateY: -100 }] },
  skipText: { color: AppColors.white, fontWeight: '600' },
});
