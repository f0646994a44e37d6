/**
 * The benchmark's clients, on a worker thread of their own so that writing the requests and reading the answers
 * takes no time from the server's thread: each client sends its own requests one after the other, with its own
 * token, all clients at once.
 */
import { parentPort, workerData } from 'node:worker_threads';

export interface ClientRequest {
  token: string;
  /** A JSON body to POST; none for a GET. */
  body?: unknown;
}

export interface LoadJob {
  url: string;
  /** One per client. */
  clients: ClientRequest[];
  /** Requests each client sends before the measurement, and during it. */
  warmUp: number;
  perClient: number;
}

export interface LoadResult {
  rps: number;
  medianMs: number;
  /** How many answers had each status. */
  statuses: Record<string, number>;
}

async function send(url: string, client: ClientRequest): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const res = await fetch(url, {
    method: client.body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${client.token}`,
      ...(client.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: client.body === undefined ? undefined : JSON.stringify(client.body),
  });
  await res.arrayBuffer();
  return { ms: performance.now() - started, status: res.status };
}

async function run(job: LoadJob): Promise<LoadResult> {
  await Promise.all(
    job.clients.map(async (client) => {
      for (let i = 0; i < job.warmUp; i++) await send(job.url, client);
    }),
  );
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const started = performance.now();
  await Promise.all(
    job.clients.map(async (client) => {
      for (let i = 0; i < job.perClient; i++) {
        const { ms, status } = await send(job.url, client);
        latencies.push(ms);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, medianMs: latencies[Math.floor(latencies.length / 2)] ?? 0, statuses };
}

if (parentPort) {
  const port = parentPort;
  run(workerData as LoadJob).then(
    (result) => port.postMessage(result),
    (err: unknown) => {
      throw err;
    },
  );
}
