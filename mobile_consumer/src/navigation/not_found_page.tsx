import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { AppColors, AppTheme, AppTypography, landmark } from '@quorel/shared_ui';

import { useAppNavigation } from '../core/router/navigation';

/** The text naming a location that no route serves. */
export function noRoutesText(location: string): string {
  return `no routes for location: ${location}`;
}

const _appBar = AppTheme.light.components.appBar;

/** Shown for any location that no route serves; "Home" leads to the All tab. */
export function NotFoundPage() {
  const route = useRoute();
  const navigation = useAppNavigation();
  // The path is there whenever a link or an address opened this page.
  const location = route.path ?? '/';
  return (
    <View style={styles.page}>
      <View {...landmark('banner')}>
        <Appbar.Header style={styles.appBar} elevated={false}>
          <Appbar.Content title="Page Not Found" titleStyle={_appBar.titleStyle} />
        </Appbar.Header>
      </View>
      <View style={styles.body} {...landmark('main')}>
        <Text style={styles.message} selectable>
          {noRoutesText(location)}
        </Text>
        <Button mode="contained" onPress={navigation.goHome} style={styles.home}>
          Home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: _appBar.backgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...AppTypography.bodyMedium, textAlign: 'center' },
  home: { marginTop: 16 },
});
