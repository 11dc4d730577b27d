/*
 * Mounts a navigation container over three tiny screens and checks which one a launch address
 * lands on. Each case plants its address as the phone's initial link, and the container resolves
 * it through linkingFor, so prefix removal, path matching and id decoding are exercised together.
 * The rendered text is the evidence, which is why the details screen prints its id.
 */
import { NavigationContainer, type StaticScreenProps } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { linkingFor } from './linking';
import type { RootStackParamList } from './routes';

// A link the phone hands the app whole (an App Link or universal link it claims, or its own
// scheme), through the app's linking options; the screens stand in for the real ones.
const Stack = createNativeStackNavigator<RootStackParamList>();
const _Details = ({ route }: StaticScreenProps<{ id: string }>) => (
  <Text>{`details ${route.params.id}`}</Text>
);
const _Main = () => <Text>tabs</Text>;
const _NotFound = () => <Text>not found</Text>;

function openWith(url: string) {
  // Must be set before rendering, because the container asks for the initial address as it mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(
    <NavigationContainer linking={linkingFor('https://quorel.example')}>
      <Stack.Navigator initialRouteName="main">
        <Stack.Screen name="main" component={_Main} />
        <Stack.Screen name="itemDetails" component={_Details} />
        <Stack.Screen name="notFound" component={_NotFound} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('a link from outside the app', () => {
  it.each([
    {
      name: 'a shared event link',
      url: 'https://quorel.example/event/evt-022',
      text: 'details evt-022',
    },
    {
      name: 'an encoded id, decoded once',
      url: 'https://quorel.example/event/a%2Fb%2525',
      text: 'details a/b%25',
    },
    { name: 'the app’s own scheme', url: 'quorel://event/evt-022', text: 'details evt-022' },
    { name: 'the public site’s home', url: 'https://quorel.example/', text: 'tabs' },
  ])('$name opens "$text"', async ({ url, text }) => {
    openWith(url);
    // Waits for the text: the initial address arrives through a promise, so the first render has
    // no screen yet.
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
