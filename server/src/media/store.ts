import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { mediaDir } from './storage.js';

/** A picture ready to be kept: already re-encoded, so nothing of the uploaded file survives but its pixels. */
export interface EncodedPicture {
  data: Buffer;
  format: 'jpg' | 'webp';
}

const PRODUCTS_FOLDER = 'products';
const PUBLIC_PREFIX = `/storage/${PRODUCTS_FOLDER}/`;

/**
 * The stored paths this module can take back: one file name straight below the products folder, no dots but
 * the extension's, so a path from the database can never point anywhere else on the disk.
 */
const STORED_PATH = /^\/storage\/products\/([A-Za-z0-9_-]{8,128}\.(?:jpg|jpeg|png|webp))$/;

export function productMediaDir(dataDir: string): string {
  return path.join(mediaDir(dataDir), PRODUCTS_FOLDER);
}

/** Writes a picture under a fresh random name and answers the path it is served at (/storage/products/…). */
export async function storeProductPicture(dataDir: string, picture: EncodedPicture): Promise<string> {
  const dir = productMediaDir(dataDir);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${picture.format}`;
  // 'wx': a name that somehow exists already is an error, never an overwrite of another product's picture.
  await writeFile(path.join(dir, name), picture.data, { flag: 'wx' });
  return `${PUBLIC_PREFIX}${name}`;
}

/** The file behind a stored path, or null for anything this module did not write (absolute URLs, other folders). */
export function storedPictureFile(dataDir: string, publicPath: string): string | null {
  const match = STORED_PATH.exec(publicPath);
  return match?.[1] ? path.join(productMediaDir(dataDir), match[1]) : null;
}

/**
 * Deletes the files of stored pictures. Never throws, so cleaning up after a failure cannot hide that failure;
 * answers the paths whose files could not be removed (a file already gone counts as removed).
 */
export async function removeProductPictures(dataDir: string, publicPaths: readonly string[]): Promise<string[]> {
  const results = await Promise.all(
    publicPaths.map(async (publicPath) => {
      const file = storedPictureFile(dataDir, publicPath);
      if (!file) return null;
      try {
        await unlink(file);
        return null;
      } catch (err) {
        return (err as NodeJS.ErrnoException).code === 'ENOENT' ? null : publicPath;
      }
    }),
  );
  return results.filter((p): p is string => p !== null);
}
