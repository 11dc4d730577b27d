import { Platform, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppFonts } from '../theme/app_fonts';
import { AvatarPicture } from './pictures/avatar_picture';

// Index order matters: a name's colour is palette[sum of its code units % 8].
const _avatarPalette = [
  AppColors.primary,
  AppColors.accent,
  AppColors.statusUpcoming,
  AppColors.blue,
  AppColors.green,
  AppColors.purple,
  AppColors.orange,
  AppColors.turquoise,
] as const;

export function _getInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Runs of spaces count as one separator, so "Ann  Lee" still gives "AL".
  const words = trimmed.split(/ +/);
  // Whole code points, so a leading emoji is not cut in half.
  const first = Array.from(words[0] ?? '');
  const second = words[1];
  const initials =
    second === undefined
      ? first.slice(0, 2).join('')
      : (first[0] ?? '') + (Array.from(second)[0] ?? '');
  return initials.toUpperCase();
}

export function _getColorFromName(name: string): string {
  if (name === '') return _avatarPalette[0];
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return _avatarPalette[sum % _avatarPalette.length] ?? _avatarPalette[0];
}

// The avatar always sits beside its name or inside a control labelled with it: on the web its
// initials would otherwise be read into that control's name a second time.
const _decorative = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

export interface AppAvatarProps {
  imageUrl?: string | null;
  name: string;
  size: number;
}

export function AppAvatar({ imageUrl, name, size }: AppAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const initials = (
    <Text
      style={[styles.initials, { fontSize: size * 0.4, lineHeight: size }]}
      numberOfLines={1}
      allowFontScaling={false}
    >
      {_getInitials(name)}
    </Text>
  );
  if (!imageUrl) {
    return (
      <View
        testID="app-avatar"
        // Darkened where the name colour is too light under white initials.
        style={[
          styles.center,
          circle,
          { backgroundColor: AppColors.legible(_getColorFromName(name), AppColors.white) },
        ]}
        {..._decorative}
      >
        {initials}
      </View>
    );
  }
  return (
    <View
      testID="app-avatar"
      style={[styles.center, styles.imageBackground, circle]}
      {..._decorative}
    >
      <AvatarPicture key={imageUrl} url={imageUrl} coverStyle={_cover}>
        {initials}
      </AvatarPicture>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Opaque, so the cover hides the picture until it fades.
  imageBackground: { backgroundColor: AppColors.blend(_avatarPalette[0], AppColors.surface, 0.1) },
  // No text style of its own: drawn in the theme's default family.
  initials: {
    ...AppFonts.notoKufiArabicWeight('600'),
    color: AppColors.white,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
});

const _cover = [styles.center, styles.imageBackground];
