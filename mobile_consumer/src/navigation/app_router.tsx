import {
  DefaultTheme,
  NavigationContainer,
  type StaticScreenProps,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { atom } from 'jotai';
import { Suspense, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, AppSpinner } from '@quorel/shared_ui';

import { LoadedItemDetailsScreen } from './item_details_loader';
import { settings } from '../core/settings';
import { linkingFor } from '../core/router/linking';
import { MainScaffold } from './main_scaffold';
import { NotFoundPage } from './not_found_page';
import type { RootStackParamList } from '../core/router/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const _styles = StyleSheet.create({
  loading: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});

// While the web fetches the details page's script: the page's own loading state.
const _detailsLoading = (
  <View style={[StyleSheet.absoluteFill, _styles.loading]}>
    <AppSpinner accessibilityLabel="Loading" />
  </View>
);

function ItemDetailsRoute({ route }: StaticScreenProps<{ id: string }>) {
  return (
    <Suspense fallback={_detailsLoading}>
      <LoadedItemDetailsScreen id={route.params.id} />
    </Suspense>
  );
}

const _theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.accent,
    background: AppColors.background,
    card: AppColors.surface,
    text: AppColors.textPrimary,
    border: AppColors.border,
  },
};

// The task switcher and the browser tab read "Quorel" on every page.
const _documentTitle = { formatter: () => 'Quorel' };

/** The app's router: the tabs, the details page over them, and the not-found page. */
export function AppRouter() {
  const linking = useMemo(() => linkingFor(settings().publicEventBaseUrl), []);
  return (
    <NavigationContainer linking={linking} theme={_theme} documentTitle={_documentTitle}>
      <Stack.Navigator initialRouteName="main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="main" component={MainScaffold} options={{ animation: 'none' }} />
        <Stack.Screen name="itemDetails" component={ItemDetailsRoute} />
        <Stack.Screen name="notFound" component={NotFoundPage} options={{ animation: 'none' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The router, made once for the life of the app. */
export const routerProvider = atom(() => AppRouter);
