import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { MEDIA_FOLDERS, type MediaFolder, type MediaStore } from './media_store.js';

/** The folder under DATA_DIR the pictures are kept in when there is no bucket. */
export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** One name straight below one of the two folders: a key can never lead anywhere else on the disk. */
const KEY = /^(products|cards)\/([A-Za-z0-9_.-]{1,200})$/;

/** Marks the hidden files an object is written to before it takes its name. */
const PART_SUFFIX = '.part';

/** The pictures as files under a folder (DATA_DIR/media): `products/<name>` and `cards/<name>`. */
export class FolderStore implements MediaStore {
  readonly kind = 'folder';

  constructor(readonly root: string) {}

  private file(key: string): string {
    const match = KEY.exec(key);
    if (!match || match[2]?.includes('..')) throw new Error(`not a media key: ${JSON.stringify(key)}`);
    return path.join(this.root, key);
  }

  async put(key: string, data: Buffer, { fresh }: { fresh: boolean }): Promise<void> {
    const file = this.file(key);
    await mkdir(path.dirname(file), { recursive: true });
    // 'wx': a name that somehow exists already is an error, never an overwrite of another product's picture.
    if (fresh) return writeFile(file, data, { flag: 'wx' });
    // To a hidden file first, renamed into place once whole, so the object is never seen half-written, not even
    // after the process was killed (the storage route refuses dot-files; the orphan sweep clears what is left).
    const part = path.join(
      path.dirname(file),
      `.${path.basename(file)}.${randomBytes(6).toString('hex')}${PART_SUFFIX}`,
    );
    await writeFile(part, data, { flag: 'wx' });
    try {
      await rename(part, file);
    } catch (err) {
      await unlink(part).catch(() => undefined);
      throw err;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    return readFile(this.file(key)).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return null;
      throw err;
    });
  }

  async exists(key: string): Promise<boolean> {
    return stat(this.file(key)).then(
      () => true,
      () => false,
    );
  }

  async remove(keys: readonly string[]): Promise<string[]> {
    const results = await Promise.all(
      keys.map(async (key) => {
        try {
          await unlink(this.file(key));
          return null;
        } catch (err) {
          return (err as NodeJS.ErrnoException).code === 'ENOENT' ? null : key;
        }
      }),
    );
    return results.filter((key): key is string => key !== null);
  }

  async *list(folder: MediaFolder): AsyncIterable<{ key: string; modifiedAt: Date }> {
    if (!MEDIA_FOLDERS.includes(folder)) return;
    const dir = path.join(this.root, folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const info = await stat(path.join(dir, name)).catch(() => null);
      if (info?.isFile()) yield { key: `${folder}/${name}`, modifiedAt: info.mtime };
    }
  }

  async close(): Promise<void> {}
}
