/**
 * The benchmark's clients, run on a worker thread so that reading the answers does not take time from the
 * server's own thread, as it would not with real clients.
 */
import { runLanes, serveJob, sharedBudget, type Timing } from '../shared/load_loop.js';

export interface LoadJob {
  /** One URL per lane: lanes that ask different pages at once, as different people do. */
  urls: string[];
  warmUp: number;
  requests: number;
}

export interface LoadResult extends Timing {
  /** The page's `total`, or the length of a plain list (of the first URL). */
  total: number;
  /** False when the page's `total` is a lower bound (a search that counted only up to the page after it). */
  exact: boolean;
}

async function get(url: string): Promise<{ ms: number; total: number; exact: boolean }> {
  const started = performance.now();
  const res = await fetch(url);
  const body = (await res.json()) as { data?: { total?: number; total_exact?: boolean } | unknown[] };
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  if (Array.isArray(body.data)) return { ms, total: body.data.length, exact: true };
  return { ms, total: body.data?.total ?? 0, exact: body.data?.total_exact ?? true };
}

/**
 * `requests` requests from one client per URL in parallel, after `warmUp` requests on their own. Each lane keeps to
 * its own URL, so no two requests under way are identical and the server's sharing of identical requests does not
 * hide what a page costs.
 */
async function run(job: LoadJob): Promise<LoadResult> {
  let total = 0;
  let exact = true;
  for (let i = 0; i < job.warmUp; i++) {
    const answer = await get(job.urls[i % job.urls.length] ?? '');
    if (i % job.urls.length === 0) ({ total, exact } = answer);
  }
  const timing = await runLanes(
    job.urls.length,
    sharedBudget(job.requests),
    async (lane) => (await get(job.urls[lane] ?? '')).ms,
  );
  return { ...timing, total, exact };
}

serveJob(run);
