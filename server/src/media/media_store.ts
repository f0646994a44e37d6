import type { MediaSettings } from '../settings.js';

/**
 * Where product pictures and their cards are kept: the local folder DATA_DIR/media, or a bucket of an
 * S3-compatible store. Keys are `products/<name>` and `cards/<name>`, the public path without `/storage/`.
 */
export interface MediaStore {
  /** How the store is told apart in the log and the tests. */
  readonly kind: 'folder' | 'bucket';
  /**
   * Writes an object whole. `fresh`: the key is new (a random name), and an object already there is an error,
   * never overwritten; otherwise an object under the key is replaced, and readers see the old or the new whole.
   */
  put(key: string, data: Buffer, options: { fresh: boolean }): Promise<void>;
  /** The bytes of an object, or null when there is none. */
  read(key: string): Promise<Buffer | null>;
  exists(key: string): Promise<boolean>;
  /** Deletes objects, one already gone counting as deleted. Never throws; answers the keys still there. */
  remove(keys: readonly string[]): Promise<string[]>;
  /** Every object under `folder/`, with when it was last written. */
  list(folder: MediaFolder): AsyncIterable<{ key: string; modifiedAt: Date }>;
  close(): Promise<void>;
}

export type MediaFolder = 'products' | 'cards';

export const MEDIA_FOLDERS: readonly MediaFolder[] = ['products', 'cards'];

/** A folder's objects, each key with when it was last written, as one listing of the store gave them. */
export type FolderListing = ReadonlyMap<string, Date>;

/** Lists a folder once, into memory, for passes that each need the whole of it. */
export async function listFolder(media: MediaStore, folder: MediaFolder): Promise<FolderListing> {
  const listing = new Map<string, Date>();
  for await (const { key, modifiedAt } of media.list(folder)) listing.set(key, modifiedAt);
  return listing;
}

/** Pictures never change under their name (a new picture gets a new random one): a week in any cache. */
export const MEDIA_MAX_AGE_SECONDS = 7 * 24 * 3600;
export const MEDIA_CACHE_CONTROL = `public, max-age=${MEDIA_MAX_AGE_SECONDS}`;

/** The content type a key's extension stands for (the names we write end in one of these). */
export function contentTypeOf(key: string): string {
  if (key.endsWith('.webp')) return 'image/webp';
  if (key.endsWith('.avif')) return 'image/avif';
  if (key.endsWith('.png')) return 'image/png';
  return 'image/jpeg';
}

/**
 * The origins that signed picture links lead to, which the web app must be allowed to load pictures from: the
 * address MEDIA_PUBLIC_URL names, else the endpoint the server itself uses, else the cloud's own for the bucket.
 */
export function signedLinkOrigins(media: MediaSettings | undefined): string[] {
  if (!media?.publicUrl) return [];
  const address = media.publicUrl === 'signed' ? media.endpoint : media.publicUrl;
  if (address) return [new URL(address).origin];
  return [`https://${media.bucket}.s3.${media.region}.amazonaws.com`];
}
