// Search keystrokes against the feed state with two tabs open: the app's store, repositories and
// API client against the real backend, which holds every request 0 to 300 ms before answering.
// Four simulated users type at once, each against a backend of its own, 25 bursts each; a burst
// types one word letter by letter, 15 to 120 ms apart, and then waits for both tabs to settle.
// Each backend runs in a worker thread, so it sees a cancelled request when the network does
// rather than when the app's own work lets its event loop get to it.
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import {
  createLogger,
  EmulatorGoogleSignInClient,
  FirebaseAuthService,
  initFirebase,
} from '@quorel/shared_data';
// The seed's generator: the same keystrokes and delays in every run.
import { seededRandom } from '@quorel/backend/seed/artwork';
import { startTestServer } from '@quorel/test_support/backend/test_server';
import { startStorage } from '@quorel/test_support/storage/node_storage';

import { createAppServices, createAppStore } from '../../mobile_consumer/src/core/providers';
import type { FeedTab } from '../../mobile_consumer/src/core/router/feed_tab';
import {
  feedSearchQueryProvider,
  feedStateProvider,
} from '../../mobile_consumer/src/features/feed/feed_providers';
import type { FeedStateNotifier } from '../../mobile_consumer/src/features/feed/feed_state_notifier';
import type { Benchmark, Figure } from './harness';

const USERS = 4;
const BURSTS_PER_USER = 25;
const TABS: readonly FeedTab[] = ['all', 'live'];
const WORDS = ['jazz', 'open mic', 'coding', 'repair', 'chess', 'fun run', 'photo', 'market'];
// Marks the benchmark's own check of the expected answer, which is not the app's traffic.
const CHECK_HEADER = 'x-bench-check';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Seen {
  query: string;
  arrivedAt: number;
  endedAt: number | undefined;
  aborted: boolean;
}

interface Tally {
  keystrokes: number;
  requests: number;
  completed: number;
  /** Searches whose holder was replaced before they returned (the app's view). */
  superseded: number;
  /** Of those, the ones that returned an answer rather than ending as cancelled. */
  supersededAnswered: number;
  /** Searches still open on the server when their holder was replaced (the server's view). */
  openAtReplacement: number;
  /** Of those, the ones the server still finished writing before the cancel reached it. */
  finishedByServer: number;
  supersededStates: number;
  wrongFinalLists: number;
}

/** When each query was typed and when the next keystroke replaced it. */
interface Typed {
  query: string;
  at: number;
  replacedAt: number | undefined;
}

