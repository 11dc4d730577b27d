// The comments' holder and provider against the seeded backend, through the real repository.
import { createLogger } from '@quorel/shared_data';
import { emulatorAuthService, testSettings } from '@quorel/test_support/app/emulator_auth';
import { startFeedBackend, type FeedBackend } from '@quorel/test_support/backend/feed_backend';
import { useNodeFetch } from '@quorel/test_support/app/node_fetch';
import { startStorage } from '@quorel/test_support/storage/node_storage';

import { createAppServices, createAppStore, type AppServices } from '../../core/providers';
import { CommentsNotifier } from './comments_notifier';
import { commentsProvider } from './comments_providers';

useNodeFetch();

let backend: FeedBackend;
let storage: Awaited<ReturnType<typeof startStorage>>;
let itemId: string;

beforeAll(async () => {
  backend = await startFeedBackend();
  // An event with more than one comment is needed, because the order check below would pass on a
  // single comment without proving anything.
  const page = (await (await fetch(`${backend.url}/api/events?limit=100`)).json()) as {
    items: { id: string; comments_count: number }[];
  };
  itemId = page.items.find((item) => item.comments_count > 1)!.id;
});
afterAll(() => backend.close());

// One backend serves the whole file, so a failure set by one test must be cleared before the next.
// The storage is made afresh instead.
beforeEach(async () => {
  backend.delay = () => 0;
  backend.fail = () => undefined;
  storage = await startStorage();
});
afterEach(() => storage.dispose());

function services(): AppServices {
  return createAppServices(testSettings(backend.url), emulatorAuthService(), storage.storage, {
    retryDelaysMs: [],
    logger: createLogger({ enabled: false }),
  });
}

/**
 * Each call builds its own services, so two holders have only the backend and the test's storage
 * in common.
 */
const holder = (id = itemId) => new CommentsNotifier(services().socialRepository, id);

describe('CommentsNotifier.load', () => {
  it('publishes the comments the server holds, newest first', async () => {
    const comments = holder();
    const published = jest.fn();
    comments.subscribe(published);
    await comments.load();

    // Exactly one publish: load announces the outcome and no loading state before it.
    expect(published).toHaveBeenCalledTimes(1);
    expect(comments.state.error).toBeUndefined();
    const times = comments.state.comments.map((c) => c.createdAt.millisecondsSinceEpoch);
    expect(times.length).toBeGreaterThan(1);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in whatever order it came.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('a failed fetch publishes no comments and the message, where comments stood', async () => {
    const comments = holder();
    await comments.load();
    // Only the comments request fails, and only from the second load on, so there is a filled list
    // for the failure to replace.
    backend.fail = (request) => (request.path.endsWith('/comments') ? 503 : undefined);
    await comments.load();
    expect(comments.state).toEqual({
      comments: [],
      error: 'Server error. Please try again later.',
    });
  });
});

describe('commentsProvider', () => {
  it('keeps one holder per event in a store, and each store its own', () => {
    const store = createAppStore(services());
    const first = store.get(commentsProvider(itemId));
    expect(store.get(commentsProvider(itemId))).toBe(first);
    // The made-up id needs no event behind it, since making a holder fetches nothing until load is
    // called.
    expect(store.get(commentsProvider(`${itemId}-other`))).not.toBe(first);
    expect(createAppStore(services()).get(commentsProvider(itemId))).not.toBe(first);
  });
});
