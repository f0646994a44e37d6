import { sql } from 'drizzle-orm';
import type { Db } from './client.js';
import { periodicRuns } from './schema.js';

/**
 * Claims a run of the periodic job `job` for this process: true when no process sharing the database started
 * it in the last `everySeconds` (the claim moves the start on, in one statement, so of several servers asking at
 * once exactly one is told yes). A run that dies half-way is taken again once the time has passed.
 */
export async function claimRun(db: Db, job: string, everySeconds: number): Promise<boolean> {
  const claimed = await db
    .insert(periodicRuns)
    .values({ job, startedAt: sql`now()` })
    .onConflictDoUpdate({
      target: periodicRuns.job,
      set: { startedAt: sql`now()` },
      setWhere: sql`${periodicRuns.startedAt} <= now() - make_interval(secs => ${everySeconds})`,
    })
    .returning({ job: periodicRuns.job });
  return claimed.length > 0;
}
