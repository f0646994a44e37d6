/**
 * The server's start: the built server (`node server/dist/main.js`, as `npm start` runs it without the npm
 * wrapper, with its demo farms) started over an empty data folder and then again over the folder it made, in
 * turn, BENCH_ROUNDS times (3). Each start is watched from outside, its whole process tree's resident memory read
 * fifty times a second from its launch until BENCH_SETTLE_SECONDS (4) after it says it is running, so that what it
 * does once ready (the upkeep of the stored pictures) counts too. Printed per start: the time until it is running,
 * the tree's peak, the server process's own peak (VmHWM) and what the tree holds at the end; then the first start's
 * peak as a ratio to the later start's, in each round.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureServerBuild, serverEntry, serverEnv } from '../../scripts/lib/server_build.mjs';
import { loadAverage, processTree } from '../http/cpu.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_SECONDS ?? 4) * 1000;
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

interface StartFigures {
  readyMs: number;
  /** The whole tree's resident memory at its highest, as sampled, and at the end; the server's own VmHWM. */
  treePeak: number;
  serverPeak: number;
  end: number;
}

function statusMiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0; // gone meanwhile
  }
}

function treeMiB(pid: number): number {
  return processTree(pid).reduce((sum, one) => sum + statusMiB(one, 'VmRSS'), 0);
}

function start(dataDir: string): Promise<StartFigures> {
  const launched = Date.now();
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...serverEnv,
      DATA_DIR: dataDir,
      PORT: '0',
      WEB_DIR: path.join(repoRoot, 'app', 'dist'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pid = child.pid ?? 0;
  let treePeak = 0;
  let serverPeak = 0;
  const sampler = setInterval(() => {
    treePeak = Math.max(treePeak, treeMiB(pid));
    serverPeak = Math.max(serverPeak, statusMiB(pid, 'VmHWM'));
  }, 20);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (out.includes('Olvara is running')) return;
      out += chunk.toString();
      if (!out.includes('Olvara is running')) return;
      const readyMs = Date.now() - launched;
      setTimeout(() => {
        const end = treeMiB(pid);
        clearInterval(sampler);
        child.removeAllListeners('exit');
        child.once('exit', () => resolve({ readyMs, treePeak, serverPeak, end }));
        child.kill('SIGTERM');
      }, SETTLE_MS);
    });
    child.once('exit', (code) => {
      clearInterval(sampler);
      reject(new Error(`the server stopped with ${code}: ${out}`));
    });
  });
}

const fmt = (value: number) => Math.round(value).toLocaleString('en');

await ensureServerBuild({ log: (line: string) => console.log(line) });
console.log(
  `The server's start (${serverEntry}, demo farms), ${ROUNDS} rounds, ${os.cpus().length} cores, load ${loadAverage()}`,
);
console.log('round  start          running after  tree peak  server peak  tree at the end');
const ratios: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-bench-start-'));
  try {
    const first = await start(dataDir);
    const later = await start(dataDir);
    for (const [name, figures] of [
      ['empty folder', first],
      ['again', later],
    ] as const) {
      console.log(
        `${String(round).padEnd(7)}${name.padEnd(15)}${`${fmt(figures.readyMs)} ms`.padEnd(15)}${`${fmt(figures.treePeak)} MiB`.padEnd(11)}${`${fmt(figures.serverPeak)} MiB`.padEnd(13)}${fmt(figures.end)} MiB`,
      );
    }
    ratios.push(first.treePeak / later.treePeak);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
console.log(
  `The first start's peak ÷ a later start's: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')} (load ${loadAverage()}).`,
);
