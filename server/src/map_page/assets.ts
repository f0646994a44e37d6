import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { baseLayer } from './geodata.js';

export interface Asset {
  body: Buffer;
  /** Brotli form, sent when the client accepts it; else the gzip form. Both are made once, at start or build. */
  brotli: Buffer;
  gzipped: Buffer;
  type: string;
  /** Content hash, in the page's addresses, so that a new build is never served from an old cache. */
  version: string;
}

export interface PageAssets {
  files: Map<string, Asset>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/**
 * Where the server's build leaves the files made in advance (see prepare_assets.ts): beside the built server. From the
 * sources there is no such folder and the files are made at start.
 */
const PREPARED_DIR = path.join(here, 'map_assets');
const MANIFEST = 'manifest.json';

/** A file as it is served, before compression. */
interface Source {
  name: string;
  body: Buffer;
  type: string;
}

const version = (body: Buffer) => createHash('sha256').update(body).digest('base64url').slice(0, 12);

function asset({ body, type }: Source): Asset {
  return {
    body,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzipped: gzipSync(body, { level: 9 }),
    type,
    version: version(body),
  };
}

/** The page's script: our TypeScript with Leaflet, in one file for the browsers of phones from 2019 on. */
async function bundle(): Promise<Buffer> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(here, 'client', 'main.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    minify: true,
    legalComments: 'inline',
    write: false,
    logLevel: 'silent',
    tsconfig: path.join(here, 'client', 'tsconfig.json'),
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the map page script did not build');
  return Buffer.from(output.contents);
}

/** Every file of the page, made from the sources: the script, the stylesheets, the base layer, Leaflet's pictures. */
async function sources(): Promise<Source[]> {
  const leafletDist = path.dirname(require.resolve('leaflet/dist/leaflet.css'));
  const [script, leafletCss, ownCss] = await Promise.all([
    bundle(),
    readFile(path.join(leafletDist, 'leaflet.css')),
    readFile(path.join(here, 'client', 'map.css')),
  ]);
  const files: Source[] = [
    { name: 'map.js', body: script, type: 'text/javascript; charset=utf-8' },
    { name: 'map.css', body: Buffer.concat([leafletCss, Buffer.from('\n'), ownCss]), type: 'text/css; charset=utf-8' },
    { name: 'base.json', body: Buffer.from(JSON.stringify(baseLayer())), type: 'application/json; charset=utf-8' },
  ];
  // Leaflet's stylesheet names these pictures (layer switcher, default marker) relative to itself.
  for (const name of ['layers.png', 'layers-2x.png', 'marker-icon.png', 'marker-icon-2x.png', 'marker-shadow.png']) {
    files.push({
      name: `images/${name}`,
      body: await readFile(path.join(leafletDist, 'images', name)),
      type: 'image/png',
    });
  }
  return files;
}

/**
 * Writes every file with its Brotli and gzip forms and a manifest into `dir`, for a server that reads them
 * instead of making them at start (the world atlas alone weighs tens of megabytes while it is read).
 */
export async function writePreparedAssets(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const manifest: { name: string; type: string }[] = [];
  for (const source of await sources()) {
    const made = asset(source);
    const file = path.join(dir, source.name);
    await mkdir(path.dirname(file), { recursive: true });
    await Promise.all([
      writeFile(file, made.body),
      writeFile(`${file}.br`, made.brotli),
      writeFile(`${file}.gz`, made.gzipped),
    ]);
    manifest.push({ name: source.name, type: source.type });
  }
  await writeFile(path.join(dir, MANIFEST), JSON.stringify(manifest));
}

async function readPreparedAssets(dir: string): Promise<PageAssets> {
  const manifest = JSON.parse(await readFile(path.join(dir, MANIFEST), 'utf8')) as { name: string; type: string }[];
  const files = new Map<string, Asset>();
  for (const { name, type } of manifest) {
    const file = path.join(dir, name);
    const [body, brotli, gzipped] = await Promise.all([readFile(file), readFile(`${file}.br`), readFile(`${file}.gz`)]);
    files.set(name, { body, brotli, gzipped, type, version: version(body) });
  }
  return { files };
}

async function buildAssets(): Promise<PageAssets> {
  if (existsSync(path.join(PREPARED_DIR, MANIFEST))) return readPreparedAssets(PREPARED_DIR);
  return { files: new Map((await sources()).map((source) => [source.name, asset(source)])) };
}

let built: Promise<PageAssets> | undefined;

/** Made once per process, at start (or read as the build made them): never per request, and with no network. */
export function pageAssets(): Promise<PageAssets> {
  built ??= buildAssets().catch((error: unknown) => {
    built = undefined;
    throw error;
  });
  return built;
}
