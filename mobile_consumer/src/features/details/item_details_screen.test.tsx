// The details screen against a real HTTP server on 127.0.0.1, through the app's own client,
// repository and store. The share sheet and the URL launcher are the platform's: the tests
// watch what is handed to them.
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { Linking, Pressable, Share, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  createLogger,
  ItemsRepository,
  StorageService,
  type FirebaseAuthService,
  type Item,
  type Result,
} from '@quorel/shared_data';
import { AppTheme } from '@quorel/shared_ui';
import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';
import { useNodeFetch as installNodeFetch } from '@quorel/test_support/app/node_fetch';
import { emulatorAuthService } from '@quorel/test_support/app/emulator_auth';
import { claimConsole } from '@quorel/test_support/quiet_console';

import type { ServerResponse } from 'node:http';
import { createAppServices, createAppStore, type AppServices } from '../../core/providers';
import { readSettings } from '../../core/settings';
// Not a React hook despite its name; the alias keeps the hooks rule from taking it for one.
import { ItemDetailsScreen } from './item_details_screen';

/**
 * Goes into the settings in `makeServices` and comes back in the expected share message.
 */
const _publicBase = 'https://quorel.example';

// The app's build-time settings, as app.config.ts would give them.
jest.mock('expo-constants', () => jest.requireActual('@quorel/test_support/app/expo_constants'));

// Only the fields each case is about; the rest as the server would send them.
function eventJson(fields: Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last, so a case can replace a default, the id included. Two defaults are
  // chosen for how they are displayed: 1250 likes must be shortened to "1.3K", and the UTC start
  // must come out as "Mar 5, 2025".
  return {
    id: 'e1',
    title: 'Harbour lights',
    description: 'Lanterns on the water.',
    status: 'upcoming',
    start_time: '2025-03-05T18:00:00Z',
    poster_url: '',
    owner_name: 'Mara Lind',
    owner_avatar_url: null,
    location: 'Old Port',
    likes_count: 1250,
    comments_count: 3,
    is_liked_by_me: false,
    ...fields,
  };
}

/**
 * Three different addresses, so a panel that opened another panel's link would be noticed.
 */
const _links = {
  live_youtube_url: 'https://youtube.com/live/abc',
  youtube_url: 'https://youtube.com/watch?v=rec',
  photos_url: 'https://photos.example.org/album/7',
};

// Runs as the module loads, before a test can send its first request.
installNodeFetch();

/**
 * One server serves the whole file; its recorded requests and its handler are reset before each
 * test.
 */
let server: TestHttpServer;
/**
 * `serveEvents` looks this variable up on each request, so assigning a new map in `beforeEach` is
 * enough to empty the backend.
 */
let events: Map<string, Record<string, unknown>>;

let signedOut: FirebaseAuthService;

// The server has to be listening before `makeServices` runs, since the client is built with its
// base URL.
beforeAll(async () => {
  server = await startTestHttpServer(serveEvents);
  signedOut = emulatorAuthService();
});
afterAll(() => server.close());

/** GET /api/events/:id from `events`, 404 with a detail for any other id, as the backend does. */
function serveEvents(request: RecordedRequest, response: ServerResponse) {
  // Matches a single path segment with no slash or query in it, then decodes it once.
  // "/api/events/a%2Fb" therefore matches and is looked up as "a/b", while an unencoded "a/b"
  // would not match at all and would get the 404.
  const match = /^\/api\/events\/([^/?]+)$/.exec(request.url);
  const event = match?.[1] === undefined ? undefined : events.get(decodeURIComponent(match[1]));
  if (event === undefined) sendJson(response, 404, { detail: 'Event not found' });
  else sendJson(response, 200, event);
}

let openURL: jest.SpyInstance;
let share: jest.SpyInstance;
// Emptying the array through `length` keeps the same array object that the server records into.
// Setting the handler again undoes the tests that install their own, such as the 503 case. The two
// spies replace the platform calls, so no link or share sheet is really opened.
beforeEach(() => {
  events = new Map();
  server.requests.length = 0;
  server.setHandler(serveEvents);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
});
afterEach(() => {
  openURL.mockRestore();
  share.mockRestore();
});

/**
 * Stores the event under its own id and returns that id. A second call with the same id replaces
 * the first, which the reopening test uses to change an event between two visits.
 */
function addEvent(fields: Record<string, unknown>): string {
  const json = eventJson(fields);
  events.set(json.id as string, json);
  return json.id as string;
}

/**
 * Call it from inside a test: `server` is assigned in `beforeAll`, so its base URL cannot be read
 * while the file is loading.
 */
