/**
 * The web app as a phone on mobile data sees it: the real server (demo catalogue, the exported web app) and
 * Chromium at 412×915, loading the home page cold (empty cache) and warm (the same page again), on the loopback
 * link and on 400 kbit/s with 400 ms latency. A cold load is a first visit (a fresh browser context: empty cache,
 * no service worker), a warm one the second visit (the service worker the first registered in control). For each:
 * the bytes the page transferred (the service worker's own downloads, which run after the first screen, are not
 * the page's), the first contentful paint, the first product tile on screen (the one the page draws from its own
 * markup before the app's script has come, or the app's), the app ready (the app's own tile on screen, a tap opens
 * it and its plus adds to the cart, with nothing of the page's drawing over it) and the time the last picture
 * finished, then the ratios slow/fast and cold/warm. Chromium slows the page's requests, not the service worker's own, so the
 * second visit's catalogue, which the worker asks from the network first, goes at the loopback's speed. Runs on the
 * embedded database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium.js';
import { ensureWebBuild } from '../../scripts/lib/web_build.mjs';
import { migrate, openDatabase } from '../../server/src/db/client.js';
import { rewriteSearchTexts } from '../../server/src/marketplace/repository.js';
import { seedDemoData } from '../../server/src/seed/demo.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { loadSettings } from '../../server/src/settings.js';
import { startServer } from '../shared/target.js';
import { note } from '../shared/worker.js';

const PHONE = { width: 412, height: 915 };
/** A product tile: the app's own, or the one the page draws before the app has come. */
const TILE = '[data-testid^=product-card-], [data-first-screen=product]';
/** The app's own tile, whose plus adds the product to the cart, with nothing of the page's drawing over it. */
const APP_TILE = '[data-testid^=product-add-]';
const LOAD_TIMEOUT_MS = 180_000;
const QUIET_MS = 2_000;
/** What a cold load moved before the web app was compressed and cut down (one run, Chromium, this machine). */
const EARLIER_COLD_BYTES = 4.24e6;
/** Cold and warm loads per link; each figure printed is the median of its rounds (the machine is shared). */
const ROUNDS = 3;

interface Link {
  name: string;
  /** CDP `Network.emulateNetworkConditions`; none for the unthrottled loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}
const SLOW_BYTES_PER_SECOND = (400 * 1000) / 8;
const LINKS: Link[] = [
  { name: 'fast (loopback)' },
  {
    name: 'slow (400 kbit/s, 400 ms)',
    conditions: { latency: 400, downloadThroughput: SLOW_BYTES_PER_SECOND, uploadThroughput: SLOW_BYTES_PER_SECOND },
  },
];

interface Load {
  bytes: number;
  requests: number;
  firstPaintMs: number;
  firstProductMs: number;
  /** The app's own first tile on screen, which a tap opens and whose plus adds to the cart. */
  appReadyMs: number;
  picturesMs: number;
  pictures: number;
}

/** One request of a load, for the waterfall: when it was asked and finished, from the page's own request. */
interface Fetch {
  path: string;
  priority: string;
  startMs: number;
  endMs: number;
  bytes: number;
}

