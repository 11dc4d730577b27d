// Three backend hosts behind HAProxy, PostgreSQL on a fourth, every link delayed (test_hosts.ts),
// under the mixed load of readers and signed-in writers: a host's backend killed with SIGKILL, and
// a host cut off from the database. Acknowledged writes are held against the database after each.
// Runs in the PostgreSQL run of the suite, as root (network namespaces).
import pg from 'pg';
import {
  describeWithEmulator,
  signInWithGoogle,
} from '@quorel/test_support/backend/emulator_users';
import { startMixedLoad, type MixedLoadOutcome } from '@quorel/test_support/backend/mixed_load';
import { closeSocketAgents, httpRequest } from '@quorel/test_support/backend/socket_http';
import { testDatabaseServerUrl } from '@quorel/test_support/backend/test_database';
import { startTestHosts, type TestHosts } from '@quorel/test_support/backend/test_hosts';

const skipReason =
  process.getuid?.() !== 0
    ? 'they need root for network namespaces'
    : testDatabaseServerUrl() === undefined
      ? 'they run in the PostgreSQL run only (QUOREL_TEST_DATABASE_URL is unset)'
      : undefined;
if (skipReason !== undefined)
  console.warn(`hosts.test.ts: the several-hosts tests are skipped: ${skipReason}`);
const describeHosts = skipReason === undefined ? describeWithEmulator : describe.skip;

/** The backends' wait for the database before they answer 503. */
const DATABASE_WAIT_MS = 1_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let hosts: TestHosts;

/** Users of one case: their likes start from nothing. */
function signInUsers(tag: string) {
  return Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      signInWithGoogle({ sub: `${tag}-${i}`, name: `Writer ${i}` }),
    ),
  );
}

async function query<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<R[]> {
  const client = new pg.Client({ connectionString: hosts.databaseUrl });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** Every acknowledged comment stored once and nothing else; every like applied once. */
async function expectWritesKept(outcome: MixedLoadOutcome, tag: string) {
  const rows = await query<{ content: string; copies: number }>(
    `select content, count(*)::int as copies from comments where content like $1 group by content`,
    [`${tag}-%`],
  );
  expect(rows.filter((r) => r.copies > 1)).toEqual([]);
  expect(rows.map((r) => r.content).sort()).toEqual([...outcome.comments].sort());
  expect(outcome.comments.length).toBeGreaterThan(20);
  for (const { user, event, states } of outcome.likes) {
    // A toggle applied twice, or lost, would break the alternation or the final state.
    expect(states).toEqual(states.map((_, i) => i % 2 === 0));
    const liked = await query('select 1 from event_likes where event_id = $1 and user_id = $2', [
      event,
      user.uid,
    ]);
    expect(liked.length).toBe(states.length % 2);
  }
}

/** When `host` stopped being UP at the balancer, polling every 50 ms for at most `ms`. */
async function leftRotationAt(host: string, ms: number): Promise<number | undefined> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!(await hosts.balancer())[host]!.status.startsWith('UP')) return Date.now();
    await sleep(50);
  }
  return undefined;
}

describeHosts('three hosts behind a balancer, PostgreSQL on a fourth', () => {
  beforeAll(async () => {
    hosts = await startTestHosts({
      env: { QUOREL_DATABASE_TIMEOUT_MS: String(DATABASE_WAIT_MS) },
    });
  }, 90_000);

  afterAll(async () => {
    closeSocketAgents();
    await hosts?.close();
  }, 30_000);

  it('kill -9 of a host: no acknowledged write lost or doubled, out of rotation within 2 s, reads go on', async () => {
    const tag = `kill-${process.pid}`;
    const load = startMixedLoad(hosts.balancerSocket, await signInUsers(tag), {
      readers: 12,
      tag,
      commentEvent: 'evt-001',
      writeGapMs: 20,
    });
    let outcome: MixedLoadOutcome;
    let killedAt: number;
    let downAt: number | undefined;
    let sessionsWhenDown: number;
    try {
      await sleep(1_500);
      killedAt = hosts.kill(1);
      downAt = await leftRotationAt('h1', 5_000);
      sessionsWhenDown = (await hosts.balancer()).h1!.sessions;
      await sleep(2_500 - (Date.now() - killedAt));
    } finally {
      outcome = await load.stop();
    }
    expect(downAt).toBeDefined();
    expect(downAt! - killedAt).toBeLessThanOrEqual(2_000);
    // Nothing more was sent to it once it was out.
    expect((await hosts.balancer()).h1!.sessions).toBe(sessionsWhenDown);

    const after = outcome.reads.filter((r) => r.sentAt >= killedAt);
    const failed = after.filter((r) => r.status !== 200);
    // Reads went on through the other hosts in every half second after the kill.
    expect(failed).toEqual([]);
    for (let from = killedAt; from < killedAt + 2_000; from += 500) {
      expect(after.some((r) => r.status === 200 && r.at >= from && r.at < from + 500)).toBe(true);
    }
    await expectWritesKept(outcome, tag);
  }, 60_000);

  it('a host cut off from PostgreSQL answers 503 at once and comes back by itself when the cut heals', async () => {
    const tag = `cut-${process.pid}`;
    const load = startMixedLoad(hosts.balancerSocket, await signInUsers(tag), {
      readers: 8,
      tag,
      commentEvent: 'evt-002',
      writeGapMs: 20,
    });
    const timed = async (path: string) => {
      const start = Date.now();
      const res = await httpRequest(hosts.hostSocket(2), path);
      return { status: res.status, retryAfter: res.headers['retry-after'], ms: Date.now() - start };
    };
    let outcome: MixedLoadOutcome;
    const answers: Awaited<ReturnType<typeof timed>>[] = [];
    let backAfter: number | undefined;
    try {
      await sleep(1_000);
      expect((await timed('/api/events?limit=5')).status).toBe(200);
      hosts.cut(2);
      try {
        for (const path of [
          '/api/events?limit=5',
          '/api/events/evt-003',
          '/health',
          '/api/events?status=live',
        ]) {
          answers.push(await timed(path));
        }
        expect(await leftRotationAt('h2', 10_000)).toBeDefined();
      } finally {
        hosts.heal(2);
      }
      const healedAt = Date.now();
      while (backAfter === undefined && Date.now() - healedAt < 10_000) {
        if ((await timed('/api/events?limit=5')).status === 200) backAfter = Date.now() - healedAt;
        else await sleep(50);
      }
      await sleep(1_500);
    } finally {
      outcome = await load.stop();
    }
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
    }
    // The first request waits out two bounded waits at most (the write feed's check, then its
    // query's); every later one is refused at once, without waiting again.
    expect(answers[0]!.ms).toBeLessThan(3 * DATABASE_WAIT_MS);
    for (const answer of answers.slice(1)) expect(answer.ms).toBeLessThan(300);
    expect(backAfter).toBeLessThanOrEqual(2_000);
    expect((await hosts.balancer()).h2!.status).toBe('UP');
    await expectWritesKept(outcome, tag);
  }, 60_000);
});
