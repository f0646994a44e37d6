import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { analyseCatalogue } from './repository.js';

/** How often the catalogue's tables are vacuumed and analysed again on the embedded database. */
export const STATISTICS_INTERVAL_MS = 15 * 60_000;

/**
 * The query planner picks the trigram index and the listing indexes only when it knows how large the tables
 * are. A PostgreSQL server gathers those statistics by itself (autovacuum); the embedded database never does,
 * and without them a listing of 100,000 products takes seconds instead of milliseconds; nor does it reclaim the
 * rows that edits leave behind. So on the embedded database the catalogue's tables are vacuumed and analysed
 * once the app is ready (after the seeds) and then periodically, as autovacuum would.
 */
export function keepCatalogueStatistics(app: FastifyInstance): void {
  if (app.db.$client instanceof pg.Pool || !app.periodicJobs) return;
  const analyse = async () => {
    try {
      await analyseCatalogue(app.db);
    } catch (err) {
      app.log.warn({ err }, 'gathering the catalogue statistics failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await analyse();
    timer = setInterval(() => void analyse(), STATISTICS_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
