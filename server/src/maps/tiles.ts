import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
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
  size: number;
  modified: Date;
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
 * The index of what is on disk lives in memory, rebuilt from the folder at the first request.
 */
export class TileCache {
  /** In order of use, the least recent first. */
  private readonly entries = new Map<string, Entry>();
  private totalBytes = 0;
  private indexed: Promise<void> | undefined;
  private readonly fetching = new Map<string, Promise<Tile>>();

  constructor(private readonly options: TileCacheOptions) {}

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

  async tile(z: number, x: number, y: number): Promise<Tile> {
    await this.prepare();
    const key = `${z}/${x}/${y}`;
    const cached = await this.read(key);
    if (cached) return cached;
    let pending = this.fetching.get(key);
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
      this.forget(key);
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
      this.remember(key, { size: body.length, modified });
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

  private remember(key: string, entry: Entry): void {
    this.forget(key);
    this.entries.set(key, entry);
    this.totalBytes += entry.size;
  }

  private forget(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.totalBytes -= old.size;
  }

  private async shrink(): Promise<void> {
    if (this.totalBytes <= this.options.maxBytes) return;
    const target = Math.floor(this.options.maxBytes * 0.9);
    for (const key of this.entries.keys()) {
      if (this.totalBytes <= target) break;
      this.forget(key);
      await unlink(this.file(key)).catch(() => undefined);
    }
  }

  /** What an earlier run left in the folder, the oldest first. */
  private async index(): Promise<void> {
    const found: [string, Entry][] = [];
    const walk = async (relative: string, depth: number): Promise<void> => {
      let names: string[];
      try {
        names = await readdir(path.join(this.options.dir, relative));
      } catch {
        return;
      }
      for (const name of names) {
        const child = relative === '' ? name : `${relative}/${name}`;
        if (depth < 2) {
          await walk(child, depth + 1);
        } else if (name.endsWith('.tile')) {
          const info = await stat(path.join(this.options.dir, child)).catch(() => null);
          if (info?.isFile()) found.push([child.slice(0, -'.tile'.length), { size: info.size, modified: info.mtime }]);
        }
      }
    };
    await walk('', 0);
    found.sort((a, b) => a[1].modified.getTime() - b[1].modified.getTime());
    for (const [key, entry] of found) this.remember(key, entry);
    await this.shrink();
  }
}
