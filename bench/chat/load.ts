/**
 * The chat benchmark's clients, on a worker thread: many users, each with its own token and its own address,
 * taken in turn, as the open chats of many phones reach one server.
 */
import { runLanes, serveJob, sharedBudget, type Timing } from '../shared/load_loop.js';

export interface Call {
  path: string;
  token: string;
}

export interface LoadJob {
  base: string;
  calls: Call[];
  warmUp: number;
  requests: number;
  concurrency: number;
}

export interface LoadResult extends Timing {
  /** Records in the answers' `data` lists, on average. */
  records: number;
}

async function get(base: string, call: Call): Promise<{ ms: number; records: number }> {
  const started = performance.now();
  const res = await fetch(`${base}${call.path}`, { headers: { authorization: `Bearer ${call.token}` } });
  const body = (await res.json()) as { data?: unknown };
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`${call.path} answered ${res.status}`);
  // A plain list under `data`, or a page whose list is `data.data`.
  const list = Array.isArray(body.data) ? body.data : (body.data as { data?: unknown } | undefined)?.data;
  return { ms, records: Array.isArray(list) ? list.length : 0 };
}

async function run(job: LoadJob): Promise<LoadResult> {
  let next = 0;
  const take = () => job.calls[next++ % job.calls.length] as Call;
  for (let i = 0; i < job.warmUp; i++) await get(job.base, take());
  let records = 0;
  let answers = 0;
  const timing = await runLanes(job.concurrency, sharedBudget(job.requests), async () => {
    const answer = await get(job.base, take());
    records += answer.records;
    answers += 1;
    return answer.ms;
  });
  return { ...timing, records: answers === 0 ? 0 : records / answers };
}

serveJob(run);
