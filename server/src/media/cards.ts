import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/client.js';
import { encodeSquare, MAX_INPUT_PIXELS, openPicture } from './encoding.js';
import { PICTURES_PER_BATCH, picturesWithoutCards, recordCard } from './repository.js';
import { listFolder, type FolderListing, type MediaStore } from './media_store.js';
import {
  modernCardKey,
  owningPicturePath,
  pictureKey,
  removeCards,
  storeCard,
  storeModernCard,
  type CardPicture,
} from './store.js';

/**
 * Side of a card, which is square: the lists show a product's picture in a box about as high as it is wide (the
 * home strip's 150 × 140, the marketplace grid's about 190 × 190 logical pixels on a phone, cut to fill it), so a
 * card holds what such a box shows at twice its size, for sharp screens, and nothing the box would cut off.
 */
export const CARD_SIDE = 400;

/**
 * The card of a stored picture: its centre cut to a square and brought down to CARD_SIDE, by the rules the picture
 * itself was written by (JPEG, WebP with transparency), a JPEG one with its modern copy. Null when the picture fits
 * within a card already: it is its own card then.
 */
export async function makeCard(picture: Buffer): Promise<CardPicture | null> {
  const image = await openPicture(picture, { limitInputPixels: MAX_INPUT_PIXELS });
  const meta = await image.metadata();
  if (meta.width <= CARD_SIDE && meta.height <= CARD_SIDE) return null;
  return encodeSquare(image.rotate(), meta.hasAlpha, Math.min(CARD_SIDE, meta.width, meta.height));
}

export interface CardRun {
  /** Cards written and named in the database. */
  made: number;
  /** Pictures that get no card: not ours (an address elsewhere), their object gone, or not readable as a picture. */
  skipped: number;
}

/**
 * Makes the cards of the pictures stored before there were cards, one after the other, asking the database for
 * them in the order of their paths, `batch` rows at a time: however large the store, only one batch is held.
 * Each card is written whole before the database names it, and the database is asked again on the next run, so a
 * run cut short (the process killed, `signal` aborted) loses nothing: the next one carries on where it stopped.
 */
export async function makeMissingCards(
  db: Db,
  media: MediaStore,
  log: FastifyBaseLogger,
  signal?: AbortSignal,
  batch = PICTURES_PER_BATCH,
): Promise<CardRun> {
  const run: CardRun = { made: 0, skipped: 0 };
  let after: string | undefined;
  while (!signal?.aborted) {
    const pictures = await picturesWithoutCards(db, { after, limit: batch });
    for (const picture of pictures) {
      if (signal?.aborted) break;
      const key = pictureKey(picture.path);
      const data = key ? await media.read(key).catch(() => null) : null;
      const card = data ? await makeCard(data).catch(() => undefined) : undefined;
      if (card === undefined) {
        run.skipped += 1;
        continue;
      }
      const cardPath = card ? await storeCard(media, picture.path, card) : picture.path;
      if (await recordCard(db, picture, cardPath)) run.made += 1;
      else if (card && !(await removeCards(media, picture.path))) {
        log.warn({ picture: picture.path }, 'the card of a removed picture could not be removed');
      }
    }
    const last = pictures[pictures.length - 1];
    if (!last) break;
    after = last.path;
  }
  return run;
}

/**
 * Writes the modern copy beside each JPEG card made before cards had one, from the card's picture, one after the
 * other. A copy is written whole or not at all, and what has one is seen from the store's own listing (`cards`,
 * when the caller listed the folder already), so a run cut short loses nothing either. A card whose picture is
 * gone (an orphan the sweep removes) is skipped.
 */
export async function makeMissingModernCards(
  media: MediaStore,
  { signal, cards }: { signal?: AbortSignal | undefined; cards?: FolderListing | undefined } = {},
): Promise<CardRun> {
  const keys = cards ?? (await listFolder(media, 'cards'));
  const run: CardRun = { made: 0, skipped: 0 };
  for (const key of keys.keys()) {
    if (signal?.aborted) break;
    const modern = modernCardKey(key);
    if (!modern || keys.has(modern)) continue;
    const owner = owningPicturePath(key);
    const source = owner ? pictureKey(owner) : null;
    const data = source ? await media.read(source).catch(() => null) : null;
    const card = data ? await makeCard(data).catch(() => null) : null;
    if (!card?.modern) {
      run.skipped += 1;
      continue;
    }
    await storeModernCard(media, key, card.modern);
    run.made += 1;
  }
  return run;
}
