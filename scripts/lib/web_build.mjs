// Decides when the exported web app is out of date and rebuilds it; shared by `npm start` and the browser tests.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// What the web export is made from; a change to any of these makes `app/dist` stale.
const SOURCES = [
  'app/src',
  'contract/src',
  'contract/package.json',
  'app/assets',
  'app/app.json',
  'app/index.ts',
  'app/metro.config.js',
  'app/babel.config.js',
  'app/scripts',
  'app/public',
];

function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * Why the build whose last-written file is `built` (relative to `root`) needs making again: that file is missing
 * or one of `sources` changed after it. Null when it is up to date.
 */
export function staleReason(root, built, sources) {
  let builtAt;
  try {
    builtAt = statSync(join(root, built)).mtimeMs;
  } catch {
    return `${built} is missing`;
  }
  for (const source of sources) {
    if (newestMtime(join(root, source)) > builtAt) return `${source} changed since the last build`;
  }
  return null;
}

/** Why the web app needs building, or null when `app/dist/index.html` is newer than every source. */
export function webBuildReason(root = repoRoot) {
  return staleReason(root, 'app/dist/index.html', SOURCES);
}

/** Builds the web app when it is missing or stale; resolves to whether a build ran. */
export async function ensureWebBuild({ root = repoRoot, log = (line) => console.log(line) } = {}) {
  const reason = webBuildReason(root);
  if (reason === null) return false;
  log(`Building the web app… (${reason})`);
  const started = Date.now();
  await new Promise((resolvePromise, reject) => {
    const child = spawn('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`The web app build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('The web app build finished without writing app/dist/index.html.');
  }
  log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}
