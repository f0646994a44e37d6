import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeCard } from '../media/cards.js';
import { openMediaStore } from '../media/open_store.js';
import { pictureKey, storeCard } from '../media/store.js';
import type { Settings } from '../settings.js';
import type { PictureRecipe } from './data/types.js';
import { renderDemoPicture } from './demo_pictures.js';

/** A demo picture to draw and keep as `publicPath`. */
export interface PictureJob {
  publicPath: string;
  recipe: PictureRecipe;
}

/** Where the pictures go: the picture store the settings name (no keys: the store reads its own). */
export type PictureTarget = Pick<Settings, 'dataDir' | 'media'>;

/** Draws each picture and its card beside it, side by side, into the store; answers each card's path. */
export async function drawPictureFiles(target: PictureTarget, jobs: readonly PictureJob[]): Promise<string[]> {
  const media = await openMediaStore(target);
  try {
    return await Promise.all(
      jobs.map(async ({ publicPath, recipe }) => {
        const key = pictureKey(publicPath);
        if (!key) throw new Error(`not a stored picture's path: ${publicPath}`);
        const picture = await renderDemoPicture(recipe);
        await media.put(key, picture, { fresh: false });
        const card = await makeCard(picture);
        return card ? storeCard(media, publicPath, card) : publicPath;
      }),
    );
  } finally {
    await media.close();
  }
}

/** The drawing process's entry beside this module, with this module's extension (".ts" under a loader, ".js" built). */
const ENTRY = fileURLToPath(new URL(`./draw_pictures${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url));

/**
 * Draws the pictures in a process of its own (draw_pictures.ts): the drawing library keeps about a hundred
 * megabytes after drawing sixty pictures, which leave with that process instead of staying in the server's.
 */
export async function drawPictures(target: PictureTarget, jobs: readonly PictureJob[]): Promise<string[]> {
  if (jobs.length === 0) return [];
  const loader = ENTRY.endsWith('.ts') ? ['--import', import.meta.resolve('tsx')] : [];
  const child = spawn(process.execPath, [...loader, ENTRY], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  child.stdin.end(JSON.stringify({ target: { dataDir: target.dataDir, media: target.media }, jobs }));
  const code = await exited;
  if (code !== 0) throw new Error(`drawing the demo pictures failed (exit code ${code}): ${err.trim()}`);
  return JSON.parse(out) as string[];
}
