import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface ItemDetailsScreenProps {
  /** The event id as taken from the route. */
  id: string;
}

/** One event in full; the id comes from the details route. */
export function ItemDetailsScreen({ id }: ItemDetailsScreenProps) {
  return (
    <View style={styles.centre} testID={`item-details-${id}`}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
