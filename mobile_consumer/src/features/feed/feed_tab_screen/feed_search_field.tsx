import { Platform, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { AppColors, AppTypography } from '@quorel/shared_ui';

export interface FeedSearchFieldProps {
  value: string;
  /** Called with the full text on every change. */
  onChangeText: (text: string) => void;
}

/** The app bar's one-line search field; it takes the focus (and opens the keyboard) when shown. */
export function FeedSearchField({ value, onChangeText }: FeedSearchFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder="Search events…"
      placeholderTextColor={AppColors.textTertiary}
      accessibilityLabel="Search events"
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      numberOfLines={1}
      style={[styles.field, styles.noFocusRing]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...AppTypography.bodyLarge,
    flex: 1,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
  },
  // The bar itself shows where typing goes; the browser's focus ring would box the field in.
  // React Native's types know no 'none', which react-native-web passes on to CSS.
  noFocusRing: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
});
