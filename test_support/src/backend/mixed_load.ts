// The traffic of people using the app at once: readers paging through the feed (every tab, several
// depths, with and without a location) while signed-in users comment and like. Every write carries
// an Idempotency-Key and is sent again with that key until it is acknowledged, as the app does, so
// what was acknowledged can be held against the database afterwards. Free of any test runner's
// globals: tests and benchmarks use it.
import { SEED_LOCATIONS } from '@quorel/backend/seed';
import type { EmulatorUser } from './emulator_sign_in';
import { httpRequest } from './socket_http';
import type { Answer } from './write_load';

/** Feed pages as the app asks for them: each tab, three depths, all places or one. */
export const FEED_READ_PATHS = ['', 'status=upcoming', 'status=live', 'status=completed'].flatMap(
  (tab) =>
    [0, 20, 40].flatMap((skip) =>
      ['', `location=${encodeURIComponent(SEED_LOCATIONS[1])}`].map((place) =>
        [`/api/events?skip=${skip}&limit=20`, tab, place].filter(Boolean).join('&'),
      ),
    ),
);

/** The event user `index` likes and unlikes: one of its own, so no other write touches it. */
export function likedEvent(index: number): string {
  return `evt-${String(61 + (index % 60)).padStart(3, '0')}`;
}

export interface MixedLoadOptions {
  /** Concurrent readers, each sending its next read when the last is answered. */
  readers: number;
  /** Prefix of every key and comment text, so the run's rows can be told apart. */
  tag: string;
  /** The event the comments go to. */
  commentEvent: string;
  /** Pause of each user between two writes. */
  writeGapMs: number;
}

export interface MixedLoadOutcome {
  reads: Answer[];
  /** Every write request sent, retries included. */
  writes: Answer[];
  /** Keys (and texts) of the comments acknowledged with 201. */
  comments: string[];
  /** Per user, `is_liked` of each acknowledged like, in order: it must alternate, true first. */
  likes: { user: EmulatorUser; event: string; states: boolean[] }[];
}

export interface MixedLoad {
  /** Lets each user finish the write under way, then resolves; throws on an unexpected answer. */
  stop(): Promise<MixedLoadOutcome>;
}

/** Answers that say "not done, try again": the server, or the balancer in front of it, is busy. */
const RETRY_STATUSES = new Set([0, 502, 503, 504]);
/** How long a user keeps sending one write again before the load gives up on it. */
const GIVE_UP_MS = 30_000;
/** Nothing runs longer than this, whoever forgets to stop it. */
const LONGEST_RUN_MS = 300_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends the load to the HTTP server on the Unix socket `socketPath`. */
export function startMixedLoad(
  socketPath: string,
  users: readonly EmulatorUser[],
  options: MixedLoadOptions,
): MixedLoad {
  const reads: Answer[] = [];
  const writes: Answer[] = [];
  const comments: string[] = [];
  const likes = users.map((user, i) => ({ user, event: likedEvent(i), states: [] as boolean[] }));
  const startedAt = Date.now();
  let stopping = false;
  const going = () => !stopping && Date.now() - startedAt < LONGEST_RUN_MS;

  const read = async (n: number) => {
    const sentAt = Date.now();
    let status = 0;
    try {
      status = (await httpRequest(socketPath, FEED_READ_PATHS[n % FEED_READ_PATHS.length]!)).status;
    } catch {
      // No answer: counted as such.
    }
    reads.push({ sentAt, at: Date.now(), status });
  };
  const reader = async (index: number) => {
    for (let n = index; going(); n += options.readers) await read(n);
  };

  /** Sends one write until acknowledged; the acknowledgement's body. */
  const write = async (user: EmulatorUser, path: string, key: string, body?: string) => {
    const since = Date.now();
    for (;;) {
      const sentAt = Date.now();
      let status = 0;
      let answer: unknown;
      try {
        const res = await httpRequest(socketPath, path, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${user.idToken}`,
            'content-type': 'application/json',
            'idempotency-key': key,
          },
          ...(body === undefined ? {} : { body }),
        });
        status = res.status;
        if (status === 200 || status === 201) answer = JSON.parse(res.body.toString()) as unknown;
      } catch {
        // No answer, or cut half way: the same key goes again.
        status = 0;
      }
      writes.push({ sentAt, at: Date.now(), status });
      if (status === 200 || status === 201) return answer;
      if (!RETRY_STATUSES.has(status)) throw new Error(`${key}: answered ${status}`);
      if (Date.now() - since > GIVE_UP_MS) throw new Error(`${key}: never acknowledged`);
      await sleep(25);
    }
  };
  const writer = async (index: number) => {
    const { user, event, states } = likes[index]!;
    for (let n = 0; going(); n++) {
      const key = `${options.tag}-${index}-${n}`;
      if (n % 2 === 0) {
        const path = `/api/posts/${options.commentEvent}/comments`;
        await write(user, path, key, JSON.stringify({ content: key }));
        comments.push(key);
      } else {
        const answer = (await write(user, `/api/posts/${event}/like`, key)) as {
          is_liked: boolean;
        };
        states.push(answer.is_liked);
      }
      await sleep(options.writeGapMs);
    }
  };

  const running = Promise.all([
    ...Array.from({ length: options.readers }, (_, i) => reader(i)),
    ...users.map((_, i) => writer(i)),
  ]);
  return {
    async stop() {
      stopping = true;
      await running;
      return { reads, writes, comments, likes };
    },
  };
}
