/**
 * The searches this process answered last: for each (words, category), the newest matching products' ids in page
 * order, what is known of how many match, and the catalogue's count of changes they were found at
 * (`marketplace_counts.changes`, kept by the database in the same transaction as every change that lists, unlists,
 * moves or renames a product). A page of a remembered search reads that count and the page's records in one
 * statement: while the count is the same, the ids and the total are still those a fresh search would find, and the
 * records themselves are always read afresh.
 *
 * A fresh search first walks the newest `WALK_REACH` listed products (see `listMarketplace`): when they hold the
 * page and one match more, the answer is that page with `total` counted up to there and flagged as a lower bound;
 * when the walk went through every listed product, the count is exact; otherwise every match is found and counted.
 * What is remembered is enough to give each later page the answer a fresh search would give it.
 */

/** How many of a search's newest matches are remembered: the first 20 pages of 50. */
export const REMEMBERED_IDS = 1000;

/** How many of the newest listed products a search walks through before it looks for every match instead. */
export const WALK_REACH = 4000;

export interface FoundSearch {
  /** The catalogue's count of changes the search was answered at. */
  changes: string;
  /** The newest matches (the first `REMEMBERED_IDS` at most), newest first. */
  ids: Int32Array;
  /** How many matches the newest `reach` listed products hold, as far as known: at least this many. */
  near: number;
  /** Whether `near` is all the matches among the newest `reach` listed products. */
  nearCounted: boolean;
  /** How many match in all, when they were counted. */
  total: number | undefined;
  /** The walk's reach the search was answered with (`WALK_REACH` but in tests). */
  reach: number;
}

/** A page of a search: its products' ids, and how many match (exactly, or at least, when `exact` is false). */
export interface SearchPage {
  ids: Int32Array;
  total: number;
  exact: boolean;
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

/**
 * The page `[offset, offset + limit)` of a remembered search as a fresh search would answer it, or undefined when
 * what is remembered does not tell (a page past the remembered ids, or a walk that stopped before that page).
 */
export function rememberedPage(found: FoundSearch, offset: number, limit: number): SearchPage | undefined {
  const wanted = offset + limit + 1;
  const slice = () =>
    found.ids.subarray(Math.min(offset, found.ids.length), Math.min(offset + limit, found.ids.length));
  // A fresh walk would find the page and one match more among the newest listed products.
  if (found.near >= wanted) return { ids: slice(), total: wanted, exact: false };
  // A fresh search would count every match: when the walk could not fill the page, or would not be tried.
  if (found.total === undefined || !(found.nearCounted || wanted > found.reach)) return undefined;
  const complete = found.ids.length >= found.total;
  if (!complete && offset + limit > found.ids.length) return undefined;
  return { ids: slice(), total: found.total, exact: true };
}