function makeServices(): AppServices {
  const settings = readSettings({
    apiBaseUrl: server.baseUrl,
    publicEventBaseUrl: _publicBase,
    firebase: { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' },
  });
  // The real sign-in service, signed out: reads go out without a token. The client's log is its
  // own tests' matter.
  return createAppServices(settings, signedOut, new StorageService(), {
    retryDelaysMs: [],
    logger: createLogger({ enabled: false }),
  });
}

type _Routes = { home: undefined; itemDetails: { id: string } };
const Stack = createNativeStackNavigator<_Routes>();

/**
 * Draws one button per id. `open` finds a button by its "Open ..." text, so an id has to be passed
 * to `renderApp` before it can be opened.
 */
function Home({ ids }: { ids: readonly string[] }) {
  const navigation = useNavigation<NavigationProp<_Routes>>();
  return (
    <>
      <Text>Home page</Text>
      {ids.map((id) => (
        <Pressable
          key={id}
          accessibilityRole="button"
          onPress={() => navigation.navigate('itemDetails', { id })}
        >
          <Text>{`Open ${id}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

/** The screen over a page that opens it, as the router stacks it over the tabs. */
function renderApp(ids: readonly string[], services: AppServices = makeServices()) {
  // The atoms of `itemDetailsProvider` belong to the module, but their values live in a store.
  // Each call builds a store for its own render, so an outcome kept for "e1" in one test is not
  // what the next test sees.
  const store = createAppStore(services);
  // Lets a test navigate from outside the components, for views that have no back button.
  const navigation = createNavigationContainerRef<_Routes>();
  render(
    <JotaiProvider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="home">{() => <Home ids={ids} />}</Stack.Screen>
            <Stack.Screen name="itemDetails">
              {({ route }) => <ItemDetailsScreen id={route.params.id} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </JotaiProvider>,
  );
  return { store, navigation };
}

/**
 * Waits for the home page's button, so it also works just after a return to that page. It resolves
 * once the press is done, not once the event has loaded; callers wait for the content themselves.
 */
async function open(id: string) {
  fireEvent.press(await screen.findByText(`Open ${id}`));
}

/**
 * Leaves out requests to other paths, so the counts and paths compared are those of event fetches.
 */
const eventRequests = () => server.requests.filter((r) => r.url.startsWith('/api/events'));

describe('sections by status and links', () => {
  it.each([
    {
      name: 'upcoming with every link',
      fields: { status: 'upcoming', ..._links },
      shown: [],
    },
    {
      name: 'live with a live link',
      fields: { status: 'live', ..._links },
      shown: ['Watch the live stream'],
    },
    {
      name: 'live without a live link',
      fields: { status: 'live', live_youtube_url: '' },
      shown: [],
    },
    {
      name: 'completed with recording and album',
      fields: { status: 'completed', ..._links },
      shown: ['Watch the recording', 'View Photo Album'],
    },
    {
      name: 'completed with an album only',
      fields: { status: 'completed', photos_url: _links.photos_url },
      shown: ['View Photo Album'],
    },
    {
      name: 'completed with empty links',
      fields: { status: 'completed', youtube_url: '', photos_url: '' },
      shown: [],
    },
  ])('$name', async ({ fields, shown }) => {
    // Every case loads through the real client and parser, so the table covers the step from the
    // server's field names to the item as well as the flags drawn from it.
    const id = addEvent(fields);
    renderApp([id]);
    await open(id);
    expect(await screen.findByText('Harbour lights')).toBeTruthy();
    // The video panels are looked up by label and the album button by its text, hence the two
    // queries. `filter` keeps the order of this list, so the `shown` arrays must list their labels
    // in the same order.
    const present = ['Watch the live stream', 'Watch the recording', 'View Photo Album'].filter(
      (label) => screen.queryByLabelText(label) !== null || screen.queryByText(label) !== null,
    );
    // Comparing the whole list fails on an unexpected section as well as on a missing one.
    expect(present).toEqual(shown);
    // Always there, whatever the status.
    expect(screen.getByText('Mara Lind')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2025')).toBeTruthy();
    // 1250 likes rounded to one decimal of a thousand.
    expect(screen.getByText('1.3K')).toBeTruthy();
    expect(screen.getByText('About')).toBeTruthy();
  });

  it.each([
    { name: 'a location', fields: { location: 'Old Port' }, row: true },
    { name: 'an empty location', fields: { location: '' }, row: false },
    { name: 'no location', fields: { location: null }, row: false },
  ])('with $name', async ({ fields, row }) => {
    const id = addEvent(fields);
    renderApp([id]);
    await open(id);
    await screen.findByText('Harbour lights');
    // The row and its text are checked apart, since an empty row would still leave its icon and
    // margin on the page. The null case also shows that null is turned into undefined before the
    // page tests it.
    expect(screen.queryByTestId('details-location') !== null).toBe(row);
    expect(screen.queryByText('Old Port') !== null).toBe(row);
  });

  it.each([
    {
      name: 'a description',
      description: 'Lanterns on the water.',
      text: 'Lanterns on the water.',
    },
    { name: 'an empty description', description: '', text: 'No description available.' },
  ])('with $name', async ({ description, text }) => {
    const id = addEvent({ description });
    renderApp([id]);
    await open(id);
    // In the empty case this finds the fallback sentence, which the server never sent.
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('links and actions', () => {
  it.each([
    {
      name: 'the live panel',
      status: 'live',
      target: 'Watch the live stream',
      url: _links.live_youtube_url,
    },
    {
      name: 'the recording panel',
      status: 'completed',
      target: 'Watch the recording',
      url: _links.youtube_url,
    },
    {
      name: 'the album button',
      status: 'completed',
      target: 'View Photo Album',
      url: _links.photos_url,
    },
  ])('$name opens its own link outside the app', async ({ status, target, url }) => {
    // All three links are set in each case, so the status and the pressed element decide which one
    // opens.
    const id = addEvent({ status, ..._links });
    renderApp([id]);
    await open(id);
    // Looking up by role as well as name checks what a screen reader is told: the panels are links
    // and the album is a button.
    fireEvent.press(
      await screen.findByRole(target === 'View Photo Album' ? 'button' : 'link', { name: target }),
    );
    // The nested array stands for exactly one call with exactly one argument.
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it.each([
    { name: 'javascript', url: 'javascript:alert(document.cookie)' },
    { name: 'an app scheme', url: 'intent://evil#Intent;end' },
    { name: 'a relative path', url: '/item/other' },
  ])('an album link with $name opens nothing, and says so', async ({ url }) => {
    // Claimed before the press, so that the refusal is collected in `logged` when it is written.
    const logged = claimConsole('log', /^\[open_link\] /);
    const id = addEvent({ status: 'completed', photos_url: url });
    renderApp([id]);
    await open(id);
    fireEvent.press(await screen.findByText('View Photo Album'));
    expect(openURL).not.toHaveBeenCalled();
    // The address is logged in its JSON form, so the relative path case expects "/item/other" with
    // the quotes around it.
    expect(logged).toEqual([`[open_link] Refused to open link: ${JSON.stringify(url)}`]);
  });

  it('share passes the title and the public link, and nothing else', async () => {
    const id = addEvent({ id: '42', title: 'T' });
    renderApp([id]);
    await open(id);
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    // The message is the title, a blank line and the public address ending in the event's id.
    // Comparing the full argument would also reveal an extra field such as a separate title or
    // url.
    expect(share.mock.calls).toEqual([[{ message: `T\n\n${_publicBase}/event/42` }]]);
  });

  it('Follow changes nothing and sends nothing', async () => {
    const id = addEvent({});
    renderApp([id]);
    await open(id);
    fireEvent.press(await screen.findByText('Follow'));
    expect(screen.getByText('Harbour lights')).toBeTruthy();
    // The one request is the fetch that loaded the page. The count is unfiltered here, so requests
    // to other paths are included.
    expect(server.requests).toHaveLength(1);
  });

  it('back returns to the page underneath', async () => {
    const id = addEvent({});
    renderApp([id]);
    await open(id);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    // Seeing the home page is not enough by itself; this checks that the details page has gone
    // from the tree.
    expect(screen.queryByText('Harbour lights')).toBeNull();
  });
});

describe('not found', () => {
  // The ids go from the screen to the request path, so `sent` holds the encoded form. A slash
  // becomes %2F and stays within one segment. "." and ".." are unchanged by encoding and a URL
  // parser would resolve them to another path, so no request may leave for them. "%2e%2e" has its
  // percent signs encoded again, which makes it an ordinary id that the server does not know.
  it.each([
    {
      name: 'an id the server does not know',
      id: 'does-not-exist',
      sent: ['/api/events/does-not-exist'],
    },
    { name: 'a slash in the id', id: 'a/b', sent: ['/api/events/a%2Fb'] },
    { name: 'a dot-dot id', id: '..', sent: [] },
    { name: 'a dot id', id: '.', sent: [] },
    { name: 'an encoded dot-dot id', id: '%2e%2e', sent: ['/api/events/%252e%252e'] },
  ])('$name shows "Item not found" without a button', async ({ id, sent }) => {
    // No event is added, so the backend answers 404 to whatever reaches it.
    renderApp([id]);
    await open(id);
    expect(await screen.findByText('Item not found')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Compares the exact paths in order, so a repeated request would fail the case too.
    expect(eventRequests().map((r) => r.url)).toEqual(sent);
  });

  it('a server error is not found too, with no retry button', async () => {
    // The provider folds every reported failure into an outcome without an item, so a 503 ends in
    // the same view as a 404. The error view with its retry button is kept for a fetch that
    // throws.
    server.setHandler((_request, response) => sendJson(response, 503, { detail: 'Down' }));
    renderApp(['e1']);
    await open('e1');
    expect(await screen.findByText('Item not found')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('one fetch per id', () => {
  it.each([
    { name: 'a found event', known: true, text: 'Harbour lights' },
    { name: 'an unknown event', known: false, text: 'Item not found' },
  ])('reopening $name shows the kept outcome at once, with no request', async ({ known, text }) => {
    // For the unknown event the server learns of "e1" only between the two visits. The reopened
    // page must still say "Item not found", which shows that a failed lookup is kept as well.
    if (known) addEvent({});
    const { navigation } = renderApp(['e1']);
    await open('e1');
    // The first fetch must have settled before going back, or there would be no outcome to keep.
    await screen.findByText(text);
    // As the platform's back gesture leaves it (the not-found view has no back button).
    act(() => navigation.goBack());
    await screen.findByText('Home page');
    // The server's counts change; the reopened page still shows the first fetch's.
    addEvent({ likes_count: 9 });
    await open('e1');
    // `getByText` does not wait, unlike `findByText`: the kept outcome has to be on screen
    // directly after the press. A new fetch would show the loading view first.
    expect(screen.getByText(text)).toBeTruthy();
    // The server now has 9 likes, so "1.3K" can only come from the first fetch.
    if (known) expect(screen.getByText('1.3K')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(eventRequests()).toHaveLength(1);
  });

  it('the first fetch shows the loading view until the answer comes', async () => {
    // Does nothing until the handler below has received the request and put the real reply in its
    // place.
    let answer: () => void = () => undefined;
    addEvent({});
    server.setHandler(
      (_request, response) =>
        new Promise<void>((resolve) => {
          // Sends the held reply, then lets the handler's promise finish.
          answer = () => {
            sendJson(response, 200, eventJson({}));
            resolve();
          };
        }),
    );
    renderApp(['e1']);
    await open('e1');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // Answering before the request has arrived would call the empty function above, and the page
    // would stay on its loading view.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => answer());
    expect(await screen.findByText('Harbour lights')).toBeTruthy();
  });
});

describe('a fetch that throws', () => {
  // The repository never throws by contract; this one does once, to show the screen's last line
  // of defence. Its retry is held until the test lets it through.
  class ThrowingOnceRepository extends ItemsRepository {
    /**
     * Tells the test which attempt has begun: 1 is the one that throws, 2 is the held retry.
     */
    calls = 0;
    release: () => void = () => undefined;
    /**
     * The first call throws before anything is sent. Later calls wait for `release` and then do
     * the real fetch through the parent class, so the event finally shown comes from the server.
     */
    override async getItem(id: string): Promise<Result<Item>> {
      this.calls += 1;
      if (this.calls === 1) throw new Error('reader crashed');
      // The promise's function runs at once, in the same uninterrupted stretch as the count above.
      // When a test sees `calls` at 2, `release` is therefore already the function that ends the
      // wait.
      await new Promise<void>((resolve) => (this.release = resolve));
      return super.getItem(id);
    }
  }

  it('shows "Failed to load item", and "Try again" fetches while the error stays', async () => {
    addEvent({});
    const services = makeServices();
    // Built on the same client and storage as the services it is put into, so only `getItem`
    // behaves differently.
    const repository = new ThrowingOnceRepository(services.apiClient, services.storage);
    renderApp(['e1'], { ...services, itemsRepository: repository });
    await open('e1');
    expect(await screen.findByText('Failed to load item')).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    // Shows that the press started a second fetch, which is now held open while the next two
    // checks run.
    await waitFor(() => expect(repository.calls).toBe(2));
    // The provider returns the previous outcome, marked as refreshing, while a new fetch is
    // pending. Without that the page would drop back to its loading view here.
    expect(screen.getByText('Failed to load item')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // Lets the held retry go on to the server, whose answer then replaces the error view.
    act(() => repository.release());
    expect(await screen.findByText('Harbour lights')).toBeTruthy();
  });
});
