// The feed tab screen against the seeded backend, through the app's own services and store: what
// each list state shows, the search field, the location filter, the like gate and the comments.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { Share, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createLogger, type FirebaseAuthService } from '@quorel/shared_data';
import { AuthState, FirebaseUser } from '@quorel/shared_data/models';
import { AppTheme, OverlayHost } from '@quorel/shared_ui';
import {
  describeWithEmulator,
  emulatorAuthService,
  testSettings,
} from '@quorel/test_support/app/emulator_auth';
import {
  startFeedBackend,
  type FeedBackend,
  type SeenRequest,
} from '@quorel/test_support/backend/feed_backend';
import { useNodeFetch } from '@quorel/test_support/app/node_fetch';
import { startStorage } from '@quorel/test_support/storage/node_storage';

import {
  createAppServices,
  createAppStore,
  type AppServices,
  type AuthStateLoadable,
} from '../../../core/providers';
import type { FeedTab } from '../../../core/router/feed_tab';
import { feedLocationFilterProvider, feedSearchQueryProvider } from '../feed_providers';
import { FeedTabScreen } from '.';
import { _buildUserAvatar } from './user_avatar';

// babel-jest lifts `jest.mock` calls above the imports, so the replacement is in place before
// `FeedTabScreen` loads the module. The factory loads its module through `jest.requireActual`
// inside its own body because, run that early, it cannot use the file's imports.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('@quorel/test_support/ui/bottom_sheet_stub'),
);
// The share text's public base comes from the build-time settings.
jest.mock('expo-constants', () => jest.requireActual('@quorel/test_support/app/expo_constants'));

// Not a React hook despite its name: it puts Node's fetch back for this file.
// eslint-disable-next-line react-hooks/rules-of-hooks
useNodeFetch();

/**
 * Looked for as a whole string, so it must match the shown text exactly. The error view and the
 * snack bar are expected to show it, and the saved copy of the list is expected not to.
 */
const SERVER_ERROR = 'Server error. Please try again later.';

/**
 * Only the fields the cases read from the backend's raw JSON, hence the wire spelling
 * `likes_count`. The answer is cast to this type, not checked against it.
 */
interface EventJson {
  id: string;
  title: string;
  likes_count: number;
}

/**
 * One backend serves the whole file, so what one case changes there is still changed for the next.
 * The storage is new for each case.
 */
let backend: FeedBackend;
let storage: Awaited<ReturnType<typeof startStorage>>;
const storages: (typeof storage)[] = [];
let signedOut: FirebaseAuthService;

beforeAll(async () => {
  backend = await startFeedBackend();
  signedOut = emulatorAuthService();
});
afterAll(() => backend.close());

// Cases replace `delay` and `fail` and may end with them still set: the saved-copy case leaves the
// list requests failing. Without this reset the next case's own `firstEvents` call would get the
// 503 too.
beforeEach(async () => {
  backend.delay = () => 0;
  backend.fail = () => undefined;
  backend.seen.length = 0;
  storage = await startStorage();
  storages.push(storage);
});
// Closed when the file ends, not after each case: a page still on its way when a case ends is
// kept when it lands, and lands in its own case's storage.
afterAll(() => Promise.all(storages.map((s) => s.dispose())));

/**
 * Reads `storage` when called, so it must run inside a case or a hook. Each call gives new
 * services over the same case's storage: two calls in one case share what was saved and nothing
 * held in memory, which the saved-copy case relies on.
 */
function services(auth: FirebaseAuthService = signedOut): AppServices {
  return createAppServices(testSettings(backend.url), auth, storage.storage, {
    retryDelaysMs: [],
    logger: createLogger({ enabled: false }),
  });
}

/**
 * Asks the backend directly for the same first page the screen will load, so its first event is a
 * card the screen must show. For `live` the query ends in `&status=live`; for `all` the status is
 * left out. Call it before setting `backend.fail`, which would apply to this request as well.
 */
