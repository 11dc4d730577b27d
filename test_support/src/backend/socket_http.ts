// HTTP over a Unix socket, for servers that only a socket reaches from this process (the test
// hosts' balancer lives in a network namespace of its own). Keeps connections alive, as a browser
// or the app would.
import { Agent, request, type IncomingHttpHeaders } from 'node:http';

export interface SocketAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Nothing waits longer than this for an answer. */
const ANSWER_BOUND_MS = 30_000;

const agents = new Map<string, Agent>();

function agentFor(socketPath: string): Agent {
  let agent = agents.get(socketPath);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true });
    agents.set(socketPath, agent);
  }
  return agent;
}

export function httpRequest(
  socketPath: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        socketPath,
        path,
        method: init.method ?? 'GET',
        headers: { host: 'quorel.test', ...init.headers },
        agent: agentFor(socketPath),
        timeout: ANSWER_BOUND_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('error', reject);
        res.once('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.once('timeout', () => req.destroy(new Error(`${path}: no answer`)));
    req.once('error', reject);
    req.end(init.body);
  });
}

/** Closes the kept-alive connections to every socket. */
export function closeSocketAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}
