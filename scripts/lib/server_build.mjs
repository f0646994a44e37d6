// Builds the server to JavaScript in server/dist when it is missing or older than its sources; shared by
// `npm start`, the browser tests, the benchmarks and the server test that starts the built server.
//
//   server/dist/main.js            the server, with its dependencies, in one file
//   server/dist/pglite_worker.js   the embedded database's thread, when the sources have one
//   server/dist/draw_pictures.js   the process that draws the demo pictures
//   server/dist/migrations/        the migrations, where the bundled client looks for them
//   server/dist/map_assets/        the map page's files (script, stylesheet, base layer), compressed
//   server/dist/admin_assets/      the operator's console (script, stylesheet)
//
// Native and WebAssembly packages stay outside the bundle and load from node_modules as they do from the sources.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { repoRoot, staleReason } from './web_build.mjs';

const serverRoot = join(repoRoot, 'server');
const srcDir = join(serverRoot, 'src');
const distDir = join(serverRoot, 'dist');
/** Written last: its presence and time say that the whole build is there. */
const entryFile = join(distDir, 'main.js');

/** What the build is made from; a change to any of these makes server/dist stale. */
const SOURCES = [
  'server/src',
  'server/package.json',
  'contract/src',
  'contract/package.json',
  'package-lock.json',
  'scripts/lib/server_build.mjs',
];

// The object store's SDK too: it loads only when MEDIA_URL names a bucket, like firebase-admin with FCM.
const EXTERNAL = [
  '@electric-sql/pglite',
  'argon2',
  'sharp',
  'pg',
  'pg-native',
  'firebase-admin',
  'esbuild',
  '@aws-sdk/client-s3',
  '@aws-sdk/s3-request-presigner',
];

/** The built server's entry file. */
export const serverEntry = entryFile;

/**
 * The environment the server runs with, under what the caller sets (`npm start` sets the same, in scripts/start.sh).
 * The C library's memory allocator: two memory pools instead of one per thread, so that the threads of libuv's pool
 * (password hashes, compression) do not each keep a pool of their own; and every block of 1 MiB or more taken
 * straight from the system and given back to it when freed. Left to itself, the allocator raises that bound to the
 * size of the largest block freed so far (a password hash's 19 MiB) and keeps up to twice as much of freed memory
 * before giving it back: the API benchmark's embedded-database server held about 50 MiB more at its peak that way.
 */
export const serverEnv = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '1048576' };

/** Why the server needs building, or null when server/dist/main.js is newer than every source. */
export function serverBuildReason(root = repoRoot) {
  return staleReason(root, 'server/dist/main.js', SOURCES);
}

/** Writes through a temporary file, so that a server starting meanwhile never reads half a file. */
function writeAtomically(file, contents) {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
}

async function bundle(esbuild) {
  const entryPoints = { main: join(srcDir, 'main.ts') };
  const worker = join(srcDir, 'db', 'pglite_worker.ts');
  if (statSync(worker, { throwIfNoEntry: false })) entryPoints.pglite_worker = worker;
  // Started beside the module that starts them, which is main.js once bundled.
  entryPoints.draw_pictures = join(srcDir, 'seed', 'draw_pictures.ts');
  const server = await esbuild.build({
    entryPoints,
    outdir: distDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // The CommonJS packages in the bundle call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __olvaraRequire } from 'node:module';\nconst require = __olvaraRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'silent',
    write: false,
    tsconfig: join(serverRoot, 'tsconfig.json'),
  });
  return server.outputFiles;
}

/** A page's files (the map page's, the console's), made by the sources' own code (through tsx) into `dir`. */
async function prepareAssets(page, dir) {
  rmSync(dir, { recursive: true, force: true });
  const script = join(srcDir, page, 'prepare_assets.ts');
  let output = '';
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, dir], { cwd: serverRoot, stdio: 'pipe' });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`the files of ${page} were not made (exit code ${code}):\n${output}`);
}

/** Builds the server into server/dist; resolves to how long it took, in milliseconds. */
export async function buildServer() {
  const started = Date.now();
  const esbuild = createRequire(join(serverRoot, 'package.json'))('esbuild');
  const outputs = await bundle(esbuild);
  rmSync(entryFile, { force: true });
  rmSync(join(distDir, 'migrations'), { recursive: true, force: true });
  cpSync(join(srcDir, 'db', 'migrations'), join(distDir, 'migrations'), { recursive: true });
  await Promise.all([
    prepareAssets('map_page', join(distDir, 'map_assets')),
    prepareAssets('admin_page', join(distDir, 'admin_assets')),
  ]);
  // Every output before the entry file, which marks the build complete.
  const ordered = outputs.filter((o) => o.path !== entryFile).concat(outputs.filter((o) => o.path === entryFile));
  for (const output of ordered) writeAtomically(output.path, output.contents);
  return Date.now() - started;
}

/** Builds the server when it is missing or stale; resolves to whether a build ran. */
export async function ensureServerBuild({ log = (line) => console.log(line) } = {}) {
  const reason = serverBuildReason();
  if (reason === null) return false;
  try {
    const took = await buildServer();
    log(`Built the server in ${(took / 1000).toFixed(1)} s (${reason}).`);
  } catch (error) {
    const details = error?.errors?.map(
      (e) => `${e.location ? `${relative(repoRoot, e.location.file)}:${e.location.line}: ` : ''}${e.text}`,
    );
    throw new Error(
      `The server build failed${details?.length ? `:\n${details.join('\n')}` : `: ${error?.message ?? error}`}`,
    );
  }
  return true;
}
