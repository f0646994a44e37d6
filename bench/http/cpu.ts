/**
 * Where the machine's processor time went during a measure: the whole machine (every process of every user, from
 * `/proc/stat`), the server's processes, the database server's and the load client's, in cores (1 = one core busy
 * the whole time). On a machine others share, the load of the rest says how far a figure speaks of the server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

/** Clock ticks a second of `/proc`'s times (USER_HZ, 100 on Linux). */
const TICKS = 100;

/** The process and every process under it, as `[pid, ...]`. */
export function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    // gone meanwhile
  }
  return [pid, ...children.flatMap(processTree)];
}

/** The busy and the whole time of every core together, in ticks. */
function machineTicks(): { busy: number; total: number } {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const [, ...fields] = line.trim().split(/\s+/);
    // user nice system idle iowait irq softirq steal (guest times are inside user already)
    const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.slice(0, 8).map(Number) as number[];
    const busy = (user ?? 0) + (nice ?? 0) + (system ?? 0) + (irq ?? 0) + (softirq ?? 0) + (steal ?? 0);
    return { busy, total: busy + (idle ?? 0) + (iowait ?? 0) };
  } catch {
    return { busy: 0, total: 0 };
  }
}

/** User and system ticks of each process under `root`, by pid and start time (a pid may be taken again). */
function treeTicks(root: number | undefined): Map<string, number> {
  const ticks = new Map<string, number>();
  if (root === undefined) return ticks;
  for (const pid of processTree(root)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The name in parentheses may hold spaces: the fields counted after its closing parenthesis.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks.set(`${pid}@${fields[19]}`, Number(fields[11]) + Number(fields[12]));
    } catch {
      // gone meanwhile
    }
  }
  return ticks;
}

/** The ticks the processes alive at the end spent since the start (all of theirs for those started meanwhile). */
function ticksSince(before: Map<string, number>, after: Map<string, number>): number {
  let ticks = 0;
  for (const [key, now] of after) ticks += now - (before.get(key) ?? 0);
  return ticks;
}

/** Nanoseconds the main thread of each process under `root` ran, and was ready to run but waited for a core. */
function mainThreadsSchedule(root: number | undefined): { ran: number; waited: number } {
  const total = { ran: 0, waited: 0 };
  if (root === undefined) return total;
  for (const pid of processTree(root)) {
    try {
      const [ran, waited] = readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ').map(Number);
      total.ran += ran ?? 0;
      total.waited += waited ?? 0;
    } catch {
      // gone meanwhile, or no scheduler statistics
    }
  }
  return total;
}

export interface CpuUse {
  /** Busy cores of the whole machine, out of `cores`. */
  machine: number;
  cores: number;
  server: number;
  /** The database server's processes, when it runs on this machine and its postmaster is known. */
  database: number | undefined;
  /** This process: the load client's threads (and the benchmark's own bookkeeping). */
  load: number;
  /** What the rest of the machine's users took meanwhile. */
  others: number;
  /**
   * Of the time the server's main threads wanted a core (ran, or were ready to), the share they waited for one:
   * near 0 on a machine with cores to spare.
   */
  serverWaited: number;
}

/** Starts counting; the function returned ends the count and answers the cores each used meanwhile. */
export function countCpu(server: number | undefined, database: number | undefined): () => CpuUse {
  const started = performance.now();
  const machine = machineTicks();
  const serverTicks = treeTicks(server);
  const schedule = mainThreadsSchedule(server);
  const databaseTicks = treeTicks(database);
  const load = process.cpuUsage();
  return () => {
    const seconds = (performance.now() - started) / 1000;
    const now = machineTicks();
    const cores = os.cpus().length;
    const busyShare = now.total > machine.total ? (now.busy - machine.busy) / (now.total - machine.total) : 0;
    const used = (ticks: number) => ticks / TICKS / seconds;
    const mine = process.cpuUsage(load);
    const figures = {
      machine: busyShare * cores,
      cores,
      server: used(ticksSince(serverTicks, treeTicks(server))),
      database: database === undefined ? undefined : used(ticksSince(databaseTicks, treeTicks(database))),
      load: (mine.user + mine.system) / 1e6 / seconds,
    };
    const scheduled = mainThreadsSchedule(server);
    const [ran, waited] = [scheduled.ran - schedule.ran, scheduled.waited - schedule.waited];
    return {
      ...figures,
      others: Math.max(0, figures.machine - figures.server - (figures.database ?? 0) - figures.load),
      serverWaited: ran + waited > 0 ? waited / (ran + waited) : 0,
    };
  };
}

/** The load averages of the machine over 1, 5 and 15 minutes, as `uptime` prints them. */
export function loadAverage(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
}
