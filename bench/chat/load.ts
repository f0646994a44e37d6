/**
 * The chat benchmark's clients, on a worker thread: many users, each with its own token and its own address,
 * taken in turn, as the open chats of many phones reach one server.
 */
import { parentPort, workerData } from 'node:worker_threads';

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

export interface LoadResult {
  rps: number;
  medianMs: number;
  p95Ms: number;
  /** Records in the answers' `data` lists, on average. */
  records: number;
}

async function get(base: string, call: Call): Promise<{ ms: number; records: number }> {
  const started = performance.now();
  const res = await fetch(`${base}${call.path}`, { headers: { authorization: `Bearer ${call.token}` } });
  const body = (await res.json()) as { data?: unknown };
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`${call.path} answered ${res.status}`);
  return { ms, records: Array.isArray(body.data) ? body.data.length : 0 };
}

async function run(job: LoadJob): Promise<LoadResult> {
  let next = 0;
  const take = () => job.calls[next++ % job.calls.length] as Call;
  for (let i = 0; i < job.warmUp; i++) await get(job.base, take());
  const latencies: number[] = [];
  let records = 0;
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (sent < job.requests) {
        sent += 1;
        const answer = await get(job.base, take());
        latencies.push(answer.ms);
        records += answer.records;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    rps: job.requests / seconds,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    records: latencies.length === 0 ? 0 : records / latencies.length,
  };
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
