import type { Db } from '../db/client.js';
import { MEDIA_FOLDERS, type FolderListing, type MediaFolder, type MediaStore } from './media_store.js';
import { namedPictures } from './repository.js';
import { owningPicturePath } from './store.js';

/**
 * Objects younger than this are left alone: they may belong to a save whose transaction has not committed yet.
 * Older ones that no row names are what a failed save could not remove (the store was down, the process killed).
 */
export const ORPHAN_MIN_AGE_MS = 60 * 60_000;

/** The database is asked about this many objects at a time. */
const BATCH = 500;

export interface OrphanSweep {
  removed: number;
  /** Orphans whose removal failed; the next sweep tries again. */
  failed: number;
}

/**
 * Removes the pictures and cards that no product or picture row names (a card goes with its picture), and the
 * hidden files of writes that never finished, once they are older than `minAgeMs`. A folder in `listed` is taken
 * from that listing instead of the store's: what was written since is younger than any orphan the sweep removes.
 */
export async function sweepOrphans(
  db: Db,
  media: MediaStore,
  {
    minAgeMs = ORPHAN_MIN_AGE_MS,
    now = Date.now(),
    signal,
    listed = {},
  }: {
    minAgeMs?: number | undefined;
    now?: number | undefined;
    signal?: AbortSignal | undefined;
    listed?: Partial<Record<MediaFolder, FolderListing>> | undefined;
  } = {},
): Promise<OrphanSweep> {
  const sweep: OrphanSweep = { removed: 0, failed: 0 };
  let batch: { key: string; owner: string | null }[] = [];
  const flush = async () => {
    const named = await namedPictures(
      db,
      batch.flatMap((b) => (b.owner ? [b.owner] : [])),
    );
    const orphans = batch.filter((b) => b.owner === null || !named.has(b.owner)).map((b) => b.key);
    const left = await media.remove(orphans);
    sweep.removed += orphans.length - left.length;
    sweep.failed += left.length;
    batch = [];
  };
  for (const folder of MEDIA_FOLDERS) {
    for await (const { key, modifiedAt } of objectsOf(media, folder, listed[folder])) {
      if (signal?.aborted) return sweep;
      if (now - modifiedAt.getTime() < minAgeMs) continue;
      const owner = owningPicturePath(key);
      // A name of no picture of ours is left alone, unless it is one of the hidden files a write goes through.
      if (owner === null && !key.slice(key.indexOf('/') + 1).startsWith('.')) continue;
      batch.push({ key, owner });
      if (batch.length >= BATCH) await flush();
    }
  }
  if (batch.length > 0) await flush();
  return sweep;
}

/** A folder's objects from the listing given, else from the store. */
async function* objectsOf(
  media: MediaStore,
  folder: MediaFolder,
  listing: FolderListing | undefined,
): AsyncIterable<{ key: string; modifiedAt: Date }> {
  if (!listing) {
    yield* media.list(folder);
    return;
  }
  for (const [key, modifiedAt] of listing) yield { key, modifiedAt };
}
