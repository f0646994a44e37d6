import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A picture ready to be kept: already re-encoded, so nothing of the uploaded file survives but its pixels. */
export interface EncodedPicture {
  data: Buffer;
  format: 'jpg' | 'webp';
}

/** An uploaded picture with its card, the smaller copy the lists show; null when the picture is that small. */
export interface ProductPicture extends EncodedPicture {
  card: EncodedPicture | null;
}

/** Where a kept picture and its card are served (the same path when the picture is its own card). */
export interface StoredPicture {
  path: string;
  cardPath: string;
}

const PRODUCTS_FOLDER = 'products';
const CARDS_FOLDER = 'cards';
const PUBLIC_PREFIX = `/storage/${PRODUCTS_FOLDER}/`;
const CARDS_PREFIX = `/storage/${CARDS_FOLDER}/`;
const CARD_FORMATS: readonly EncodedPicture['format'][] = ['jpg', 'webp'];

/**
 * The stored paths this module can take back: one file name straight below the products folder, no dots but
 * the extension's, so a path from the database can never point anywhere else on the disk.
 */
const STORED_PATH = /^\/storage\/products\/([A-Za-z0-9_-]{8,128})\.(jpg|jpeg|png|webp)$/;

/** DATA_DIR/media: the pictures and their cards, served under /storage/. */
export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

export function productMediaDir(dataDir: string): string {
  return path.join(mediaDir(dataDir), PRODUCTS_FOLDER);
}

export function cardMediaDir(dataDir: string): string {
  return path.join(mediaDir(dataDir), CARDS_FOLDER);
}

/**
 * The card of a stored picture is named after it, extension included (so "a.png" and "a.jpg" never share one):
 * found from the picture's path alone, whatever the database says. Null for a path this module did not write.
 */
function cardName(publicPath: string, format: EncodedPicture['format']): string | null {
  const match = STORED_PATH.exec(publicPath);
  return match ? `${match[1]}-${match[2]}.${format}` : null;
}

/** Writes a picture and its card under a fresh random name; answers the paths they are served at. */
export async function storeProductPicture(dataDir: string, picture: ProductPicture): Promise<StoredPicture> {
  const dir = productMediaDir(dataDir);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${picture.format}`;
  // 'wx': a name that somehow exists already is an error, never an overwrite of another product's picture.
  await writeFile(path.join(dir, name), picture.data, { flag: 'wx' });
  const publicPath = `${PUBLIC_PREFIX}${name}`;
  if (!picture.card) return { path: publicPath, cardPath: publicPath };
  try {
    return { path: publicPath, cardPath: await storeCard(dataDir, publicPath, picture.card) };
  } catch (err) {
    await removeProductPictures(dataDir, [publicPath]);
    throw err;
  }
}

/** Marks the hidden files a card is written to before it takes its name. */
const PART_SUFFIX = '.part';

/**
 * Writes the card of a stored picture and answers the path it is served at. The bytes go to a hidden file first,
 * renamed into place once whole, so a card is never seen half-written, not even after the process was killed
 * (the storage route refuses dot-files; `removeStaleCardParts` clears what is left).
 */
export async function storeCard(dataDir: string, picturePath: string, card: EncodedPicture): Promise<string> {
  const name = cardName(picturePath, card.format);
  if (!name) throw new Error('a card is only made for a stored picture');
  const dir = cardMediaDir(dataDir);
  await mkdir(dir, { recursive: true });
  const part = path.join(dir, `.${name}.${randomBytes(6).toString('hex')}${PART_SUFFIX}`);
  await writeFile(part, card.data, { flag: 'wx' });
  try {
    await rename(part, path.join(dir, name));
  } catch (err) {
    await unlink(part).catch(() => undefined);
    throw err;
  }
  return `${CARDS_PREFIX}${name}`;
}

/** Removes the hidden card files older than `ageMs` that a killed process left behind. */
export async function removeStaleCardParts(dataDir: string, ageMs: number): Promise<void> {
  const dir = cardMediaDir(dataDir);
  const names = await readdir(dir).catch(() => [] as string[]);
  const before = Date.now() - ageMs;
  for (const name of names) {
    if (!name.startsWith('.') || !name.endsWith(PART_SUFFIX)) continue;
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => null);
    if (info && info.mtimeMs < before) await unlink(file).catch(() => undefined);
  }
}

/** The file behind a stored path, or null for anything this module did not write (absolute URLs, other folders). */
export function storedPictureFile(dataDir: string, publicPath: string): string | null {
  const match = STORED_PATH.exec(publicPath);
  return match ? path.join(productMediaDir(dataDir), `${match[1]}.${match[2]}`) : null;
}

/** The files a stored picture may have: the picture, then its card in every format a card is written in. */
function filesOf(dataDir: string, publicPath: string): string[] {
  const file = storedPictureFile(dataDir, publicPath);
  if (!file) return [];
  const cards = CARD_FORMATS.map((format) => cardName(publicPath, format) ?? '');
  return [file, ...cards.map((name) => path.join(cardMediaDir(dataDir), name))];
}

/** Deletes files, a file already gone counting as deleted; answers whether all of them are gone. */
async function unlinkAll(files: readonly string[]): Promise<boolean> {
  const results = await Promise.all(
    files.map((file) =>
      unlink(file).then(
        () => true,
        (err: NodeJS.ErrnoException) => err.code === 'ENOENT',
      ),
    ),
  );
  return results.every(Boolean);
}

/**
 * Deletes the files of stored pictures, their cards with them. Never throws, so cleaning up after a failure cannot
 * hide that failure; answers the paths whose files could not all be removed.
 */
export async function removeProductPictures(dataDir: string, publicPaths: readonly string[]): Promise<string[]> {
  const results = await Promise.all(
    publicPaths.map(async (publicPath) => ((await unlinkAll(filesOf(dataDir, publicPath))) ? null : publicPath)),
  );
  return results.filter((p): p is string => p !== null);
}

/** Deletes the card files of a stored picture, leaving the picture; answers whether they are gone. */
export async function removeCards(dataDir: string, publicPath: string): Promise<boolean> {
  return unlinkAll(filesOf(dataDir, publicPath).slice(1));
}
