import { Platform, StyleSheet, Text } from 'react-native';

// On the web an aria-label replaces everything a control shows, so a control that shows words
// of its own (a player's caption, an avatar's initials) is named by its content there instead:
// its label goes first inside it as text that is read but not seen. Phones keep the label.

/** The control's accessibility label on phones; nothing on the web. */
export function labelOffWeb(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/** On the web, `text` read out first as the control's name and not drawn; nothing on phones. */
export function UnseenName({ text }: { text: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.unseen}>{`${text} `}</Text>;
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
