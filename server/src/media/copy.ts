import type { MediaStore } from './media_store.js';
import { MEDIA_FOLDERS } from './media_store.js';

export interface CopyRun {
  /** Objects written to the target. */
  copied: number;
  /** Objects the target held already (a name never changes its picture, so they are left as they are). */
  present: number;
  /** Objects that could not be copied, with why; a later run tries them again. */
  failed: { key: string; reason: string }[];
}

const GIVE_UP_AFTER = 5;

/** What a hidden name is: a write that never finished, not a picture. */
function isHidden(key: string): boolean {
  return key.slice(key.indexOf('/') + 1).startsWith('.');
}

/**
 * Copies every picture and card of `source` that `target` lacks, one after the other, and tells `progress` after
 * each. Safe to run again, and to cut short: what is there already is skipped, so a second run carries on.
 */
export async function copyMedia(
  source: MediaStore,
  target: MediaStore,
  progress: (done: number, total: number, run: CopyRun) => void = () => undefined,
): Promise<CopyRun> {
  const keys: string[] = [];
  for (const folder of MEDIA_FOLDERS) {
    for await (const { key } of source.list(folder)) if (!isHidden(key)) keys.push(key);
  }
  const run: CopyRun = { copied: 0, present: 0, failed: [] };
  let failingInARow = 0;
  for (const [index, key] of keys.entries()) {
    // The target itself is wrong (no such bucket, refused keys): every further object would fail the same way.
    if (failingInARow >= GIVE_UP_AFTER) {
      run.failed.push({ key, reason: 'not tried: the copies before it failed' });
      continue;
    }
    try {
      if (await target.exists(key)) {
        run.present += 1;
      } else {
        const data = await source.read(key);
        if (data === null) throw new Error('the file went away meanwhile');
        await target.put(key, data, { fresh: false });
        run.copied += 1;
      }
      failingInARow = 0;
    } catch (err) {
      failingInARow += 1;
      run.failed.push({ key, reason: err instanceof Error ? err.message : String(err) });
    }
    progress(index + 1, keys.length, run);
  }
  return run;
}
