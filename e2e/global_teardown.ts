/*
 * Stops the server whose process id the setup left in process.env, then removes its data
 * directory, which also holds the log the server writes to.
 */
import { rmSync } from 'node:fs';
import { DATA_DIR_VAR, SERVER_PID_VAR } from './support/env.js';

/**
 * Signal 0 delivers nothing; the call only throws if the process cannot be signalled, for instance
 * once it is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env[SERVER_PID_VAR]);
  if (Number.isInteger(pid) && pid > 0 && alive(pid)) {
    process.kill(pid, 'SIGTERM');
    const deadline = Date.now() + 10_000;
    while (alive(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    if (alive(pid)) process.kill(pid, 'SIGKILL');
  }
  const dataDir = process.env[DATA_DIR_VAR];
  // E2E_KEEP_DATA=1 keeps the database, the outbox and the server log for a look after a failing run.
  if (dataDir && process.env.E2E_KEEP_DATA !== '1') rmSync(dataDir, { recursive: true, force: true });
  else if (dataDir) console.log(`Kept the test data in ${dataDir}`);
}
