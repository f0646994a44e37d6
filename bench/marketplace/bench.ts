/**
 * The marketplace over a large catalogue. Two servers (the real app over HTTP on loopback ports), one over a
 * made-up catalogue of 1,000 products and one over 100,000, measured in turn: requests per second and median latency
 * of every listing the app asks for (the home page's latest 8, the marketplace's first page, a category page, and
 * searches: two words that go together, a rare pair, a common word), each at both sizes, and what each costs at
 * 100,000 as a ratio to its cost at 1,000 (goal: at most 1.3). Every page compared is full at both sizes (the rare
 * pair asks for 5 products), so that the ratio is what the catalogue's size costs, not a longer answer. A search is
 * measured twice: asked again, as the servers remember it while the catalogue does not change, and asked for the
 * first time, on a second pair of servers over the same databases that remember none. Three clients at a time, each
 * asking in its own language, so that no two requests under way are identical. Runs on the embedded database, or on
 * the PostgreSQL server at BENCH_DATABASE_URL (in a database of its own, dropped at the end). */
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
  pair: '/api/marketplace/products?lang={lang}&q=sidi+bouzid&per_page=50',
  pairNew: '/api/marketplace/products?lang={lang}&q=sidi+bouzid&per_page=50',
  rare: '/api/marketplace/products?lang={lang}&q=tomates+nabeul&per_page=5',
  rareNew: '/api/marketplace/products?lang={lang}&q=tomates+nabeul&per_page=5',
  common: '/api/marketplace/products?lang={lang}&q=tomates&per_page=50',
  commonNew: '/api/marketplace/products?lang={lang}&q=tomates&per_page=50',
} as const;
type RouteName = keyof typeof ROUTES;
const LABELS: Record<RouteName, string> = {
  cheapest: 'category list (for comparison)',
  home: 'home page, latest 8',
  first: 'marketplace, first page of 50',
  category: 'category page (Fruits)',
  pair: 'search "sidi bouzid", again',
  pairNew: 'search "sidi bouzid", first time',
  rare: 'search "tomates nabeul" (5), again',
  rareNew: 'search "tomates nabeul" (5), 1st time',
  common: 'search "tomates", again',
  commonNew: 'search "tomates", first time',
};
/**
 * Searches asked for the first time: measured on a second pair of servers that remember no search
 * (REMEMBERED_SEARCHES=0), over the same two databases, so every request finds its matches afresh.
 */
const FIRST_TIME: ReadonlySet<RouteName> = new Set(['pairNew', 'rareNew', 'commonNew']);
const NAMES = Object.keys(ROUTES) as RouteName[];

/** Runs one measurement on a worker thread (see load.ts) and waits for its figures. */
function measure(base: string, route: string, warmUp = WARM_UP, requests = REQUESTS): Promise<LoadResult> {
  const job: LoadJob = { urls: LANGS.map((lang) => `${base}${route.replace('{lang}', lang)}`), warmUp, requests };
  return onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), job);
}

/** Medians of `ROUNDS` rounds, the two catalogues taken in turn, so that the machine's other work weighs on both alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function measureBoth(small: string, large: string, name: RouteName): Promise<[LoadResult, LoadResult]> {
  const rounds: Array<[LoadResult, LoadResult]> = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = await measure(small, ROUTES[name]);
    const b = await measure(large, ROUTES[name]);
    rounds.push([a, b]);
  }
  const pick = (side: 0 | 1): LoadResult => ({
    rps: median(rounds.map((r) => r[side].rps)),
    medianMs: median(rounds.map((r) => r[side].medianMs)),
    p95Ms: median(rounds.map((r) => r[side].p95Ms)),
    total: rounds[0]?.[side].total ?? 0,
    exact: rounds[0]?.[side].exact ?? true,
  });
  return [pick(0), pick(1)];
}

const pad = (text: string, width: number) => text.padEnd(width);
/** A page's total, with "+" where the search counted only up to the page after it. */
const counted = (result: LoadResult) => `${result.total}${result.exact ? '' : '+'}`;
const fmt = (n: number, digits = 2) => n.toFixed(digits);

