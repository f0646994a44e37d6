/**
 * The benchmark's clients, on a worker thread of their own so that reading the answers takes no time from the
 * server's thread.
 */
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  warmUp: number;
  requests: number;
  concurrency: number;
}

export interface LoadResult {
  rps: number;
  medianMs: number;
}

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
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (next < job.requests) {
        next += 1;
        latencies.push(await once(job));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: job.requests / seconds, medianMs: latencies[Math.floor(latencies.length / 2)] ?? 0 };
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
