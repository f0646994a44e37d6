import type { FastifyInstance } from 'fastify';
import pg from 'pg';

/** Why a test of two sessions' locks is skipped: the embedded database runs one transaction at a time. */
export const NEEDS_SERVER = process.env.TEST_DATABASE_URL ? false : 'needs a database server (TEST_DATABASE_URL)';

export interface Crossing<T> {
  /** "taken", or the error the other session's second statement met (a deadlock, for one). */
  second: string;
  /** What `work` answered, or the error it failed with. */
  work: { answered: T } | { failed: string };
}

/**
 * Another session runs `first` in a transaction, starts `work`, waits until `work` waits for a lock, runs
 * `second` and commits. A `work` that takes rows in another order than `first` then `second` deadlocks with it.
 */
export async function crossWith<T>(
  app: FastifyInstance,
  first: { text: string; values: unknown[] },
  second: { text: string; values: unknown[] },
  work: () => Promise<T>,
): Promise<Crossing<T>> {
  if (!(app.db.$client instanceof pg.Pool)) throw new Error('a second session needs a database server');
  const other = await app.db.$client.connect();
  try {
    await other.query('begin');
    await other.query(first.text, first.values);
    const running = work().then(
      (answered) => ({ answered }),
      (err: unknown) => ({ failed: String(err) }),
    );
    // The work is waiting once a session of this database waits for a lock; should it never, the second goes anyway.
    for (let tries = 0; tries < 400; tries++) {
      // A transaction keeps the first view of the sessions it takes unless told to take a fresh one.
      await other.query('select pg_stat_clear_snapshot()');
      const { rows } = await other.query<{ n: number }>(
        `select count(*)::integer as n from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid() and wait_event_type = 'Lock'`,
      );
      if ((rows[0]?.n ?? 0) > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    let taken = 'taken';
    try {
      await other.query(second.text, second.values);
      await other.query('commit');
    } catch (err) {
      taken = String(err);
      await other.query('rollback');
    }
    return { second: taken, work: await running };
  } finally {
    other.release();
  }
}
