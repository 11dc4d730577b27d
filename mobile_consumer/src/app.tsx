import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder shell until the router and the feed arrive.
export function App() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        Quorel
      </Text>
      <Text style={styles.subtitle}>Community events, live and upcoming.</Text>
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFBFE' },
  title: { fontSize: 32, fontWeight: '700', color: '#1C1B1F' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#49454F' },
});
