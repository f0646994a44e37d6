/**
 * The part every benchmark's load client shares: lanes of requests sent one after the other, all lanes at once,
 * their latencies, and the answer posted back to the thread that started the client.
 */
import { parentPort, workerData } from 'node:worker_threads';

export interface Timing {
  rps: number;
  medianMs: number;
  p95Ms: number;
}

/**
 * Runs `lanes` lanes at once; each sends with `send(lane)` (which answers the milliseconds one request took) while
 * `more(lane)` says it may. Answers the rate and latencies of all of them together.
 */
export async function runLanes(
  lanes: number,
  more: (lane: number) => boolean,
  send: (lane: number) => Promise<number>,
): Promise<Timing> {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      while (more(lane)) latencies.push(await send(lane));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return { rps: latencies.length / seconds, medianMs: at(0.5), p95Ms: at(0.95) };
}

/** `more` for lanes that share one budget of `requests`, taken by whichever lane is free first. */
export function sharedBudget(requests: number): () => boolean {
  let taken = 0;
  return () => taken++ < requests;
}

/** `more` for lanes that send `perLane` requests each. */
export function perLaneBudget(lanes: number, perLane: number): (lane: number) => boolean {
  const sent = new Array<number>(lanes).fill(0);
  return (lane) => (sent[lane] = (sent[lane] ?? 0) + 1) <= perLane;
}

/** Runs `run` on this worker thread's job and posts its result back; an error stops the worker, failing the run. */
export function serveJob<Job, Result>(run: (job: Job) => Promise<Result>): void {
  if (!parentPort) return;
  const port = parentPort;
  run(workerData as Job).then(
    (result) => port.postMessage(result),
    (err: unknown) => {
      throw err;
    },
  );
}
