import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeCard } from '../media/cards.js';
import { storeCard } from '../media/store.js';
import type { PictureRecipe } from './data/types.js';
import { renderDemoPicture } from './demo_pictures.js';

/** A demo picture to draw into `file`, the file of `publicPath`. */
export interface PictureJob {
  file: string;
  publicPath: string;
  recipe: PictureRecipe;
}

/** Draws each picture and its card beside it, side by side; answers each card's path. */
export function drawPictureFiles(dataDir: string, jobs: readonly PictureJob[]): Promise<string[]> {
  return Promise.all(
    jobs.map(async ({ file, publicPath, recipe }) => {
      const picture = await renderDemoPicture(recipe);
      await writeFile(file, picture);
      const card = await makeCard(picture);
      return card ? storeCard(dataDir, publicPath, card) : publicPath;
    }),
  );
}

/** The drawing process's entry beside this module, with this module's extension (".ts" under a loader, ".js" built). */
const ENTRY = fileURLToPath(new URL(`./draw_pictures${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url));

/**
 * Draws the pictures in a process of its own (draw_pictures.ts): the drawing library keeps about a hundred
 * megabytes after drawing sixty pictures, which leave with that process instead of staying in the server's.
 */
export async function drawPictures(dataDir: string, jobs: readonly PictureJob[]): Promise<string[]> {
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
  child.stdin.end(JSON.stringify({ dataDir, jobs }));
  const code = await exited;
  if (code !== 0) throw new Error(`drawing the demo pictures failed (exit code ${code}): ${err.trim()}`);
  return JSON.parse(out) as string[];
}
