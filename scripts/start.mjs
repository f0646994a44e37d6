// `npm start`: builds the web app and the server when either is missing or stale, then runs the built server.
import { spawn } from 'node:child_process';
import { resolve, join } from 'node:path';
import { ensureServerBuild, serverEntry, serverEnv } from './lib/server_build.mjs';
import { ensureWebBuild, repoRoot } from './lib/web_build.mjs';

async function main() {
  await ensureWebBuild();
  await ensureServerBuild();

  // npm runs scripts from the repository root; a relative DATA_DIR is meant relative to where the user typed it.
  const userCwd = process.env.INIT_CWD ?? process.cwd();
  const dataDir = process.env.DATA_DIR ? resolve(userCwd, process.env.DATA_DIR) : join(repoRoot, 'data');
  const env = { ...serverEnv, ...process.env, DATA_DIR: dataDir };

  // Own process group, so a Ctrl-C reaches the server once (through us) and it can shut down cleanly.
  const server = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
    detached: true,
  });

  const forward = (signal) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));
  process.on('exit', () => forward('SIGTERM'));

  server.on('error', (error) => {
    console.error(`Could not start the server: ${error.message}`);
    process.exit(1);
  });
  server.on('exit', (code, signal) => {
    process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
