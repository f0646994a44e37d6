import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureServerBuild, serverEntry, serverEnv } from '../scripts/lib/server_build.mjs';
import { ensureWebBuild, repoRoot } from '../scripts/lib/web_build.mjs';
import { ADMIN_LINKS_VAR, BASE_URL_VAR, DATA_DIR_VAR, SERVER_PID_VAR } from './support/env.js';
import { ADMIN_NAMES, addAdminsWithCommand } from './support/admin_command.js';

/**
 * Covers only the wait for the first answer; the builds finish before this clock starts.
 */
const START_TIMEOUT_MS = 180_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose an unused port. The promise resolves only after the close, so
    // the port is released before the real server binds it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('Could not pick a free port.'));
      });
    });
  });
}

/**
 * A log that cannot be read gives a placeholder, so the start-up error is still the one reported.
 */
function tail(path: string, lines = 40): string {
  try {
    return readFileSync(path, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no server output)';
  }
}

async function waitUntilServing(baseUrl: string, exited: () => string | null, logPath: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const exit = exited();
    if (exit) throw new Error(`The server stopped during start-up (${exit}):\n${tail(logPath)}`);
    // A refused connection and a non-2xx answer both lead to the pause and another try.
    try {
      const response = await fetch(`${baseUrl}/api/locations/governorates`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The server did not answer within ${START_TIMEOUT_MS / 1000} s:\n${tail(logPath)}`);
}

export default async function globalSetup(): Promise<void> {
  await ensureWebBuild();
  await ensureServerBuild();

  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'olvara-e2e-'));
  const logPath = join(dataDir, 'server.log');
  const log = openSync(logPath, 'a');

  const env: NodeJS.ProcessEnv = {
    ...serverEnv,
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // No PUBLIC_ORIGIN, as `npm start` runs: the browser is at 127.0.0.1 while the default origin says localhost, so the
    // map and receipt pages must be handed out on the origin each request came to.
    WEB_DIR: join(repoRoot, 'app', 'dist'),
    SEED_DEMO: '1',
    // Every browser test signs up and in from 127.0.0.1; the per-address limit is for many people behind one address.
    RATE_LIMIT_PER_ADDRESS: '100000',
  };
  // The demo accounts stay without a usable password: tests sign up accounts of their own.
  delete env.DEMO_PASSWORD;
  delete env.DATABASE_URL;
  delete env.SMTP_URL;

  // Administrators come from the command on the server's machine, which needs the embedded database to itself:
  // before the server starts, as an operator would.
  const adminLinks = await addAdminsWithCommand(env, ADMIN_NAMES);

  // The server as `npm start` runs it: built to JavaScript.
  const server = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', log, log],
  });
  let exit: string | null = null;
  server.on('exit', (code, signal) => {
    exit = signal ?? `exit code ${code}`;
  });

  try {
    await waitUntilServing(baseUrl, () => exit, logPath);
    const page = await fetch(`${baseUrl}/`);
    const html = await page.text();
    if (!page.ok || !/<html/i.test(html)) {
      throw new Error(`The server does not serve the web app at / (HTTP ${page.status}).`);
    }
  } catch (error) {
    server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  process.env[BASE_URL_VAR] = baseUrl;
  process.env[DATA_DIR_VAR] = dataDir;
  process.env[SERVER_PID_VAR] = String(server.pid);
  process.env[ADMIN_LINKS_VAR] = JSON.stringify(adminLinks);
  console.log(`Olvara test server at ${baseUrl} (data in ${dataDir})`);
}
