/**
 * The marketplace over a large catalogue. One server (the real app over HTTP on a loopback port) with a made-up
 * catalogue, first of 1,000 then of 100,000 products: requests per second and median latency of every listing
 * the app asks for (the home page's latest 8, the marketplace's first page, a category page, a search of two
 * words and one of a common word), each at both sizes, and what each costs at 100,000 as a ratio to its cost at
 * 1,000 (goal: at most 1.3). Three clients at a time, each asking in its own language, so that no two requests
 * under way are identical. Runs on the embedded database, or on the PostgreSQL server at BENCH_DATABASE_URL (in a
 * database of its own, dropped at the end).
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
const WARM_UP = 60;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 600);
const GOAL = 1.3;
const LANGS = ['fr', 'ar', 'en'] as const;

/** Each route's path with `{lang}` in place of the language. */
const ROUTES = {
  cheapest: '/api/catalog/categories?lang={lang}',
  home: '/api/marketplace/products?lang={lang}&per_page=8&sort=latest',
  first: '/api/marketplace/products?lang={lang}&q=&per_page=50',
  category: '/api/marketplace/products?lang={lang}&q=&category_id=2&per_page=50',
  search: '/api/marketplace/products?lang={lang}&q=tomates+nabeul&per_page=50',
  common: '/api/marketplace/products?lang={lang}&q=tomates&per_page=50',
} as const;
type RouteName = keyof typeof ROUTES;
const LABELS: Record<RouteName, string> = {
  cheapest: 'category list (for comparison)',
  home: 'home page, latest 8',
  first: 'marketplace, first page of 50',
  category: 'category page (Fruits)',
  search: 'search "tomates nabeul"',
  common: 'search "tomates"',
};
const NAMES = Object.keys(ROUTES) as RouteName[];

/** Runs one measurement on a worker thread (see load.ts) and waits for its figures. */
function measure(base: string, route: string, warmUp = WARM_UP, requests = REQUESTS): Promise<LoadResult> {
  const job: LoadJob = { urls: LANGS.map((lang) => `${base}${route.replace('{lang}', lang)}`), warmUp, requests };
  return onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), job);
}

async function measureAll(base: string): Promise<Record<RouteName, LoadResult>> {
  const figures = {} as Record<RouteName, LoadResult>;
  for (const name of NAMES) {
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
    await database.db.execute(sql`vacuum (analyze)`);

    const server = await startServer(database);
    try {
      const { base } = server;

      // Before the first figures: the server's and the client's code compiled by the JIT, so the small catalogue
      // is not measured on a colder process than the large one.
      for (const name of NAMES) await measure(base, ROUTES[name], WARM_UP * 2, 0);

      note(`${SMALL.toLocaleString('en')} products:`);
      const small = await measureAll(base);

      const started = performance.now();
      await addProducts(database.db, catalogue, LARGE - SMALL);
      // What autovacuum does on a server, and the app's periodic statistics run on the embedded database.
      await database.db.execute(sql`vacuum (analyze)`);
      note(
        `Added ${(LARGE - SMALL).toLocaleString('en')} products in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
      );
      for (const name of NAMES) await measure(base, ROUTES[name], WARM_UP, 0);

      note(`${LARGE.toLocaleString('en')} products:`);
      const large = await measureAll(base);

      console.log(`\nMarketplace on the ${label}, ${REQUESTS} requests per route, ${LANGS.length} at a time`);
      console.log(
        `${pad('listing', 32)}${pad('matches 1k / 100k', 19)}${pad('req/s 1k', 10)}${pad('req/s 100k', 12)}${pad('p50 ms 1k', 11)}${pad('p50 ms 100k', 13)}cost 100k ÷ 1k`,
      );
      let missed = 0;
      for (const name of NAMES) {
        const a = small[name];
        const b = large[name];
        // The cost by throughput and by median latency; the worse of the two is judged.
        const growth = Math.max(a.rps / b.rps, b.medianMs / a.medianMs);
        const judged = name === 'cheapest' ? '' : growth <= GOAL ? '  met' : '  NOT met';
        if (judged === '  NOT met') missed++;
        console.log(
          `${pad(LABELS[name], 32)}${pad(`${a.total} / ${b.total}`, 19)}${pad(fmt(a.rps, 0), 10)}${pad(fmt(b.rps, 0), 12)}${pad(fmt(a.medianMs), 11)}${pad(fmt(b.medianMs), 13)}${fmt(growth)}${judged}`,
        );
      }
      console.log(
        `\nGoal: every listing at ${LARGE / 1000}k costs at most ${GOAL}× its cost at ${SMALL / 1000}k (the worse of req/s and median): ${missed === 0 ? 'met' : `${missed} missed`}.`,
      );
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
