/*
 * Frames the gallery's samples: a section is a bordered card with a title, and a case puts a small
 * label over one sample inside it. Both only lay out the children they are given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTypography } from '@quorel/shared_ui';

type GallerySectionProps = { title: string; note?: string; children: ReactNode };

/** One titled block of the component gallery. */
export function GallerySection({ title, note, children }: GallerySectionProps) {
  // The header role lets tests and screen readers find the title. An empty `note` is treated like
  // a missing one.
  return (
    <View style={styles.section}>
      <Text style={AppTypography.headlineMedium} accessibilityRole="header">
        {title}
      </Text>
      {note ? <Text style={[AppTypography.bodySmall, styles.note]}>{note}</Text> : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

type GalleryCaseProps = { label: string; children: ReactNode };

/** One labelled sample inside a section. */
export function GalleryCase({ label, children }: GalleryCaseProps) {
  return (
    <View style={styles.case}>
      <Text style={[AppTypography.caption, styles.caseLabel]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The section's padding of 16 is undone by margins of -16 in gallery.tsx and gallery_social.tsx;
 * change them together.
 */
const styles = StyleSheet.create({
  section: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  note: { marginTop: 2 },
  body: { marginTop: 12, gap: 12 },
  case: { gap: 6 },
  caseLabel: { textTransform: 'uppercase' },
});
