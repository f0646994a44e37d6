/**
 * The searches this process answered last: for each (words, category), the newest matching products' ids in page
 * order, how many match in all, and the catalogue's count of changes they were found at (`marketplace_counts.changes`,
 * kept by the database in the same transaction as every change that lists, unlists, moves or renames a product).
 * A page of a remembered search reads that count and the page's records in one statement: while the count is the
 * same, the ids and the total are still those a fresh search would find, and the records themselves are always
 * read afresh. Finding the matches costs in proportion to how many there are; this does not.
 */

/** How many of a search's newest matches are remembered: the first 20 pages of 50. */
export const REMEMBERED_IDS = 1000;

export interface FoundSearch {
  /** The catalogue's count of changes the search was answered at. */
  changes: string;
  total: number;
  /** The first `REMEMBERED_IDS` matches (or all of them), newest first. */
  ids: Int32Array;
}

export class SearchCache {
  private readonly entries = new Map<string, FoundSearch>();

  /** `capacity` searches at most (REMEMBERED_SEARCHES), the least recently asked forgotten first; 0 remembers none. */
  constructor(private readonly capacity: number) {}

  /** The remembered search, counted as just asked. */
  get(key: string): FoundSearch | undefined {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  set(key: string, found: FoundSearch): void {
    if (this.capacity === 0) return;
    this.entries.delete(key);
    this.entries.set(key, found);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The page `[offset, offset + limit)` of a remembered search, or undefined when it reaches past what is remembered. */
export function rememberedPage(found: FoundSearch, offset: number, limit: number): Int32Array | undefined {
  const complete = found.ids.length >= found.total;
  if (!complete && offset + limit > found.ids.length) return undefined;
  return found.ids.subarray(Math.min(offset, found.ids.length), Math.min(offset + limit, found.ids.length));
}
