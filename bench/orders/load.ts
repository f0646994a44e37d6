/**
 * The benchmark's clients, on a worker thread of their own so that writing the requests and reading the answers
 * takes no time from the server's thread: each client sends its own requests one after the other, with its own
 * token, all clients at once.
 */
import { perLaneBudget, runLanes, serveJob, type Timing } from '../shared/load_loop.js';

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

export interface LoadResult extends Timing {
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
  const lanes = job.clients.length;
  const client = (lane: number) => job.clients[lane] as ClientRequest;
  await runLanes(lanes, perLaneBudget(lanes, job.warmUp), async (lane) => (await send(job.url, client(lane))).ms);
  const statuses: Record<string, number> = {};
  const timing = await runLanes(lanes, perLaneBudget(lanes, job.perClient), async (lane) => {
    const { ms, status } = await send(job.url, client(lane));
    statuses[status] = (statuses[status] ?? 0) + 1;
    return ms;
  });
  return { ...timing, statuses };
}

serveJob(run);
