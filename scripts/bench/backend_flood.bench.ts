// One signed-in user floods the backend with 1,000 comments in 10 s (all but the rate limit's 60
// refused with 429) while another signed-in user reads pages and likes events: the other user's
// p99 during the flood, next to the same user's p99 on a quiet server. Real ID tokens from the
// Auth emulator; the load generators run in worker threads, off the server's loop.
import autocannon from 'autocannon';
import { signInWithGoogle } from '@quorel/test_support/backend/emulator_sign_in';
import { startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';

import type { Benchmark, Figure } from './harness';

const FLOOD_REQUESTS = 1000;
const FLOOD_SECONDS = 10;
const QUIET_SECONDS = 5;
const GOAL_MS = 100;

/** The other user's steady traffic: pages of events, and now and then a like (under the limit). */
const READS_PER_SECOND = 20;
const LIKES_PER_SECOND = 2;

interface Run {
  p99: number;
  statuses: Record<string, number>;
}

async function run(options: autocannon.Options): Promise<Run> {
  const result = await autocannon({ workers: 1, ...options });
  if (result.errors > 0) throw new Error(`${options.url}: ${result.errors} connection errors`);
  const statuses: Record<string, number> = {};
  for (const [code, stat] of Object.entries(result.statusCodeStats ?? {}))
    statuses[code] = stat.count ?? 0;
  return { p99: result.latency.p99, statuses };
}

function expectOnly(what: string, run: Run, codes: string[]): void {
  const other = Object.keys(run.statuses).filter((code) => !codes.includes(code));
  if (other.length > 0) throw new Error(`${what}: answers ${JSON.stringify(run.statuses)}`);
}

interface OtherUser {
  readP99: number;
  likeP99: number;
}

/** The other user's traffic for `seconds`: the p99 of their reads and of their likes. */
async function otherUser(server: TestServer, token: string, seconds: number): Promise<OtherUser> {
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const [reads, likes] = await Promise.all([
    run({
      url: `${server.url}/api/events?skip=0&limit=20`,
      headers,
      connections: 4,
      overallRate: READS_PER_SECOND,
      duration: seconds,
    }),
    run({
      url: `${server.url}/api/posts/evt-002/like`,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      connections: 1,
      overallRate: LIKES_PER_SECOND,
      duration: seconds,
    }),
  ]);
  expectOnly('the other user', reads, ['200']);
  expectOnly('the other user', likes, ['200']);
  return { readP99: reads.p99, likeP99: likes.p99 };
}

const worst = (o: OtherUser) => Math.max(o.readP99, o.likeP99);

const bench: Benchmark = {
  name: 'backend.flood',
  async run(): Promise<Figure[]> {
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
    const [flooder, other] = await Promise.all([
      signInWithGoogle({ sub: 'bench-flooder', name: 'Flooder' }),
      signInWithGoogle({ sub: 'bench-other', name: 'Other' }),
    ]).catch((error: unknown) => {
      throw new Error(`backend.flood needs the Firebase Auth emulator: ${String(error)}`);
    });
    const server = await startTestServer({ logLevel: 'warn' });
    try {
      const quiet = await otherUser(server, other.idToken, QUIET_SECONDS);
      const [flood, during] = await Promise.all([
        run({
          url: `${server.url}/api/posts/evt-001/comments`,
          method: 'POST',
          headers: {
            authorization: `Bearer ${flooder.idToken}`,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify({ content: 'flood' }),
          connections: 10,
          amount: FLOOD_REQUESTS,
          overallRate: FLOOD_REQUESTS / FLOOD_SECONDS,
        }),
        otherUser(server, other.idToken, FLOOD_SECONDS),
      ]);
      expectOnly('the flood', flood, ['201', '429']);
      const floodP99 = worst(during);
      return [
        {
          name: 'backend.flood.other_user_p99',
          value: floodP99,
          unit: 'ms',
          goal: `<${GOAL_MS}`,
          met: floodP99 < GOAL_MS,
        },
        {
          name: 'backend.flood.other_user_read_p99',
          value: during.readP99,
          unit: 'ms',
          goal: 'none',
        },
        {
          name: 'backend.flood.other_user_like_p99',
          value: during.likeP99,
          unit: 'ms',
          goal: 'none',
        },
        { name: 'backend.flood.quiet_p99', value: worst(quiet), unit: 'ms', goal: 'none' },
        { name: 'backend.flood.quiet_read_p99', value: quiet.readP99, unit: 'ms', goal: 'none' },
        { name: 'backend.flood.quiet_like_p99', value: quiet.likeP99, unit: 'ms', goal: 'none' },
        {
          name: 'backend.flood.accepted',
          value: flood.statuses['201'] ?? 0,
          unit: 'requests',
          goal: 'none',
        },
        {
          name: 'backend.flood.refused',
          value: flood.statuses['429'] ?? 0,
          unit: 'requests',
          goal: 'none',
        },
      ];
    } finally {
      await server.close();
    }
  },
};

export default bench;
