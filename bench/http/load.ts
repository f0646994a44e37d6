/**
 * The benchmark's load: a fixed number of keep-alive connections, each sending its next request as soon as the
 * last answer is read, for a fixed time. Several of these threads share the connections (see `measure` in
 * bench.ts), so that the load client cannot be what limits the rate measured.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** Bodies taken in turn by all connections together; a body spent once is not sent again while others remain. */
  bodies?: string[];
}

export interface LoadJob {
  origin: string;
  /** Connection i sends calls[(first + i) % calls.length]. */
  calls: Call[];
  /** This thread's share of the connections, and the number of its first one among all threads'. */
  connections: number;
  first: number;
  warmUpSeconds: number;
  seconds: number;
  /** An answer slower than this counts as a timeout. */
  timeoutMs: number;
}

export interface LoadResult {
  rps: number;
  /** Every answer's latency in ms (one thread's), for the figures of several threads together. */
  latencies?: Float64Array;
  p50Ms: number;
  p99Ms: number;
  timeouts: number;
  /** How many answers had each status. */
  statuses: Record<string, number>;
}

function send(agent: http.Agent, origin: string, call: Call, body: string | undefined, timeoutMs: number) {
  return new Promise<{ ms: number; status: number }>((resolve) => {
    const started = performance.now();
    const request = http.request(
      `${origin}${call.path}`,
      {
        method: call.method,
        agent,
        headers: { ...call.headers, ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }) },
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (err) =>
      resolve({ ms: performance.now() - started, status: err.message === 'timeout' ? -1 : 0 }),
    );
    request.end(body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  let next = 0;
  const bodyOf = (call: Call) => (call.bodies ? call.bodies[next++ % call.bodies.length] : undefined);
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let timeouts = 0;
  let recording = false;
  let stopAt = performance.now() + job.warmUpSeconds * 1000;
  const connection = async (i: number) => {
    const call = job.calls[(job.first + i) % job.calls.length] as Call;
    while (performance.now() < stopAt) {
      const { ms, status } = await send(agent, job.origin, call, bodyOf(call), job.timeoutMs);
      if (!recording) continue;
      if (status === -1) timeouts++;
      else latencies.push(ms);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  const all = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => connection(i)));
  await all(job.connections);
  recording = true;
  const started = performance.now();
  stopAt = started + job.seconds * 1000;
  await all(job.connections);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    rps: latencies.length / seconds,
    latencies: Float64Array.from(latencies),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    timeouts,
    statuses,
  };
}

if (parentPort) {
  const port = parentPort;
  void run(workerData as LoadJob).then((result) => port.postMessage(result));
}
