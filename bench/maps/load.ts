/**
 * The benchmark's clients, on a worker thread of their own so that reading the answers takes no time from the
 * server's thread.
 */
import { runLanes, serveJob, sharedBudget, type Timing } from '../shared/load_loop.js';

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  warmUp: number;
  requests: number;
  concurrency: number;
}

export type LoadResult = Timing;

async function once(job: LoadJob): Promise<number> {
  const started = performance.now();
  const res = await fetch(job.url, { method: job.method, headers: job.headers, body: job.body });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${job.method} ${job.url} answered ${res.status}`);
  return performance.now() - started;
}

/** `requests` requests from `concurrency` clients in parallel, after `warmUp` requests on their own. */
async function run(job: LoadJob): Promise<LoadResult> {
  for (let i = 0; i < job.warmUp; i++) await once(job);
  return runLanes(job.concurrency, sharedBudget(job.requests), () => once(job));
}

serveJob(run);
