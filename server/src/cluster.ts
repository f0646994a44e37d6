import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';

/** Messages from the primary to its workers. */
export const SHUTDOWN = 'olvara:shutdown';
/** A second signal: stop waiting for the requests still running. */
export const SHUTDOWN_NOW = 'olvara:shutdown-now';

/** Set in a worker's environment: its place in the cluster; the worker in place 0 runs the periodic jobs. */
const SLOT_VARIABLE = 'OLVARA_WORKER_SLOT';

/** A restarted worker waits 1 s, then twice as long after each quick death in a row, up to 30 s. */
const FIRST_RESTART_DELAY_MS = 1000;
const MAX_RESTART_DELAY_MS = 30_000;
/** A worker that ran this long before it died is restarted after the first delay again. */
const STEADY_MS = 60_000;

export interface WorkerRole {
  slot: number;
  periodicJobs: boolean;
}

/** In a cluster worker, its place; null in the primary or a process of its own. */
export function workerRole(): WorkerRole | null {
  if (!cluster.isWorker) return null;
  const slot = Number(process.env[SLOT_VARIABLE] ?? 0);
  return { slot, periodicJobs: slot === 0 };
}

export function restartDelayMs(quickDeaths: number): number {
  return Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** Math.max(0, quickDeaths - 1));
}

interface Slot {
  worker: Worker | undefined;
  startedAt: number;
  quickDeaths: number;
  timer: NodeJS.Timeout | undefined;
}

export interface PrimaryOptions {
  workers: number;
  log: Logger;
  /** How long the workers may take to close once told to, before they are killed. */
  closeTimeoutMs: number;
  /** Called once, when every worker listens, with the port they share. */
  onListening: (port: number) => void;
}

/**
 * The primary of a cluster: starts `workers` copies of this script that share the listening port, restarts a
 * worker that dies (with a growing wait, logged), and on SIGINT or SIGTERM tells every worker to close and exits
 * once they have. A worker that stops before the cluster has started stops the start.
 */
export function runPrimary({ workers, log, closeTimeoutMs, onListening }: PrimaryOptions): Promise<number> {
  const slots: Slot[] = Array.from({ length: workers }, () => ({
    worker: undefined,
    startedAt: 0,
    quickDeaths: 0,
    timer: undefined,
  }));
  let started = false;
  let closing = false;
  let exitCode = 0;
  let finish: (code: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => (finish = resolve));
  const alive = () => slots.filter((s) => s.worker && !s.worker.isDead()).length;

  const fork = (index: number) => {
    const slot = slots[index] as Slot;
    slot.timer = undefined;
    slot.startedAt = Date.now();
    const worker = cluster.fork({ [SLOT_VARIABLE]: String(index) });
    slot.worker = worker;
    worker.on('exit', (code, signal) => {
      if (slot.worker !== worker) return;
      if (closing) {
        if (code !== 0) exitCode = 1;
        if (alive() === 0) finish(exitCode);
        return;
      }
      if (!started) {
        log.error(
          { worker: index, workerPid: worker.process.pid, code, signal },
          'a worker stopped while the server started',
        );
        exitCode = 1;
        shutdown();
        return;
      }
      slot.quickDeaths = Date.now() - slot.startedAt >= STEADY_MS ? 1 : slot.quickDeaths + 1;
      const delayMs = restartDelayMs(slot.quickDeaths);
      log.error(
        { worker: index, workerPid: worker.process.pid, code, signal, restartInMs: delayMs },
        'a worker stopped; restarting it',
      );
      slot.timer = setTimeout(() => fork(index), delayMs);
    });
  };

  let listening = 0;
  cluster.on('listening', (worker, address) => {
    if (started || closing) return;
    listening += 1;
    if (listening < workers) return;
    started = true;
    onListening(address.port);
  });

  const shutdown = (now = false) => {
    closing = true;
    for (const slot of slots) clearTimeout(slot.timer);
    if (alive() === 0) return finish(exitCode);
    for (const slot of slots) {
      if (slot.worker && !slot.worker.isDead() && slot.worker.isConnected()) {
        slot.worker.send(now ? SHUTDOWN_NOW : SHUTDOWN);
      }
    }
    setTimeout(() => {
      for (const slot of slots) slot.worker?.process.kill('SIGKILL');
      finish(1);
    }, closeTimeoutMs).unref();
  };
  const onSignal = (signal: NodeJS.Signals) => {
    log.info({ signal }, closing ? 'stopping the workers now' : 'shutting down the workers');
    shutdown(closing);
  };
  onStopSignal(onSignal);

  for (let index = 0; index < workers; index++) fork(index);
  return finished;
}

/**
 * One Ctrl-C may reach the server twice at once: from the terminal, to its whole foreground process group, and
 * through `npm start`, which passes the signals it gets on to its script (the server, in the shell's place). A
 * SIGINT or SIGTERM this soon after the last one is the same request and is not passed on; a later one is.
 */
const SAME_SIGNAL_MS = 500;

export function onStopSignal(handler: (signal: NodeJS.Signals) => void): void {
  let last = -Infinity;
  const receive = (signal: NodeJS.Signals) => {
    const now = performance.now();
    if (now - last < SAME_SIGNAL_MS) return;
    last = now;
    handler(signal);
  };
  process.on('SIGINT', receive);
  process.on('SIGTERM', receive);
}