function settled(holder: FeedStateNotifier): Promise<void> {
  return new Promise((resolve) => {
    const done = () => !holder.state.isLoading && !holder.state.isLoadingMore;
    if (done()) return resolve();
    const stop = holder.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/** Wall-clock milliseconds, comparable between threads. */
const now = () => performance.timeOrigin + performance.now();

interface BackendThread {
  url: string;
  /** The search requests it received, once their ends have been seen. */
  seen(): Promise<Seen[]>;
  close(): Promise<void>;
}

/** The backend of one user, in a worker thread that runs this file again. */
async function startBackendThread(user: number): Promise<BackendThread> {
  const worker = new Worker(
    "require('tsx/cjs'); require(require('node:worker_threads').workerData.file)",
    { eval: true, workerData: { file: __filename, feedSearchBackend: user } },
  );
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  const url = (await next()) as string;
  return {
    url,
    async seen() {
      worker.postMessage('seen');
      return (await next()) as Seen[];
    },
    async close() {
      worker.postMessage('close');
      await next();
      await worker.terminate();
    },
  };
}

async function serveBackend(user: number): Promise<void> {
  const rand = seededRandom(0xbac + user);
  const seen: Seen[] = [];
  const server = await startTestServer(
    { readCacheMs: 0, logLevel: 'warn' },
    {
      extend: (app) =>
        app.addHook('onRequest', async (request, reply) => {
          const url = new URL(request.url, 'http://backend');
          if (url.pathname !== '/api/events/search' || request.headers[CHECK_HEADER]) return;
          const entry: Seen = {
            query: url.searchParams.get('q') ?? '',
            arrivedAt: now(),
            endedAt: undefined,
            aborted: false,
          };
          seen.push(entry);
          // 'finish': the whole answer is handed to the network; 'close' without it: the client left.
          reply.raw.on('finish', () => {
            entry.endedAt = now();
          });
          reply.raw.on('close', () => {
            entry.aborted = !reply.raw.writableFinished;
          });
          await sleep(rand() * 300);
        }),
    },
  );
  parentPort!.on('message', (message) => {
    if (message === 'seen') parentPort!.postMessage(seen);
    else void server.close().then(() => parentPort!.postMessage('closed'));
  });
  parentPort!.postMessage(server.url);
}

async function oneUser(user: number): Promise<Tally> {
  const rand = seededRandom(0x5eed + user);
  const server = await startBackendThread(user);
  const { storage, dispose: disposeStorage } = await startStorage('quorel-bench-feed-');
  const tally: Tally = {
    keystrokes: 0,
    requests: 0,
    completed: 0,
    superseded: 0,
    supersededAnswered: 0,
    openAtReplacement: 0,
    finishedByServer: 0,
    supersededStates: 0,
    wrongFinalLists: 0,
  };
  try {
    const firebase = { apiKey: 'k', authDomain: 'd', projectId: 'demo-quorel', appId: 'a' };
    // Nobody signs in: the token source answers nothing, as for a signed-out user.
    const auth = new FirebaseAuthService(
      initFirebase(firebase, { appName: `bench-${user}` }),
      new EmulatorGoogleSignInClient(async () => null),
    );
    const services = createAppServices(
      {
        apiBaseUrl: server.url,
        publicEventBaseUrl: 'https://quorel.example',
        authEmulatorUrl: undefined,
        firebase,
      },
      auth,
      storage,
      { logger: createLogger({ enabled: false }) },
    );
    // A probe on the searches the holders make, timed as the app sees them.
    const searches: Seen[] = [];
    const repository = services.itemsRepository;
    const search = repository.searchItems.bind(repository);
    repository.searchItems = async (...args) => {
      const call: Seen = { query: args[0], arrivedAt: now(), endedAt: undefined, aborted: false };
      searches.push(call);
      const result = await search(...args);
      call.endedAt = now();
      call.aborted = result.kind === 'failure';
      return result;
    };
    const store = createAppStore(services);

    // Every holder replaced, with the state it had then; checked once all answers are in.
    const replaced: { holder: FeedStateNotifier; state: unknown }[] = [];
    for (const tab of TABS) {
      let current = store.get(feedStateProvider(tab));
      store.sub(feedStateProvider(tab), () => {
        replaced.push({ holder: current, state: current.state });
        current = store.get(feedStateProvider(tab));
      });
    }
    await Promise.all(TABS.map((tab) => settled(store.get(feedStateProvider(tab)))));

    const typed: Typed[] = [];
    for (let burst = 0; burst < BURSTS_PER_USER; burst++) {
      const word = WORDS[Math.floor(rand() * WORDS.length)]!;
      for (let i = 1; i <= word.length; i++) {
        if (i > 1) await sleep(15 + rand() * 105);
        const at = now();
        const last = typed.at(-1);
        if (last) last.replacedAt = at;
        typed.push({ query: word.slice(0, i), at, replacedAt: undefined });
        store.set(feedSearchQueryProvider, word.slice(0, i));
        tally.keystrokes++;
      }
      const holders = TABS.map((tab) => store.get(feedStateProvider(tab)));
      await Promise.all(holders.map(settled));

      for (const [i, holder] of holders.entries()) {
        const status = TABS[i] === 'all' ? '' : `&status=${TABS[i]}`;
        const res = await fetch(
          `${server.url}/api/events/search?q=${encodeURIComponent(word)}${status}`,
          { headers: { [CHECK_HEADER]: '1' } },
        );
        const body = (await res.json()) as { id: string }[] | { events: { id: string }[] };
        const expected = (Array.isArray(body) ? body : body.events).map((e) => e.id).join();
        if (holder.searchQuery !== word || holder.state.items.map((e) => e.id).join() !== expected)
          tally.wrongFinalLists++;
      }
    }
    // Let aborted and late requests reach their end on the server.
    await sleep(400);
    for (const { holder, state } of replaced) if (holder.state !== state) tally.supersededStates++;

    // The keystroke that made a request's holder: the latest one of its text before the request.
    const replacedAt = (request: Seen) =>
      typed.filter((t) => t.query === request.query && t.at <= request.arrivedAt).at(-1)
        ?.replacedAt;
    const openWhenReplaced = (request: Seen) => {
      const at = replacedAt(request);
      return at !== undefined && (request.endedAt === undefined || request.endedAt > at);
    };
    for (const call of searches.filter(openWhenReplaced)) {
      tally.superseded++;
      if (!call.aborted) tally.supersededAnswered++;
    }
    const seen = await server.seen();
    tally.requests = seen.length;
    tally.completed = seen.filter((r) => r.endedAt !== undefined && !r.aborted).length;
    for (const request of seen.filter(openWhenReplaced)) {
      tally.openAtReplacement++;
      if (!request.aborted) tally.finishedByServer++;
    }
    for (const tab of TABS) store.get(feedStateProvider(tab)).dispose();
    return tally;
  } finally {
    await server.close();
    await disposeStorage();
  }
}

const bench: Benchmark = {
  name: 'feed.search',
  async run(): Promise<Figure[]> {
    const tallies = await Promise.all(Array.from({ length: USERS }, (_, u) => oneUser(u)));
    const sum = (key: keyof Tally) => tallies.reduce((total, t) => total + t[key], 0);
    const perKeystroke = sum('requests') / (sum('keystrokes') * TABS.length);
    return [
      {
        name: 'feed.search.requests_per_keystroke_per_tab',
        value: perKeystroke,
        unit: 'ratio',
        goal: '<=1',
        met: perKeystroke <= 1,
      },
      {
        name: 'feed.search.requests_completed',
        value: sum('completed'),
        unit: 'requests',
        goal: 'none',
      },
      { name: 'feed.search.requests_seen', value: sum('requests'), unit: 'requests', goal: 'none' },
      { name: 'feed.search.superseded', value: sum('superseded'), unit: 'requests', goal: 'none' },
      {
        name: 'feed.search.superseded_not_aborted',
        value: sum('supersededAnswered'),
        unit: 'requests',
        goal: '0',
        met: sum('supersededAnswered') === 0,
      },
      {
        // Answers already written when the keystroke came: the cancel crossed them on the wire.
        name: 'feed.search.superseded_finished_by_server',
        value: sum('finishedByServer'),
        unit: 'requests',
        goal: 'none',
      },
      {
        name: 'feed.search.open_at_replacement',
        value: sum('openAtReplacement'),
        unit: 'requests',
        goal: 'none',
      },
      {
        name: 'feed.search.superseded_states_published',
        value: sum('supersededStates'),
        unit: 'states',
        goal: '0',
        met: sum('supersededStates') === 0,
      },
      {
        name: 'feed.search.final_list_wrong',
        value: sum('wrongFinalLists'),
        unit: 'lists',
        goal: '0',
        met: sum('wrongFinalLists') === 0,
      },
    ];
  },
};

export default bench;

if (
  !isMainThread &&
  (workerData as { feedSearchBackend?: number }).feedSearchBackend !== undefined
) {
  void serveBackend((workerData as { feedSearchBackend: number }).feedSearchBackend);
}
