// Runs the server suite with node's test runner through tsx: every test/*.test.ts, or only the files named.
//   npm test -w server                       every file
//   npm test -w server -- orders             test/orders.test.ts
//   npm test -w server -- test/auth.test.ts  the same file by path
// Further node options (for example --test-name-pattern=...) are passed through.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const testDir = path.join(root, 'test');

function testFile(name) {
  const candidates = [name, path.join('test', name), path.join('test', `${name}.test.ts`), `${name}.test.ts`];
  const found = candidates.find((candidate) => existsSync(path.resolve(root, candidate)) && candidate.endsWith('.ts'));
  if (!found) {
    console.error(`No test file matches "${name}" (looked for ${candidates.join(', ')}).`);
    process.exit(2);
  }
  return path.relative(root, path.resolve(root, found));
}

const args = process.argv.slice(2);
const options = args.filter((arg) => arg.startsWith('-'));
const named = args.filter((arg) => !arg.startsWith('-')).map(testFile);
const files =
  named.length > 0
    ? named
    : readdirSync(testDir)
        .filter((file) => file.endsWith('.test.ts'))
        .sort()
        .map((file) => path.join('test', file));

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...options, ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
