// `npm run typecheck`: every TypeScript project of the repository at once, each in a process of its own, their
// reports printed in a fixed order once all are done. The workspaces' own `typecheck` scripts check one at a time.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const cache = path.join(root, 'node_modules', '.cache', 'olvara-typecheck');

/** Each project, as `tsc -p` takes it; the app twice, as its Android build and as its web build sees the sources. */
const PROJECTS = [
  'contract',
  'app',
  'app/tsconfig.web.json',
  'server',
  'server/src/map_page/client',
  'server/src/admin_page/client',
  'e2e',
  'bench',
];

function check(project) {
  const started = Date.now();
  return new Promise((resolve) => {
    let output = '';
    // Incremental: what a project's last check found is kept, and only what changed since is checked again.
    const buildInfo = path.join(cache, `${project.replace(/[/.]/g, '_')}.tsbuildinfo`);
    const args = [tsc, '--noEmit', '-p', project, '--incremental', '--tsBuildInfoFile', buildInfo];
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'pipe' });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ project, ok: false, output: String(error), took: Date.now() - started }));
    child.on('exit', (code) => resolve({ project, ok: code === 0, output, took: Date.now() - started }));
  });
}

const started = Date.now();
const results = await Promise.all(PROJECTS.map(check));
for (const { project, ok, output, took } of results) {
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${project} (${(took / 1000).toFixed(1)} s)`);
  if (!ok) console.log(output.trimEnd().replace(/^/gm, '  '));
}
const failed = results.filter((result) => !result.ok).length;
console.log(
  failed === 0
    ? `Typecheck: ${results.length} projects in ${((Date.now() - started) / 1000).toFixed(1)} s.`
    : `Typecheck: ${failed} of ${results.length} projects failed.`,
);
process.exit(failed === 0 ? 0 : 1);
