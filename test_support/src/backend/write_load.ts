// A write load as clients that mean it send it: each signed-in user posts comments one after the
// other, each with an Idempotency-Key, and sends a comment again with the same key until it is
// acknowledged. The comment's text is its key, so the rows can be held against the
// acknowledgements afterwards. Free of any test runner's globals: tests and benchmarks use it.
import type { EmulatorUser } from './emulator_sign_in';

export interface Answer {
  /** When the request was sent and answered (Date.now()). */
  sentAt: number;
  at: number;
  /** 0 when no answer came (refused or cut connection). */
  status: number;
}

export interface WriteLoadOutcome {
  /** Keys (and texts) of the comments acknowledged with 201. */
  acknowledged: string[];
  answers: Answer[];
}

export interface WriteLoad {
  /** Lets each user finish the comment under way, then resolves; throws on an unexpected answer. */
  stop(): Promise<WriteLoadOutcome>;
}

/** How long a user keeps sending one comment again before the load gives up on it. */
const GIVE_UP_MS = 30_000;

export function startWriteLoad(
  baseUrl: string,
  users: readonly EmulatorUser[],
  options: { event: string; tag: string },
): WriteLoad {
  const acknowledged: string[] = [];
  const answers: Answer[] = [];
  let stopping = false;
  const post = async (user: EmulatorUser, key: string): Promise<number> => {
    const sentAt = Date.now();
    let status = 0;
    try {
      const res = await fetch(`${baseUrl}/api/posts/${options.event}/comments`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${user.idToken}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        body: JSON.stringify({ content: key }),
      });
      status = res.status;
      await res.arrayBuffer();
    } catch {
      // No answer: the same key goes again.
    }
    answers.push({ sentAt, at: Date.now(), status });
    return status;
  };
  const run = async (user: EmulatorUser, index: number) => {
    for (let n = 0; !stopping; n++) {
      const key = `${options.tag}-${index}-${n}`;
      const since = Date.now();
      for (;;) {
        const status = await post(user, key);
        if (status === 201) break;
        if (status !== 0 && status !== 503) throw new Error(`${key}: answered ${status}`);
        if (Date.now() - since > GIVE_UP_MS) throw new Error(`${key}: never acknowledged`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      acknowledged.push(key);
    }
  };
  const running = Promise.all(users.map(run));
  return {
    async stop() {
      stopping = true;
      await running;
      return { acknowledged, answers };
    },
  };
}

/** Milliseconds from `since` to the first acknowledgement of a request sent after it. */
export function recoveryMs(answers: readonly Answer[], since: number): number | undefined {
  const first = answers
    .filter((a) => a.sentAt >= since && a.status === 201)
    .reduce((soonest, a) => Math.min(soonest, a.at), Infinity);
  return first === Infinity ? undefined : first - since;
}