async function firstEvents(tab: FeedTab): Promise<EventJson[]> {
  const status = tab === 'all' ? '' : `&status=${tab}`;
  const res = await fetch(`${backend.url}/api/events?skip=0&limit=20${status}`);
  return ((await res.json()) as { items: EventJson[] }).items;
}

const Stack = createNativeStackNavigator<{
  tab: undefined;
  itemDetails: { id: string };
}>();

/** The screen as the router shows it, with a details page to open and the overlay host. */
function renderScreen(tab: FeedTab, appServices: AppServices = services()) {
  // A new store for each render, so no list state passes from one render to the next. What a
  // second render knows of the first has come through the services or the storage.
  const store = createAppStore(appServices);
  // Drops the requests the case made itself, such as those of `firstEvents`, so the counts below
  // start with the screen's own first request.
  backend.seen.length = 0;
  const view = render(
    <JotaiProvider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="tab">{() => <FeedTabScreen tab={tab} />}</Stack.Screen>
            <Stack.Screen name="itemDetails">
              {({ route }) => <Text>Details of {route.params.id}</Text>}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </PaperProvider>
    </JotaiProvider>,
  );
  // The store lets a case set or read a provider without going through the screen; the rest of the
  // view gives it `unmount`.
  return { store, ...view };
}

/**
 * Functions, not lists, because requests keep arriving: each call filters what has been seen up to
 * then. The paths are compared whole, so `pages` counts neither searches nor requests for
 * locations.
 */
const searches = () => backend.seen.filter((r) => r.path === '/api/events/search');
const pages = () => backend.seen.filter((r) => r.path === '/api/events');
const posts = () => backend.seen.filter((r) => r.method === 'POST');
/**
 * Fails the list and the search alike and lets other paths through, so the rest of the screen
 * still gets its answers.
 */
const failLists = (request: SeenRequest) =>
  request.path === '/api/events' || request.path === '/api/events/search' ? 503 : undefined;

/**
 * Checks before each wait, so a condition that already holds costs no time. It gives up after 500
 * waits of 10 ms, about 5 seconds, and the last `expect` then fails the case.
 */
