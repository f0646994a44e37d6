/**
 * The marketplace over a large catalogue. One server (the real app over HTTP on a loopback port) with a made-up
 * catalogue, first of 1,000 then of 100,000 products: requests per second and median latency of a two-word
 * search, a category page and the latest page, each as a ratio to the cheapest route of the same server (the
 * category list), and how the search's cost grows from 1,000 to 100,000 products (goal: at most twice).
 * Runs on the embedded database, or on the PostgreSQL server at BENCH_DATABASE_URL (in a database of its own,
 * dropped at the end).
 */
import { sql } from 'drizzle-orm';
import { migrate } from '../../server/src/db/client.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { openTarget, startServer } from '../shared/target.js';
import { note, onWorker } from '../shared/worker.js';
import { addProducts, createFarmers } from './catalogue.js';
import type { LoadJob, LoadResult } from './load.js';

const SMALL = 1_000;
const LARGE = 100_000;
const FARMERS = 200;
const WARM_UP = 100;
const REQUESTS = 500;
const CONCURRENCY = 4;

const ROUTES = {
  cheapest: '/api/catalog/categories?lang=fr',
  search: '/api/marketplace/products?lang=fr&q=tomates+nabeul&per_page=50',
  category: '/api/marketplace/products?lang=fr&q=&category_id=2&per_page=50',
  latest: '/api/marketplace/products?lang=fr&q=&per_page=50&sort=latest',
} as const;
type RouteName = keyof typeof ROUTES;

type Figures = LoadResult;

/** Runs one measurement on a worker thread (see load.ts) and waits for its figures. */
function measure(base: string, route: string, warmUp = WARM_UP, requests = REQUESTS): Promise<Figures> {
  const job: LoadJob = { url: `${base}${route}`, warmUp, requests, concurrency: CONCURRENCY };
  return onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), job);
}

async function measureAll(base: string, names: readonly RouteName[]): Promise<Record<string, Figures>> {
  const figures: Record<string, Figures> = {};
  for (const name of names) {
    figures[name] = await measure(base, ROUTES[name]);
    note(`  ${name}: ${figures[name].rps.toFixed(0)} req/s, median ${figures[name].medianMs.toFixed(2)} ms`);
  }
  return figures;
}

const pad = (text: string, width: number) => text.padEnd(width);
const fmt = (n: number, digits = 2) => n.toFixed(digits);

async function main(): Promise<void> {
  const { database, label, dispose } = await openTarget();
  try {
    note(`Preparing ${label}…`);
    await migrate(database.db);
    await seedReferenceData(database.db);
    const catalogue = await createFarmers(database.db, FARMERS);
    await addProducts(database.db, catalogue, SMALL);

    const server = await startServer(database);
    try {
      const { base } = server;

      // Before the first figures: the server's and the client's code compiled by the JIT, so the small catalogue
      // is not measured on a colder process than the large one.
      await measure(base, ROUTES.cheapest, WARM_UP * 3, 0);
      await measure(base, ROUTES.search, WARM_UP * 3, 0);

      note(`${SMALL.toLocaleString('en')} products:`);
      const small = await measureAll(base, ['cheapest', 'search']);

      const started = performance.now();
      await addProducts(database.db, catalogue, LARGE - SMALL);
      // What autovacuum does on a server, and the app's periodic statistics run on the embedded database.
      await database.db.execute(sql`vacuum (analyze)`);
      note(
        `Added ${(LARGE - SMALL).toLocaleString('en')} products in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
      );

      note(`${LARGE.toLocaleString('en')} products:`);
      const large = await measureAll(base, ['cheapest', 'search', 'category', 'latest']);

      const cheap = large.cheapest;
      if (!cheap) throw new Error('no figures');
      console.log(`\nMarketplace on the ${label}, ${REQUESTS} requests per route, ${CONCURRENCY} at a time`);
      console.log(
        `${pad('route', 34)}${pad('matches', 10)}${pad('req/s', 9)}${pad('median ms', 11)}req/s ÷ cheapest   median ÷ cheapest`,
      );
      const rows: Array<[string, Figures | undefined]> = [
        ['category list (cheapest)', cheap],
        ['search "tomates nabeul"', large.search],
        ['category page (Fruits)', large.category],
        ['latest page', large.latest],
      ];
      for (const [name, f] of rows) {
        if (!f) continue;
        console.log(
          `${pad(`${name} @ ${LARGE / 1000}k`, 34)}${pad(String(f.total), 10)}${pad(fmt(f.rps, 0), 9)}${pad(fmt(f.medianMs), 11)}${pad(fmt(f.rps / cheap.rps), 19)}${fmt(f.medianMs / cheap.medianMs)}`,
        );
      }
      const s1 = small.search;
      const s2 = large.search;
      if (s1 && s2) {
        const growthLatency = s2.medianMs / s1.medianMs;
        const growthThroughput = s1.rps / s2.rps;
        console.log(
          `\nSearch "tomates nabeul" at ${SMALL.toLocaleString('en')} products: ${fmt(s1.rps, 0)} req/s, median ${fmt(s1.medianMs)} ms (${s1.total} matches); ` +
            `at ${LARGE.toLocaleString('en')}: ${fmt(s2.rps, 0)} req/s, median ${fmt(s2.medianMs)} ms (${s2.total} matches).`,
        );
        console.log(
          `Cost at ${LARGE / 1000}k ÷ cost at ${SMALL / 1000}k: ${fmt(growthLatency)} by median latency, ${fmt(growthThroughput)} by requests per second ` +
            `(goal: at most 2): ${Math.max(growthLatency, growthThroughput) <= 2 ? 'met' : 'NOT met'}.`,
        );
        const c1 = small.cheapest;
        if (c1)
          console.log(
            `The cheapest route for comparison: median ${fmt(c1.medianMs)} ms at ${SMALL / 1000}k, ${fmt(cheap.medianMs)} ms at ${LARGE / 1000}k.`,
          );
      }
    } finally {
      await server.close();
    }
  } finally {
    await dispose();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
