import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../db/client.js';
import { encodeWithin, MAX_INPUT_PIXELS } from './encoding.js';
import { picturesWithoutCards, recordCard } from './repository.js';
import type { MediaStore } from './media_store.js';
import { pictureKey, removeCards, storeCard, type EncodedPicture } from './store.js';

/** Longest side of a card: a tile of a list is at most about 320 logical pixels wide, twice that on a sharp screen. */
export const CARD_SIDE = 640;

/**
 * The card of a stored picture: fitted within CARD_SIDE by the rules the picture itself was written by (JPEG,
 * WebP with transparency). Null when the picture is no larger than a card: it is its own card then.
 */
export async function makeCard(picture: Buffer): Promise<EncodedPicture | null> {
  const image = sharp(picture, { limitInputPixels: MAX_INPUT_PIXELS });
  const meta = await image.metadata();
  if (Math.max(meta.width, meta.height) <= CARD_SIDE) return null;
  return encodeWithin(image.rotate(), meta.hasAlpha, CARD_SIDE);
}

export interface CardRun {
  /** Cards written and named in the database. */
  made: number;
  /** Pictures that get no card: not ours (an address elsewhere), their object gone, or not readable as a picture. */
  skipped: number;
}

/**
 * Makes the cards of the pictures stored before there were cards, one after the other. Each card is written whole
 * before the database names it, and the database is asked again on the next run, so a run cut short (the process
 * killed, `signal` aborted) loses nothing: the next one carries on where it stopped.
 */
export async function makeMissingCards(
  db: Db,
  media: MediaStore,
  log: FastifyBaseLogger,
  signal?: AbortSignal,
): Promise<CardRun> {
  const run: CardRun = { made: 0, skipped: 0 };
  for (const picture of await picturesWithoutCards(db)) {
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
  return run;
}
