import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ConsoleFile {
  body: Buffer;
  type: string;
  /** Content hash, in the page's addresses, so that a new build is never served from an old cache. */
  version: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/** Where the server's build leaves the console's files (see prepare_assets.ts); from the sources they are made. */
const PREPARED_DIR = path.join(here, 'admin_assets');
const FILES = [
  { name: 'console.js', type: 'text/javascript; charset=utf-8' },
  { name: 'console.css', type: 'text/css; charset=utf-8' },
] as const;

const version = (body: Buffer) => createHash('sha256').update(body).digest('base64url').slice(0, 12);

/** The console's script: its React app in one file, for current desktop browsers. */
async function bundle(): Promise<Buffer> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(here, 'client', 'main.tsx')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    tsconfig: path.join(here, 'client', 'tsconfig.json'),
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the console script did not build');
  return Buffer.from(output.contents);
}

async function sources(): Promise<Map<string, Buffer>> {
  const [script, style] = await Promise.all([bundle(), readFile(path.join(here, 'client', 'console.css'))]);
  return new Map([
    ['console.js', script],
    ['console.css', style],
  ]);
}

export async function writePreparedConsole(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const [name, body] of await sources()) await writeFile(path.join(dir, name), body);
}

async function load(): Promise<Map<string, ConsoleFile>> {
  const bodies = existsSync(path.join(PREPARED_DIR, 'console.js'))
    ? new Map(
        await Promise.all(FILES.map(async (f) => [f.name, await readFile(path.join(PREPARED_DIR, f.name))] as const)),
      )
    : await sources();
  const files = new Map<string, ConsoleFile>();
  for (const { name, type } of FILES) {
    const body = bodies.get(name);
    if (body) files.set(name, { body, type, version: version(body) });
  }
  return files;
}

let loaded: Promise<Map<string, ConsoleFile>> | undefined;

/** Made once per process, when the console is first asked for (most servers never serve it). */
export function consoleFiles(): Promise<Map<string, ConsoleFile>> {
  loaded ??= load().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}
