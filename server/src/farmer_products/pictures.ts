import { makeCard } from '../media/cards.js';
import { encodeWithin, MAX_INPUT_PIXELS, openPicture } from '../media/encoding.js';
import type { ProductPicture } from '../media/store.js';

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'heif';

/** Longest side of a stored picture: sharp on a phone screen, small enough to load over a slow connection. */
export const MAX_PICTURE_SIDE = 1600;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

/** What a file is by its first bytes; its name and declared type say nothing (the app sends octet-stream). */
export function sniffPicture(data: Buffer): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(data.toString('latin1', 8, 12))
  ) {
    return 'heif';
  }
  return null;
}

const FORMAT_OF_KIND: Record<PictureKind, string> = { jpeg: 'jpeg', png: 'png', webp: 'webp', heif: 'heif' };

/**
 * Re-encodes an uploaded picture: turned upright by its EXIF orientation, fitted within MAX_PICTURE_SIDE, and
 * written afresh as JPEG (WebP when it has transparency), which leaves EXIF, GPS and every other metadata behind;
 * with it its card, the copy the lists show. Null when the file is not a picture of a kind we take or cannot be
 * decoded.
 */
export async function encodePicture(data: Buffer): Promise<ProductPicture | null> {
  const kind = sniffPicture(data);
  if (!kind) return null;
  try {
    const image = await openPicture(data, { limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await image.metadata();
    // The decoder must agree with the sniffed signature: a PNG header glued onto something else is refused.
    if (meta.format !== FORMAT_OF_KIND[kind]) return null;
    const full = await encodeWithin(image.rotate(), meta.hasAlpha, MAX_PICTURE_SIDE);
    return { ...full, card: await makeCard(full.data) };
  } catch {
    return null;
  }
}
