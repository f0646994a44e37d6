import { randomBytes } from 'node:crypto';
import type { Db } from '../db/client.js';
import type { MediaStore } from './media_store.js';
import { namedPictures } from './repository.js';

/** A picture ready to be kept: already re-encoded, so nothing of the uploaded file survives but its pixels. */
export interface EncodedPicture {
  data: Buffer;
  format: 'jpg' | 'webp';
}

/** A card, with the modern copy of a JPEG card (see MODERN_CARD) that browsers which take it are sent instead. */
export interface CardPicture extends EncodedPicture {
  modern: Buffer | null;
}

/** An uploaded picture with its card, the smaller copy the lists show; null when the picture is that small. */
export interface ProductPicture extends EncodedPicture {
  card: CardPicture | null;
}

/** Where a kept picture and its card are served (the same path when the picture is its own card). */
export interface StoredPicture {
  path: string;
  cardPath: string;
}

const PUBLIC_ROOT = '/storage/';
type CardFormat = EncodedPicture['format'] | 'avif';
const CARD_FORMATS: readonly CardFormat[] = ['jpg', 'webp', 'avif'];

/**
 * The stored paths this module can take back: one name straight below the products folder, no dots but the
 * extension's, so a path from the database can never point at anything else.
 */
const STORED_PATH = /^\/storage\/products\/([A-Za-z0-9_-]{8,128})\.(jpg|jpeg|png|webp)$/;
/** A card's name: its picture's name, the picture's extension, then the card's own (a JPEG card's modern copy: avif). */
const CARD_KEY = /^cards\/([A-Za-z0-9_-]{8,128})-(jpg|jpeg|png|webp)\.(jpg|webp|avif)$/;

/** The store's key of a stored path ("/storage/products/a.jpg" → "products/a.jpg"), or null for any other path. */
export function pictureKey(publicPath: string): string | null {
  return STORED_PATH.test(publicPath) ? publicPath.slice(PUBLIC_ROOT.length) : null;
}

/** The stored path of the picture a key belongs to: itself for a picture, its picture's for a card. */
export function owningPicturePath(key: string): string | null {
  const card = CARD_KEY.exec(key);
  if (card) return `${PUBLIC_ROOT}products/${card[1]}.${card[2]}`;
  const path = `${PUBLIC_ROOT}${key}`;
  return STORED_PATH.test(path) ? path : null;
}

/**
 * The card of a stored picture is named after it, extension included (so "a.png" and "a.jpg" never share one):
 * found from the picture's path alone, whatever the database says. Null for a path this module did not write.
 */
function cardKey(publicPath: string, format: CardFormat): string | null {
  const match = STORED_PATH.exec(publicPath);
  return match ? `cards/${match[1]}-${match[2]}.${format}` : null;
}

/** Writes a picture and its card under a fresh random name; answers the paths they are served at. */
export async function storeProductPicture(media: MediaStore, picture: ProductPicture): Promise<StoredPicture> {
  const key = `products/${randomBytes(16).toString('hex')}.${picture.format}`;
  const publicPath = `${PUBLIC_ROOT}${key}`;
  try {
    await media.put(key, picture.data, { fresh: true });
    if (!picture.card) return { path: publicPath, cardPath: publicPath };
    return { path: publicPath, cardPath: await storeCard(media, publicPath, picture.card) };
  } catch (err) {
    // Whatever reached the store before the failure goes again (a write that failed half-way included).
    await removeProductPictures(media, [publicPath]);
    throw err;
  }
}

/**
 * Writes the card of a stored picture, its modern copy first, and answers the path it is served at. Readers never
 * see a card half-written, whatever the store (see MediaStore.put).
 */
export async function storeCard(media: MediaStore, picturePath: string, card: CardPicture): Promise<string> {
  const key = cardKey(picturePath, card.format);
  if (!key) throw new Error('a card is only made for a stored picture');
  if (card.modern) await storeModernCard(media, key, card.modern);
  await media.put(key, card.data, { fresh: false });
  return `${PUBLIC_ROOT}${key}`;
}

/** The key of the modern copy beside a JPEG card's key ("cards/a-png.jpg" → "cards/a-png.avif"), else null. */
export function modernCardKey(key: string): string | null {
  const match = CARD_KEY.exec(key);
  return match?.[3] === 'jpg' ? `${key.slice(0, -'jpg'.length)}avif` : null;
}

/** Writes the modern copy of the JPEG card under `cardKey`. */
export async function storeModernCard(media: MediaStore, cardKey: string, data: Buffer): Promise<void> {
  const key = modernCardKey(cardKey);
  if (!key) throw new Error('a modern copy is only made for a JPEG card');
  await media.put(key, data, { fresh: false });
}

/** The keys a stored picture may have: the picture, then its card in every format a card is written in. */
function keysOf(publicPath: string): string[] {
  const key = pictureKey(publicPath);
  if (!key) return [];
  return [key, ...CARD_FORMATS.map((format) => cardKey(publicPath, format) ?? '')];
}

/**
 * Deletes stored pictures, their cards with them. Never throws, so cleaning up after a failure cannot hide that
 * failure; answers the paths whose objects could not all be removed (the orphan sweep takes them later).
 */
export async function removeProductPictures(media: MediaStore, publicPaths: readonly string[]): Promise<string[]> {
  const results = await Promise.all(
    publicPaths.map(async (publicPath) => ((await removeAll(media, keysOf(publicPath))) ? null : publicPath)),
  );
  return results.filter((p): p is string => p !== null);
}

/**
 * Of the pictures of a failed save, removes those that no row names (a save can fail after its commit, and then its
 * rows name them). Answers the pictures that could not be removed, or null when the database could not say which
 * are named: then every one is left for the orphan sweep.
 */
export async function removeUnnamedPictures(
  db: Db,
  media: MediaStore,
  publicPaths: readonly string[],
): Promise<string[] | null> {
  if (publicPaths.length === 0) return [];
  const named = await namedPictures(db, publicPaths).catch(() => null);
  if (named === null) return null;
  return removeProductPictures(
    media,
    publicPaths.filter((p) => !named.has(p)),
  );
}

/** Deletes the cards of a stored picture, leaving the picture; answers whether they are gone. */
export async function removeCards(media: MediaStore, publicPath: string): Promise<boolean> {
  return removeAll(media, keysOf(publicPath).slice(1));
}

async function removeAll(media: MediaStore, keys: readonly string[]): Promise<boolean> {
  const left = await media.remove(keys).catch(() => keys);
  return left.length === 0;
}