/** The app as the server starts it: the demo catalogue and the exported web app, over an embedded database. */
async function startWebServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-bench-web-'));
  const defaults = loadSettings({});
  const database = await openDatabase({ dataDir });
  await migrate(database.db);
  await seedReferenceData(database.db);
  await seedDemoData(database.db, { ...defaults, dataDir });
  await rewriteSearchTexts(database.db, 'all');
  const server = await startServer(database, { dataDir, webDir: defaults.webDir, seedDemo: true });
  return {
    base: server.base,
    close: async () => {
      await server.close();
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Each figure's median over the rounds. */
function medianLoad(loads: Load[]): Load {
  const keys = Object.keys(loads[0]) as (keyof Load)[];
  return Object.fromEntries(keys.map((key) => [key, median(loads.map((load) => load[key]))])) as unknown as Load;
}

/**
 * Rounds of a cold then a warm load of the home page over `link`: a first visit in a fresh browser context (empty
 * cache, no service worker yet), then a second visit in the same context, once the service worker that the first
 * one registered is ready.
 */
async function measureLink(
  browser: Browser,
  base: string,
  link: Link,
): Promise<{ cold: Load; warm: Load; waterfall: Fetch[] }> {
  const colds: Load[] = [];
  const warms: Load[] = [];
  const waterfalls: Fetch[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [cold, warm, waterfall] = await visitTwice(browser, base, link);
    colds.push(cold);
    warms.push(warm);
    waterfalls.push(waterfall);
  }
  const cold = medianLoad(colds);
  // The waterfall shown is the cold round whose first product was the median one.
  const middle = colds.findIndex((load) => load.firstProductMs === cold.firstProductMs);
  return { cold, warm: medianLoad(warms), waterfall: waterfalls[Math.max(0, middle)] };
}

/** The requests of a load in the order they were asked: when, how long, how much, at what priority. */
function printWaterfall(title: string, waterfall: Fetch[]): void {
  console.log(`\n${title}`);
  console.log('| request | priority | asked | finished | transferred |');
  console.log('|---|---|---|---|---|');
  for (const fetch of [...waterfall].sort((a, b) => a.startMs - b.startMs)) {
    const shown = fetch.path.length > 72 ? `${fetch.path.slice(0, 69)}...` : fetch.path;
    const end = Number.isNaN(fetch.endMs) ? 'unfinished' : sec(fetch.endMs);
    console.log(
      `| ${shown} | ${fetch.priority} | ${sec(fetch.startMs)} | ${end} | ${(fetch.bytes / 1024).toFixed(1)} kB |`,
    );
  }
}

async function visitTwice(browser: Browser, base: string, link: Link): Promise<[Load, Load, Fetch[]]> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2.625, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
  // Transfer is counted from the browser's own network events: every answer's bytes on the wire, headers included.
  let bytes = 0;
  let requests = 0;
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  let fetches = new Map<string, Fetch>();
  let startedAt = NaN;
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.add(event.requestId);
    lastActivity = Date.now();
    if (Number.isNaN(startedAt)) startedAt = event.timestamp;
    const url = new URL(event.request.url);
    fetches.set(event.requestId, {
      path: url.protocol === 'data:' ? 'data:' : `${url.pathname}${url.search}`,
      priority: event.request.initialPriority,
      startMs: (event.timestamp - startedAt) * 1000,
      endMs: NaN,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!inFlight.delete(event.requestId)) return;
    bytes += event.encodedDataLength;
    requests += 1;
    lastActivity = Date.now();
    const fetch = fetches.get(event.requestId);
    if (fetch) Object.assign(fetch, { endMs: (event.timestamp - startedAt) * 1000, bytes: event.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (event) => {
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
  });
  /** Waits until nothing has been on the wire for QUIET_MS (the pictures are in once the tiles are). */
  const settle = async (): Promise<void> => {
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    while (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`The page was still loading after ${LOAD_TIMEOUT_MS / 1000} s.`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  const load = async (): Promise<Load> => {
    bytes = 0;
    requests = 0;
    inFlight.clear();
    fetches = new Map();
    startedAt = NaN;
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const shown = (selector: string, alone: boolean) =>
      page
        .waitForFunction(
          ([selector, alone]) => {
            const tile = document.querySelector(selector as string);
            if (alone && document.getElementById('first-screen')) return false;
            return tile && tile.getBoundingClientRect().height > 0 ? performance.now() : false;
          },
          [selector, alone] as const,
          { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
        )
        .then((handle) => handle.jsonValue() as Promise<number>);
    const [firstProductMs, appReadyMs] = await Promise.all([shown(TILE, false), shown(APP_TILE, true)]);
    await settle();
    const timings = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const pictures = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      return { firstPaintMs: paint?.startTime ?? NaN, picturesMs: Math.max(0, ...pictures), pictures: pictures.length };
    });
    return { bytes, requests, firstProductMs, appReadyMs, ...timings };
  };

  const cold = await load();
  const coldFetches = [...fetches.values()];
  // The worker keeps the app ahead once it is installed; the second visit starts from it.
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]),
  );
  const warm = await load();
  await context.close();
  return [cold, warm, coldFetches];
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
const sec = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

function row(label: string, load: Load): string {
  return `| ${label} | ${kb(load.bytes)} (${load.requests} requests) | ${sec(load.firstPaintMs)} | ${sec(load.firstProductMs)} | ${sec(load.appReadyMs)} | ${sec(load.picturesMs)} (${load.pictures}) |`;
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const server = await startWebServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const results: Record<string, { cold: Load; warm: Load; waterfall: Fetch[] }> = {};
    for (const link of LINKS) {
      note(`loading over ${link.name} ...`);
      results[link.name] = await measureLink(browser, server.base, link);
    }
    console.log(
      `Chromium ${browser.version()}, ${PHONE.width}×${PHONE.height}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}`,
    );
    console.log('| Load | transferred | first paint | first product | app ready | pictures loaded (count) |');
    console.log('|---|---|---|---|---|---|');
    for (const link of LINKS) {
      const { cold, warm } = results[link.name];
      console.log(row(`${link.name}, cold`, cold));
      console.log(row(`${link.name}, warm`, warm));
    }
    const [fast, slow] = LINKS.map((link) => results[link.name]);
    printWaterfall(
      `The median cold load over ${LINKS[1].name} (first product at ${sec(slow.cold.firstProductMs)}), request by request`,
      slow.waterfall,
    );
    console.log('\nRatios');
    for (const [name, pick] of [
      ['first paint', (l: Load) => l.firstPaintMs],
      ['first product', (l: Load) => l.firstProductMs],
      ['app ready', (l: Load) => l.appReadyMs],
      ['pictures loaded', (l: Load) => l.picturesMs],
      ['transferred', (l: Load) => l.bytes],
    ] as const) {
      console.log(
        `${name}: slow/fast cold ${ratio(pick(slow.cold), pick(fast.cold))}, warm ${ratio(pick(slow.warm), pick(fast.warm))}; ` +
          `cold/warm fast ${ratio(pick(fast.cold), pick(fast.warm))}, slow ${ratio(pick(slow.cold), pick(slow.warm))}`,
      );
    }
    console.log(
      `\nGoals on the slow link, cold: first paint ≤ 3 s (${sec(slow.cold.firstPaintMs)}), first product ≤ 5 s (${sec(slow.cold.firstProductMs)}; ` +
        `the app ready at ${sec(slow.cold.appReadyMs)}), ` +
        `the first screen's pictures ≤ 8 s (${sec(slow.cold.picturesMs)}); ` +
        `cold bytes ≤ a third of the ${kb(EARLIER_COLD_BYTES)} of earlier builds (${ratio(slow.cold.bytes, EARLIER_COLD_BYTES)}).`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
