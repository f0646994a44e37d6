import { sql } from 'drizzle-orm';
import type { Db } from './client.js';
import { preparedRows } from './prepared.js';
import { catalogueChanges } from './schema.js';

/**
 * Answers built from product records (the marketplace's plain pages, a farmer's own list), remembered per process
 * with the catalogue's count of changes they were read at (`catalogue_changes`, raised by the database in the same
 * transaction as every change to anything a product record shows). A request reads the count, one small statement,
 * and while it is the same the remembered answer is exactly what its statement would answer now; otherwise the
 * statement runs and its answer is remembered at the count read just before it. Since the count is read first, an
 * answer that saw a later change is remembered at an older count and simply read again next time: never the other
 * way round.
 */
export class CatalogueAnswers<T> {
  private readonly entries = new Map<string, { changes: string; answer: T; bytes: number }>();
  private bytes = 0;

  /**
   * `capacityBytes` of answers at most (as `size` measures them), the least recently asked forgotten first; 0
   * remembers nothing and every request runs its statement.
   */
  constructor(
    private readonly db: Db,
    private readonly capacityBytes: number,
    private readonly size: (answer: T) => number,
  ) {}

  async answer(key: string, read: () => Promise<T>): Promise<T> {
    if (this.capacityBytes === 0) return read();
    const changes = await catalogueChangeCount(this.db);
    const known = this.entries.get(key);
    if (known && known.changes === changes) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.answer;
    }
    const answer = await read();
    this.remember(key, changes, answer);
    return answer;
  }

  private remember(key: string, changes: string, answer: T): void {
    const bytes = this.size(answer);
    this.forget(key);
    if (bytes > this.capacityBytes) return;
    this.entries.set(key, { changes, answer, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.capacityBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  /** How many answers are remembered. */
  get count(): number {
    return this.entries.size;
  }
}

/** The reads of the count waiting for their turn, one a database handle. */
const waiting = new WeakMap<Db, Promise<string>>();

/**
 * The catalogue's count of changes now, as text. The requests that ask within one turn of the event loop share
 * one read that starts after all of them have asked, so each sees every change committed before it asked.
 */
export function catalogueChangeCount(db: Db): Promise<string> {
  let read = waiting.get(db);
  if (!read) {
    read = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      waiting.delete(db);
      return readChangeCount(db);
    });
    waiting.set(db, read);
  }
  return read;
}

async function readChangeCount(db: Db): Promise<string> {
  const [row] = await preparedRows<{ changes: string }>(
    db,
    'catalogue_change_count',
    () => sql`select coalesce(sum(${catalogueChanges.changes}), 0)::text as changes from ${catalogueChanges}`,
    {},
  );
  return row?.changes ?? '0';
}