/** A database with the reference data and a catalogue of `size` products. */
async function prepareCatalogue(size: number) {
  const target = await openTarget();
  note(`Preparing ${size.toLocaleString('en')} products on the ${target.label}…`);
  await migrate(target.database.db);
  await seedReferenceData(target.database.db);
  const catalogue = await createFarmers(target.database.db, FARMERS);
  const started = performance.now();
  await addProducts(target.database.db, catalogue, size);
  // What autovacuum does on a server, and the app's periodic statistics run on the embedded database.
  await target.database.db.execute(sql`vacuum (analyze)`);
  note(`  in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  return target;
}

async function main(): Promise<void> {
  // Two databases and two servers side by side, one per catalogue size, measured in turn.
  const smallTarget = await prepareCatalogue(SMALL);
  const largeTarget = await prepareCatalogue(LARGE);
  try {
    const small = await startServer(smallTarget.database);
    const large = await startServer(largeTarget.database);
    const smallForgetting = await startServer(smallTarget.database, { rememberedSearches: 0 });
    const largeForgetting = await startServer(largeTarget.database, { rememberedSearches: 0 });
    const servers = (name: RouteName) =>
      FIRST_TIME.has(name) ? [smallForgetting.base, largeForgetting.base] : [small.base, large.base];
    try {
      // Before the first figures: the servers' and the client's code compiled by the JIT.
      for (const name of NAMES) {
        for (const base of servers(name)) await measure(base, ROUTES[name], WARM_UP * 2, 0);
      }
      const figures = {} as Record<RouteName, [LoadResult, LoadResult]>;
      for (const name of NAMES) {
        const [smallBase, largeBase] = servers(name);
        figures[name] = await measureBoth(smallBase ?? '', largeBase ?? '', name);
        const [a, b] = figures[name];
        note(
          `  ${name}: ${a.rps.toFixed(0)} → ${b.rps.toFixed(0)} req/s, median ${a.medianMs.toFixed(2)} → ${b.medianMs.toFixed(2)} ms`,
        );
      }

      console.log(
        `\nMarketplace on the ${smallTarget.label}, ${REQUESTS} requests per route and size, ${LANGS.length} at a time, median of ${ROUNDS} rounds taken in turn`,
      );
      console.log(
        `${pad('listing', 40)}${pad('total 1k / 100k', 19)}${pad('req/s 1k', 10)}${pad('req/s 100k', 12)}${pad('p50 ms 1k', 11)}${pad('p50 ms 100k', 13)}cost 100k ÷ 1k`,
      );
      let missed = 0;
      for (const name of NAMES) {
        const [a, b] = figures[name];
        // The cost by throughput and by median latency; the worse of the two is judged.
        const growth = Math.max(a.rps / b.rps, b.medianMs / a.medianMs);
        const judged = name === 'cheapest' ? '' : growth <= GOAL ? '  met' : '  NOT met';
        if (judged === '  NOT met') missed++;
        console.log(
          `${pad(LABELS[name], 40)}${pad(`${counted(a)} / ${counted(b)}`, 19)}${pad(fmt(a.rps, 0), 10)}${pad(fmt(b.rps, 0), 12)}${pad(fmt(a.medianMs), 11)}${pad(fmt(b.medianMs), 13)}${fmt(growth)}${judged}`,
        );
      }
      console.log(
        `\nGoal: every listing at ${LARGE / 1000}k costs at most ${GOAL}× its cost at ${SMALL / 1000}k (the worse of req/s and median): ${missed === 0 ? 'met' : `${missed} missed`}.`,
      );
    } finally {
      await small.close();
      await large.close();
      await smallForgetting.close();
      await largeForgetting.close();
    }
  } finally {
    await smallTarget.dispose();
    await largeTarget.dispose();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
