// One load generator in a process of its own: autocannon with the options read as JSON from
// standard input, its result written as JSON to standard output. Several of these together load a
// server that one process cannot: autocannon's worker threads still report every answer to one main
// thread, which was the first thing to run out of time at ~15k requests a second.
import autocannon from 'autocannon';

export interface LoadProcessOptions extends autocannon.Options {
  requests: autocannon.Request[];
}

export interface LoadProcessResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  statusCodes: Record<string, number>;
}

async function main(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += String(chunk);
  const options = JSON.parse(input) as LoadProcessOptions;
  // Each connection starts at another place in the list, so they do not send the same request
  // (one user's write, one page) at the same moment round after round.
  let clients = 0;
  const { requests } = options;
  const step = Math.max(1, Math.floor(requests.length / (options.connections ?? 10)));
  const result = await autocannon({
    ...options,
    setupClient: (client) => {
      const offset = (clients++ * step) % requests.length;
      client.setRequests([...requests.slice(offset), ...requests.slice(0, offset)]);
    },
  });
  const statusCodes: Record<string, number> = {};
  for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) {
    statusCodes[code] = count ?? 0;
  }
  const out: LoadProcessResult = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    statusCodes,
  };
  process.stdout.write(JSON.stringify(out));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
