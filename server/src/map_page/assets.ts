import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { baseLayer } from './geodata.js';

export interface Asset {
  body: Buffer;
  /** Brotli form, sent when the client accepts it; else the gzip form. Both are made once, at start. */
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

function asset(body: Buffer, type: string): Asset {
  return {
    body,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzipped: gzipSync(body, { level: 9 }),
    type,
    version: createHash('sha256').update(body).digest('base64url').slice(0, 12),
  };
}

/**
 * The page's script: our TypeScript with Leaflet, in one file for the browsers of phones from 2019 on. The built
 * server finds it bundled beside itself (scripts/lib/server_build.mjs); from the sources it is bundled here.
 */
async function bundle(): Promise<Buffer> {
  const prebuilt = path.join(here, 'client', 'map.js');
  if (existsSync(prebuilt)) return readFile(prebuilt);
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

async function buildAssets(): Promise<PageAssets> {
  const leafletDist = path.dirname(require.resolve('leaflet/dist/leaflet.css'));
  const [script, leafletCss, ownCss] = await Promise.all([
    bundle(),
    readFile(path.join(leafletDist, 'leaflet.css')),
    readFile(path.join(here, 'client', 'map.css')),
  ]);
  const files = new Map<string, Asset>([
    ['map.js', asset(script, 'text/javascript; charset=utf-8')],
    ['map.css', asset(Buffer.concat([leafletCss, Buffer.from('\n'), ownCss]), 'text/css; charset=utf-8')],
    ['base.json', asset(Buffer.from(JSON.stringify(baseLayer())), 'application/json; charset=utf-8')],
  ]);
  // Leaflet's stylesheet names these pictures (layer switcher, default marker) relative to itself.
  for (const name of ['layers.png', 'layers-2x.png', 'marker-icon.png', 'marker-icon-2x.png', 'marker-shadow.png']) {
    files.set(`images/${name}`, asset(await readFile(path.join(leafletDist, 'images', name)), 'image/png'));
  }
  return { files };
}

let built: Promise<PageAssets> | undefined;

/** Built once per process, at start: never per request, and with no network. */
export function pageAssets(): Promise<PageAssets> {
  built ??= buildAssets().catch((error: unknown) => {
    built = undefined;
    throw error;
  });
  return built;
}
