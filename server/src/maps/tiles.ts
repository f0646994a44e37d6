import type { Stats } from 'node:fs';
import { mkdir, readdir, readFile, rename, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

export interface Tile {
  body: Buffer;
  type: string;
  modified: Date;
}

/** A tile the source does not have (outside its coverage or zoom range). */
export class TileMissingError extends Error {
  override name = 'TileMissingError';
}

/** The source could not be reached or answered something that is not a tile. Never holds the source's address. */
export class TileSourceError extends Error {
  override name = 'TileSourceError';
}

const TILE_TIMEOUT_MS = 10_000;
/** A 256-pixel tile is tens of kilobytes; anything far larger is not a tile. */
const MAX_TILE_BYTES = 2 * 1024 * 1024;

/** The picture format of a tile from its first bytes: PNG, JPEG or WebP, else null. */
export function tileType(body: Buffer): string | null {
  if (body.length >= 8 && body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg';
  if (body.length >= 12 && body.toString('latin1', 0, 4) === 'RIFF' && body.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

interface Entry {
  /** Bytes the file takes on the disk. */
  size: number;
  modified: Date;
}

/** A folder of the cache ("z" or "z/x"): the bytes it takes itself, and the tiles below it. */
interface Folder {
  bytes: number;
  tiles: number;
}

/** Bytes a file or folder takes on the disk: its blocks as the disk counts them, else its size in 4 KB blocks. */
export function diskBytes(info: Stats): number {
  if (info.blocks > 0) return info.blocks * 512;
  return Math.ceil(info.size / 4096) * 4096;
}

export interface TileCacheOptions {
  /** DATA_DIR/tiles. */
  dir: string;
  maxBytes: number;
  /** TILE_URL, with {z}, {x} and {y}. */
  template: string;
  userAgent: string;
  log: FastifyBaseLogger;
}

/**
 * Tiles fetched from the tile source and kept on disk under z/x/y, the least recently used dropped once the
 * cache passes its bound (down to nine tenths of it, so that a full cache does not delete at every new tile).
 * The size is what the disk counts: each tile's blocks (a tile of 2 KB takes 4 KB) and the folders that hold
 * them (one per z and x, each a block or more), which a folder gives back once its last tile goes. The index of
 * what is on disk lives in memory, rebuilt from the folder at the first request.
 */
export class TileCache {
  /** In order of use, the least recent first. */
  private readonly entries = new Map<string, Entry>();
  private readonly folders = new Map<string, Folder>();
  private totalBytes = 0;
  private indexed: Promise<void> | undefined;
  private readonly fetching = new Map<string, Promise<Tile>>();

  constructor(private readonly options: TileCacheOptions) {}

  /** Bytes the cache takes on the disk. */
  get bytes(): number {
    return this.totalBytes;
  }

  /** Reads what an earlier run left in the folder; the first tile request waits for it. */
  prepare(): Promise<void> {
    this.indexed ??= this.index().catch((error: unknown) => {
      this.options.log.warn({ err: error }, 'could not read the tile cache folder');
    });
    return this.indexed;
  }

  /**
   * The tile, from the disk or else from the source; `beforeFetch` runs (and may refuse by throwing) only when
   * this request is the one that makes the source fetch it.
   */
  async tile(z: number, x: number, y: number, beforeFetch?: () => Promise<void>): Promise<Tile> {
    await this.prepare();
    const key = `${z}/${x}/${y}`;
    const cached = await this.read(key);
    if (cached) return cached;
    let pending = this.fetching.get(key);
    if (!pending) {
      await beforeFetch?.();
      pending = this.fetching.get(key);
    }
    if (!pending) {
      pending = this.fetchAndKeep(key, z, x, y).finally(() => this.fetching.delete(key));
      this.fetching.set(key, pending);
    }
    return pending;
  }

  private file(key: string): string {
    return path.join(this.options.dir, `${key}.tile`);
  }

  private async read(key: string): Promise<Tile | null> {
    const entry = this.entries.get(key);
    if (!entry) return null;
    let body: Buffer;
    try {
      body = await readFile(this.file(key));
    } catch {
      await this.drop(key);
      return null;
    }
    const type = tileType(body);
    if (!type) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return { body, type, modified: entry.modified };
  }

  private async fetchAndKeep(key: string, z: number, x: number, y: number): Promise<Tile> {
    const body = await this.download(z, x, y);
    const type = tileType(body);
    if (!type) throw new TileSourceError('the source answered something that is not a picture');
    const modified = new Date();
    const file = this.file(key);
    try {
      await mkdir(path.dirname(file), { recursive: true });
      const partial = `${file}.${process.pid}.partial`;
      await writeFile(partial, body);
      await rename(partial, file);
      this.remember(key, { size: diskBytes(await stat(file)), modified });
      // A new tile may have made its folders, or made a folder take one more block.
      await this.measureFolders(key);
      await this.shrink();
    } catch (error) {
      // A full or read-only disk still serves the tile, just without keeping it.
      this.options.log.warn({ err: error }, 'could not keep a map tile');
    }
    return { body, type, modified };
  }

  private async download(z: number, x: number, y: number): Promise<Buffer> {
    const url = this.options.template
      .replaceAll('{z}', String(z))
      .replaceAll('{x}', String(x))
      .replaceAll('{y}', String(y));
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { 'user-agent': this.options.userAgent, accept: 'image/png,image/jpeg,image/webp' },
        signal: AbortSignal.timeout(TILE_TIMEOUT_MS),
      });
    } catch (error) {
      throw new TileSourceError(error instanceof Error ? error.name : 'request failed');
    }
    if (response.status === 404) throw new TileMissingError();
    if (!response.ok) throw new TileSourceError(`HTTP ${response.status}`);
    if (Number(response.headers.get('content-length') ?? 0) > MAX_TILE_BYTES) {
      throw new TileSourceError('the tile is too large');
    }
    const body = Buffer.from(await response.arrayBuffer());
    if (body.length > MAX_TILE_BYTES) throw new TileSourceError('the tile is too large');
    return body;
  }

  /** The folders that hold a tile, its x folder last: "z" and "z/x". */
  private foldersOf(key: string): string[] {
    const [z, x] = key.split('/');
    return [`${z}`, `${z}/${x}`];
  }

  private remember(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.totalBytes -= old.size;
    } else {
      for (const name of this.foldersOf(key)) {
        const folder = this.folders.get(name) ?? { bytes: 0, tiles: 0 };
        folder.tiles++;
        this.folders.set(name, folder);
      }
    }
    this.entries.set(key, entry);
    this.totalBytes += entry.size;
  }

  /** Counts a folder again as the disk counts it now. */
  private async measure(name: string): Promise<void> {
    const info = await stat(path.join(this.options.dir, name)).catch(() => null);
    const folder = this.folders.get(name);
    if (!info || !folder) return;
    const bytes = diskBytes(info);
    this.totalBytes += bytes - folder.bytes;
    folder.bytes = bytes;
  }

  private async measureFolders(key: string): Promise<void> {
    for (const name of this.foldersOf(key)) await this.measure(name);
  }

  /** Forgets a tile and removes its file, and then each of its folders left empty. */
  private async drop(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.size;
    await unlink(this.file(key)).catch(() => undefined);
    for (const name of this.foldersOf(key).reverse()) {
      const folder = this.folders.get(name);
      if (!folder) continue;
      folder.tiles--;
      if (folder.tiles > 0) continue;
      this.folders.delete(name);
      this.totalBytes -= folder.bytes;
      await rmdir(path.join(this.options.dir, name)).catch(() => undefined);
    }
  }

  private async shrink(): Promise<void> {
    if (this.totalBytes <= this.options.maxBytes) return;
    const target = Math.floor(this.options.maxBytes * 0.9);
    for (const key of [...this.entries.keys()]) {
      if (this.totalBytes <= target) break;
      await this.drop(key);
    }
  }

  /**
   * What an earlier run left in the folder, the oldest first, with the folders as the disk counts them. Folders
   * left empty are removed.
   */
  private async index(): Promise<void> {
    const found: [string, Entry][] = [];
    const folderBytes = new Map<string, number>();
    const walk = async (relative: string, depth: number): Promise<void> => {
      let names: string[];
      try {
        names = await readdir(path.join(this.options.dir, relative));
      } catch {
        return;
      }
      for (const name of names) {
        const child = relative === '' ? name : `${relative}/${name}`;
        const full = path.join(this.options.dir, child);
        const info = await stat(full).catch(() => null);
        if (!info) continue;
        if (depth < 2) {
          if (!info.isDirectory()) continue;
          folderBytes.set(child, diskBytes(info));
          await walk(child, depth + 1);
        } else if (info.isFile() && name.endsWith('.tile')) {
          found.push([child.slice(0, -'.tile'.length), { size: diskBytes(info), modified: info.mtime }]);
        }
      }
    };
    await walk('', 0);
    found.sort((a, b) => a[1].modified.getTime() - b[1].modified.getTime());
    for (const [key, entry] of found) this.remember(key, entry);
    // The x folders first, so that a z folder is empty by the time it is looked at.
    const names = [...folderBytes.keys()].sort((a, b) => b.split('/').length - a.split('/').length);
    for (const name of names) {
      const folder = this.folders.get(name);
      if (folder) {
        folder.bytes = folderBytes.get(name) ?? 0;
        this.totalBytes += folder.bytes;
      } else {
        await rmdir(path.join(this.options.dir, name)).catch(() => undefined);
      }
    }
    await this.shrink();
  }
}
