import type { Sharp, SharpOptions } from 'sharp';
import type { CardPicture, EncodedPicture } from './store.js';

type PictureLibrary = typeof import('sharp');
let library: Promise<PictureLibrary> | undefined;

/**
 * The picture library, loaded the first time a picture is read: a server that receives none never holds it (about
 * 20 MiB resident). Its cache of decoded files and operations is off: every picture passes once (an upload, a card),
 * so the cache would only keep what was read last (up to 50 MiB).
 */
export function pictureLibrary(): Promise<PictureLibrary> {
  library ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return library;
}

/** A picture read from its bytes by the picture library. */
export async function openPicture(data: Buffer, options?: SharpOptions): Promise<Sharp> {
  return (await pictureLibrary())(data, options);
}

/** Larger pictures are refused before decoding, so a small file cannot expand into gigabytes of pixels. */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * The one way a product picture is written, full or card-sized: fitted within `side` (never enlarged) and
 * written afresh as JPEG, or as WebP when it has transparency, which JPEG cannot hold.
 */
export async function encodeWithin(image: Sharp, hasAlpha: boolean, side: number): Promise<EncodedPicture> {
  const fitted = image.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  if (hasAlpha) return { data: await fitted.webp({ quality: 82 }).toBuffer(), format: 'webp' };
  return { data: await fitted.jpeg({ quality: 82, mozjpeg: true }).toBuffer(), format: 'jpg' };
}

/**
 * The modern copy written beside a JPEG card, for browsers that take it: about 40 % of the JPEG's bytes at the same
 * look. Effort 2 of 9 encodes a card in about 60 ms, three to four times the JPEG's; the default effort (4) takes
 * five times longer again for 1 % fewer bytes.
 */
export const MODERN_CARD = { format: 'avif', type: 'image/avif', quality: 60, effort: 2 } as const;

/**
 * A square of `side` cut from the picture's centre (never enlarged), written by the same rules as `encodeWithin`;
 * a JPEG one with its modern copy (MODERN_CARD) from the same pixels.
 */
export async function encodeSquare(image: Sharp, hasAlpha: boolean, side: number): Promise<CardPicture> {
  const square = image.resize({
    width: side,
    height: side,
    fit: 'cover',
    position: 'centre',
    withoutEnlargement: true,
  });
  if (hasAlpha) return { data: await square.webp({ quality: 82 }).toBuffer(), format: 'webp', modern: null };
  const [data, modern] = await Promise.all([
    square.clone().jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
    square.clone().avif({ quality: MODERN_CARD.quality, effort: MODERN_CARD.effort }).toBuffer(),
  ]);
  return { data, format: 'jpg', modern };
}
