/**
 * The benchmark's clients, run on a worker thread so that reading the answers does not take time from the
 * server's own thread, as it would not with real clients.
 */
import { runLanes, serveJob, sharedBudget, type Timing } from '../shared/load_loop.js';

export interface LoadJob {
  url: string;
  warmUp: number;
  requests: number;
  concurrency: number;
}

export interface LoadResult extends Timing {
  /** The page's `total`, or the length of a plain list. */
  total: number;
}

async function get(url: string): Promise<{ ms: number; total: number }> {
  const started = performance.now();
  const res = await fetch(url);
  const body = (await res.json()) as { data?: { total?: number } | unknown[] };
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  const total = Array.isArray(body.data) ? body.data.length : (body.data?.total ?? 0);
  return { ms, total };
}

/** `requests` requests from `concurrency` clients in parallel, after `warmUp` requests on their own. */
async function run(job: LoadJob): Promise<LoadResult> {
  let total = 0;
  for (let i = 0; i < job.warmUp; i++) total = (await get(job.url)).total;
  const timing = await runLanes(job.concurrency, sharedBudget(job.requests), async () => (await get(job.url)).ms);
  return { ...timing, total };
}

serveJob(run);
