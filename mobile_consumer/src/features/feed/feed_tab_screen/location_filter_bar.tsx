import { atom, useAtom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import {
  AppColors,
  AppIcon,
  AppLayout,
  AppTypography,
  landmark,
  useCentredInset,
} from '@quorel/shared_ui';

import { availableLocationsProvider, feedLocationFilterProvider } from '../feed_providers';

const _allLocations = 'All locations';

// Undefined while loading; a list that could not be had counts as none.
const _locations = unwrap(
  atom(async (get) => {
    try {
      return await get(availableLocationsProvider);
    } catch {
      return [];
    }
  }),
  () => undefined,
);

/** The location filter above the list; nothing at all until there are locations to offer. */
export function LocationFilterBar() {
  const locations = useAtomValue(_locations);
  const [selected, setSelected] = useAtom(feedLocationFilterProvider);
  const [open, setOpen] = useState(false);
  const inset = useCentredInset(AppLayout.columnMaxWidth);
  // Paper's menu focuses its anchor whenever it is hidden, first mount included, which on the web
  // scrolls the page to it: it is mounted once the user opens it. Each opening mounts a new one:
  // opened again while still closing, Paper's menu ends hidden with `visible` set, and stays so.
  const [openings, setOpenings] = useState(0);

  if (locations === undefined || locations.length === 0) return null;

  const label = selected ?? _allLocations;
  const choose = (value: string | undefined) => {
    setOpen(false);
    setSelected(value);
  };
  const anchor = (
    <Pressable
      onPress={() => {
        setOpenings((n) => n + 1);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={`Location: ${label}`}
      style={styles.dropDown}
      hitSlop={6}
    >
      <Text style={[styles.value, selected === undefined && styles.hint]} numberOfLines={1}>
        {label}
      </Text>
      <AppIcon name="menu-down" size={20} color={AppColors.textSecondary} />
    </Pressable>
  );

  return (
    <View style={[styles.bar, inset > 0 && { paddingHorizontal: 16 + inset }]}>
      <AppIcon name="map-marker" size={18} color={AppColors.textSecondary} />
      <View style={styles.gap} />
      {openings > 0 ? (
        <Menu
          key={openings}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={styles.menu}
        >
          {/* Menu entries must sit in a menu for screen readers; Paper's list is a plain box. */}
          <View {...landmark('region', 'Location filter')}>
            <View role="menu" aria-label="Locations">
              {[undefined, ...locations].map((value) => (
                <Menu.Item
                  key={value ?? ''}
                  title={value ?? _allLocations}
                  onPress={() => choose(value)}
                  titleStyle={[styles.entry, value === selected && styles.entrySelected]}
                  dense
                />
              ))}
            </View>
          </View>
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  gap: { width: 8 },
  dropDown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  value: { ...AppTypography.bodyMedium, marginRight: 2 },
  hint: { color: AppColors.textSecondary },
  menu: { backgroundColor: AppColors.white, borderRadius: 12 },
  entry: { ...AppTypography.bodyMedium },
  // The accent, darkened where it is the chosen entry's text on the white menu.
  entrySelected: {
    ...AppTypography.weight('600'),
    color: AppColors.legible(AppColors.accent, AppColors.white),
  },
});