async function eventually(condition: () => boolean): Promise<void> {
  // Each wait inside act: what the screen draws meanwhile (the list's batches) is drawn there.
  for (let i = 0; i < 500 && !condition(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  expect(condition()).toBe(true);
}

/**
 * Every card has its own Like, Comment and Share, so a search of the whole screen would find
 * several and throw. Searching within one card's `testID` leaves one match.
 */
function card(id: string) {
  return within(screen.getByTestId(`feed-card-${id}`));
}

/** A scroll of the list to `offset` in 3,000 px of content seen through an 800-px window. */
function scrollListTo(tab: FeedTab, offset: number) {
  // The event carries its own sizes because nothing is laid out here. The list's end is at 3000 −
  // 800 = 2200, so `isNearEnd` turns true at 2200 − 200 = 2000.
  fireEvent.scroll(screen.getByTestId(`feed-list-${tab}`), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

describe('body by list state', () => {
  it.each<{ name: string; tab: FeedTab }>([
    { name: 'all', tab: 'all' },
    { name: 'upcoming', tab: 'upcoming' },
    { name: 'live', tab: 'live' },
    { name: 'completed', tab: 'completed' },
  ])('$name: the skeleton while page 1 loads, then its events', async ({ tab }) => {
    const [first] = await firstEvents(tab);
    renderScreen(tab);
    // Read straight after the render with no await between, while the first page is still on its
    // way.
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    expect(await screen.findByTestId(`feed-card-${first!.id}`)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Compares the whole list of queries, so a second request or an extra parameter fails the case
    // too. For `live` it expects one query: skip 0, limit 20, status live.
    expect(pages().map((r) => r.query)).toEqual([
      { skip: '0', limit: '20', ...(tab === 'all' ? {} : { status: tab }) },
    ]);
  });

  it.each<{ name: string; tab: FeedTab; title: string }>([
    { name: 'all', tab: 'all', title: 'No items yet' },
    { name: 'upcoming', tab: 'upcoming', title: 'No upcoming items' },
    { name: 'live', tab: 'live', title: 'Nothing live right now' },
    { name: 'completed', tab: 'completed', title: 'No completed items' },
  ])('$name with nothing found shows its empty view, whose Refresh asks again', async (c) => {
    const { store } = renderScreen(c.tab);
    // Sets the query in the store instead of typing it. The text matches no event, so the tab
    // reaches its empty view through the search path, and the title shows which entry of
    // `_emptyView` was used.
    act(() => store.set(feedSearchQueryProvider, 'no event is called this'));

    expect(await screen.findByText(c.title)).toBeTruthy();
    expect(searches()).toHaveLength(1);
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(await screen.findByText(c.title)).toBeTruthy();
  });

  it('a failed first load without a cache shows the error view; Try again shows the list', async () => {
    const [first] = await firstEvents('live');
    // Set only after `firstEvents` has its answer, since that request uses a path this fails.
    backend.fail = failLists;
    renderScreen('live');

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    // The backend must answer again before the press, or the retry would fail like the first load.
    backend.fail = () => undefined;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId(`feed-card-${first!.id}`)).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('a failed first load with a cached list shows that list as saved, no message, and pages no further', async () => {
    const [first] = await firstEvents('live');
    // Kept in a variable so the case can ask this very repository whether the page has been saved.
    // Unmounting before that would race the write.
    const warm = services();
    const { unmount } = renderScreen('live', warm);
    await screen.findByTestId(`feed-card-${first!.id}`);
    expect(screen.queryByTestId('feed-saved-copy-notice')).toBeNull();
    // The repository writes the page to the cache without waiting.
    await waitFor(() => expect(warm.itemsRepository.getCachedItems('live')).toBeDefined());
    unmount();

    // From here the list can come only from storage: this render gets new services and a new
    // store, and the backend refuses the page.
    backend.fail = failLists;
    renderScreen('live');
    expect(await screen.findByTestId(`feed-card-${first!.id}`)).toBeTruthy();
    expect(screen.getByText(/Showing events saved on this device/)).toBeTruthy();
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    // 2100 is past the 2000 px mark, so the list does call `onNearEnd`. The count staying at 1,
    // the failed first load, shows that the call is refused for a saved copy.
    scrollListTo('live', 2100);
    // A request that must not happen gives nothing to wait for, so the case allows it 50 ms to
    // show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pages()).toHaveLength(1);
  });
});

describe('paging by scroll', () => {
  // The offsets sit on both sides of the limit: 2000 is exactly 200 px from the end at 2200 and
  // counts as near, 1999 is 201 px away and does not.
  it.each([
    { name: 'within 200 px of the end', offset: 2000, asks: true },
    { name: 'at the end', offset: 2200, asks: true },
    { name: 'farther than 200 px from the end', offset: 1999, asks: false },
  ])('a scroll $name asks for page 2: $asks', async ({ offset, asks }) => {
    const [first] = await firstEvents('all');
    // Slows page 2 alone, so the loading footer stays up long enough to be found while page 1
    // arrives at once.
    backend.delay = (r) => (r.query.skip === '20' ? 300 : 0);
    renderScreen('all');
    await screen.findByTestId(`feed-card-${first!.id}`);

    scrollListTo('all', offset);
    if (asks) {
      expect(await screen.findByTestId('feed-loading-more')).toBeTruthy();
      // Polled in short acts, each of which lets the list render a batch of the new cards.
      await eventually(() => pages()[1]?.answered === true);
      await eventually(() => screen.queryByTestId('feed-loading-more') === null);
      // The second page starts at 20, the size of the first. Two entries and no more show that the
      // one scroll asked once.
      expect(pages().map((r) => r.query.skip)).toEqual(['0', '20']);
    } else {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('feed-loading-more')).toBeNull();
      expect(pages()).toHaveLength(1);
    }
  });
});

describe('pull-to-refresh', () => {
  it('reloads page 1 under the spinner, with the list kept on screen', async () => {
    const [first] = await firstEvents('all');
    renderScreen('all');
    await screen.findByTestId(`feed-card-${first!.id}`);
    // Set after the first load, so only the refresh is slow and its spinner can be seen turning.
    backend.delay = (r) => (r.path === '/api/events' ? 300 : 0);
    // Looked up anew at each use, because a render gives the list a new `refreshControl` element;
    // one kept from before would go on showing its old `refreshing`.
    const control = () =>
      screen.getByTestId('feed-list-all').props.refreshControl as {
        props: { refreshing: boolean; onRefresh: () => void };
      };

    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // `FeedBody` shows the skeleton only when there are no items, so a refresh over a filled list
    // must not bring it back.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId(`feed-card-${first!.id}`)).toBeTruthy();
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    expect(pages().map((r) => r.query.skip)).toEqual(['0', '0']);
  });
});

describe('app bar', () => {
  it.each<{ name: string; tab: FeedTab; title: string }>([
    { name: 'all', tab: 'all', title: 'Quorel' },
    { name: 'upcoming', tab: 'upcoming', title: 'Upcoming' },
    { name: 'live', tab: 'live', title: 'Live Now' },
    { name: 'completed', tab: 'completed', title: 'Completed' },
  ])('$name is titled "$title"; the account button waits for the account', async (c) => {
    renderScreen(c.tab);
    expect(screen.getByRole('header', { name: c.title })).toBeTruthy();
    // Checked before anything is awaited; the signed-out answer arrives later and turns the button
    // into "Sign in".
    expect(screen.getByLabelText('Loading account')).toBeTruthy();
    expect(await screen.findByLabelText('Sign in')).toBeTruthy();
  });

  it('the search field sets the trimmed text on every change, and closing it clears it', async () => {
    const { store } = renderScreen('all');
    fireEvent.press(screen.getByLabelText('Search'));
    const field = screen.getByLabelText('Search events');
    expect(field.props.placeholder).toBe('Search events…');

    fireEvent.changeText(field, ' j');
    expect(store.get(feedSearchQueryProvider)).toBe('j');
    // Waits until the search for "j" has reached the backend before typing on, so that the
    // expected order of the two searches is fixed.
    await waitFor(() => expect(searches().map((r) => r.query.q)).toEqual(['j']));
    fireEvent.changeText(field, '  jazz  ');
    expect(store.get(feedSearchQueryProvider)).toBe('jazz');
    await waitFor(() => expect(searches().map((r) => r.query.q)).toEqual(['j', 'jazz']));

    fireEvent.press(screen.getByLabelText('Close search'));
    expect(store.get(feedSearchQueryProvider)).toBe('');
    expect(screen.queryByLabelText('Search events')).toBeNull();
    // Opened again, the field starts empty.
    fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.getByLabelText('Search events').props.value).toBe('');
  });

  it('signed out, the account button opens the welcome prompt', async () => {
    renderScreen('all');
    fireEvent.press(await screen.findByLabelText('Sign in'));
    expect(await screen.findByText('Welcome to Quorel')).toBeTruthy();
    expect(screen.getByText('Sign in to like and comment on posts.')).toBeTruthy();
  });
});

describe('_buildUserAvatar', () => {
  // `as const` keeps `state` as the literal `'hasData'`; widened to a string it would not fit
  // `AuthStateLoadable`.
  const signedIn = (fields: { displayName?: string }) =>
    ({
      state: 'hasData',
      data: AuthState.authenticated(new FirebaseUser({ uid: 'u1', ...fields })),
    }) as const;

  // An empty name is treated like a missing one, and a failed stream like a signed-out account.
  it.each<{ name: string; auth: AuthStateLoadable; label: string }>([
    { name: 'loading', auth: { state: 'loading' }, label: 'Loading account' },
    {
      name: 'signed in',
      auth: signedIn({ displayName: 'Ada Lovelace' }),
      label: 'Account: Ada Lovelace',
    },
    { name: 'signed in without a name', auth: signedIn({}), label: 'Account: User' },
    {
      name: 'signed in with an empty name',
      auth: signedIn({ displayName: '' }),
      label: 'Account: User',
    },
    {
      name: 'signed out',
      auth: { state: 'hasData', data: AuthState.unauthenticated },
      label: 'Sign in',
    },
    {
      name: 'a failed account stream',
      auth: { state: 'hasError', error: new Error('x') },
      label: 'Sign in',
    },
  ])('$name shows "$label"', ({ auth, label }) => {
    const showSignInDialog = jest.fn();
    render(
      <PaperProvider theme={AppTheme.light}>
        {_buildUserAvatar(auth, { showSignInDialog, signOut: jest.fn() })}
      </PaperProvider>,
    );
    fireEvent.press(screen.getByLabelText(label));
    // The button is pressed in every row, so the rows that are loading or signed in also prove
    // that their press does not open the sign-in dialog.
    expect(showSignInDialog).toHaveBeenCalledTimes(label === 'Sign in' ? 1 : 0);
  });
});

describe('location filter', () => {
  it('choosing a location filters every request; "All locations" removes the filter', async () => {
    const locations = (await (
      await fetch(`${backend.url}/api/events/locations`)
    ).json()) as string[];
    // The second location, so the backend's data must hold at least two.
    const place = locations[1]!;
    const { store } = renderScreen('all');

    fireEvent.press(await screen.findByLabelText('Location: All locations'));
    fireEvent.press(await screen.findByText(place));
    expect(store.get(feedLocationFilterProvider)).toBe(place);
    // Looks at the newest request only, since the unfiltered first load stays in the list.
    await waitFor(() => expect(pages().at(-1)?.query.location).toBe(place));

    fireEvent.press(await screen.findByLabelText(`Location: ${place}`));
    fireEvent.press(await screen.findByText('All locations'));
    expect(store.get(feedLocationFilterProvider)).toBeUndefined();
    // Three requests are the first load, the filtered one and the one after the filter is removed.
    // Reading the last before the third arrives would find the filtered request again.
    await waitFor(() => expect(pages().length).toBeGreaterThanOrEqual(3));
    expect(pages().at(-1)?.query).not.toHaveProperty('location');
  });

  it('shows no bar when the locations cannot be had', async () => {
    const [first] = await firstEvents('all');
    backend.fail = (r) => (r.path === '/api/events/locations' ? 503 : undefined);
    renderScreen('all');
    await screen.findByTestId(`feed-card-${first!.id}`);
    // Absence means something only once the failed answer is in; before that the bar would be
    // missing anyway. The short wait after it lets the screen take the answer in.
    await waitFor(() =>
      expect(backend.seen.some((r) => r.path === '/api/events/locations' && r.answered)).toBe(true),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByLabelText(/^Location:/)).toBeNull();
  });
});

describe('social actions signed out', () => {
  it('a like opens "Sign in to like" and sends nothing', async () => {
    const [first] = await firstEvents('all');
    renderScreen('all');
    await screen.findByTestId(`feed-card-${first!.id}`);

    fireEvent.press(card(first!.id).getByLabelText('Like'));
    expect(await screen.findByText('Sign in to like')).toBeTruthy();
    expect(screen.getByText('You need to be signed in to like posts.')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('comments open without an input row', async () => {
    const [first] = await firstEvents('all');
    renderScreen('all');
    await screen.findByTestId(`feed-card-${first!.id}`);

    fireEvent.press(card(first!.id).getByLabelText('Comment'));
    expect(await screen.findByText('Comments')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Add a comment...')).toBeNull();
  });

  it('share hands the title and the public link with the encoded id to the share sheet', async () => {
    const [first] = await firstEvents('all');
    // Replaced so that no share sheet is needed and the message can be read from the call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderScreen('all');
    await screen.findByTestId(`feed-card-${first!.id}`);

    fireEvent.press(card(first!.id).getByLabelText('Share'));
    // Not awaited: the share must be called within the press itself. The id is encoded, so a slash
    // in it would appear as `%2F`.
    expect(share).toHaveBeenCalledWith({
      message: `${first!.title}\n\nhttps://quorel.example/event/${encodeURIComponent(first!.id)}`,
    });
    share.mockRestore();
  });

  it('a tap on the poster opens the details of its event', async () => {
    const [first] = await firstEvents('all');
    renderScreen('all');
    await screen.findByTestId(`feed-card-${first!.id}`);

    fireEvent.press(card(first!.id).getByRole('imagebutton'));
    expect(await screen.findByText(`Details of ${first!.id}`)).toBeTruthy();
  });
});

describeWithEmulator('social actions signed in', () => {
  let auth: FirebaseAuthService;
  beforeEach(async () => {
    // The address is built from the clock, so cases do not sign in under one fixed address.
    auth = emulatorAuthService(() =>
      Promise.resolve({ name: 'Feed Tester', email: `feed-${Date.now()}@example.com` }),
    );
    await auth.signInWithGoogle();
  });
  // The screen is still up and shows the account change.
  afterEach(() => act(() => auth.signOut()));

  // Waits for the account as well as the card, so that a tap in a case is made when the screen
  // already shows the user as signed in.
  async function renderSignedIn(tab: FeedTab) {
    const [first] = await firstEvents(tab);
    renderScreen(tab, services(auth));
    await screen.findByLabelText('Account: Feed Tester');
    await screen.findByTestId(`feed-card-${first!.id}`);
    return first!;
  }

  it('a like changes the count at once and sends one toggle', async () => {
    const first = await renderSignedIn('all');
    // Holds the answer back for 300 ms, so the new count read right after the press cannot have
    // come from the backend.
    backend.delay = (r) => (r.method === 'POST' ? 300 : 0);
    // The wording changes at one: 0 likes before the tap gives "1 like" after it, 4 gives "5
    // likes".
    const likes = (n: number) => (n === 1 ? '1 like' : `${n} likes`);

    fireEvent.press(card(first.id).getByLabelText('Like'));
    expect(card(first.id).getByText(likes(first.likes_count + 1))).toBeTruthy();
    await waitFor(() => expect(posts().filter((r) => r.answered)).toHaveLength(1));
    expect(posts().map((r) => r.path)).toEqual([`/api/posts/${first.id}/like`]);
    // Read again after the answer, which must neither take the like back nor count it twice.
    expect(card(first.id).getByText(likes(first.likes_count + 1))).toBeTruthy();

    // Back as it was, for the other cases.
    fireEvent.press(card(first.id).getByLabelText('Like'));
    await waitFor(() => expect(posts().filter((r) => r.answered)).toHaveLength(2));
  });

  it('a posted comment clears the field and reloads the first page', async () => {
    const first = await renderSignedIn('all');
    fireEvent.press(card(first.id).getByLabelText('Comment'));
    const field = await screen.findByPlaceholderText('Add a comment...');
    // Counted after the comments are open, so the one extra page expected below belongs to the
    // posted comment.
    const before = pages().length;

    fireEvent.changeText(field, '  Looking forward to it  ');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(field.props.value).toBe(''));
    await waitFor(() => expect(pages().length).toBe(before + 1));
    expect(pages().at(-1)?.query.skip).toBe('0');
  });

  it('a failed add shows its message in a snack bar', async () => {
    const first = await renderSignedIn('all');
    // Set once the screen has loaded, and for POST alone, so the list and the comments still open
    // and only the add fails.
    backend.fail = (r) => (r.method === 'POST' ? 503 : undefined);
    fireEvent.press(card(first.id).getByLabelText('Comment'));
    const field = await screen.findByPlaceholderText('Add a comment...');

    fireEvent.changeText(field, 'This will not arrive');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText(SERVER_ERROR)).toBeTruthy();
  });
});
