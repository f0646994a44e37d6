/**
 * The map routes' own cost. Route answers per second through POST /api/maps/route (the real app over HTTP on a
 * loopback port, asking a stand-in OSRM on a thread of its own, with the recorded answer of the tests) as a
 * ratio to the stand-in's own rate: what our endpoint (sign-in check, rate-limit counter, OSRM call, the
 * instructions in French) adds to a route. Then one tile served from the tile cache against one static file of
 * the same size from /storage/ (the cheapest file route the server has).
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../../server/src/app.js';
import { issueToken } from '../../server/src/auth/tokens.js';
import { migrate, openDatabase } from '../../server/src/db/client.js';
import { users } from '../../server/src/db/schema.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { loadSettings } from '../../server/src/settings.js';
import { note, onWorker } from '../shared/worker.js';
import type { LoadJob, LoadResult } from './load.js';

const WARM_UP = 200;
const REQUESTS = 2_000;
const CONCURRENCY = 8;

/** Boots a TypeScript file of this folder on a worker thread (a worker does not inherit the loader). */
function worker(file: string, data?: unknown): Worker {
  const entry = JSON.stringify(new URL(file, import.meta.url).href);
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${entry}); })`;
  return new Worker(boot, { eval: true, workerData: data });
}

function measure(job: Omit<LoadJob, 'warmUp' | 'requests' | 'concurrency'>): Promise<LoadResult> {
  const full: LoadJob = { ...job, warmUp: WARM_UP, requests: REQUESTS, concurrency: CONCURRENCY };
  return onWorker<LoadJob, LoadResult>(new URL('./load.ts', import.meta.url), full);
}

/** A tile of the size of a real one (about 20 kB), served once so that the cache holds it. */
const TILE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(20_000, 7)]);

async function main(): Promise<void> {
  const osrm = worker('./osrm_worker.ts');
  const osrmUrl = await new Promise<string>((resolve) => osrm.once('message', resolve));
  const tileSource = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'image/png' }).end(TILE),
  );
  await new Promise<void>((resolve) => tileSource.listen(0, '127.0.0.1', resolve));
  const tileUrl = `http://127.0.0.1:${(tileSource.address() as AddressInfo).port}/{z}/{x}/{y}.png`;

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-bench-maps-'));
  const database = await openDatabase({ dataDir });
  const settings = {
    ...loadSettings({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    logLevel: 'silent' as const,
    seedDemo: false,
    routingUrl: osrmUrl,
    tileUrl,
    rateLimitRoutesPerUser: 1_000_000,
  };
  try {
    note('Preparing the embedded database…');
    await migrate(database.db);
    await seedReferenceData(database.db);
    const [user] = await database.db
      .insert(users)
      .values({
        name: 'Bench',
        email: 'bench@example.test',
        phone: '0',
        passwordHash: '-',
        role: 'client',
        address: '',
      })
      .returning();
    if (!user) throw new Error('no user');
    const token = await issueToken(database.db, user.id);
    await mkdir(path.join(dataDir, 'media'), { recursive: true });
    await writeFile(path.join(dataDir, 'media', 'static.png'), TILE);

    const app = await buildApp(settings, { db: database });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const body = JSON.stringify({
        from_latitude: 36.8065,
        from_longitude: 10.1815,
        to_latitude: 36.8025,
        to_longitude: 10.1912,
        lang: 'fr',
      });

      const standIn = await measure({
        url: `${osrmUrl}/route/v1/driving/10.1815,36.8065;10.1912,36.8025?steps=true`,
        method: 'GET',
        headers: {},
      });
      note(`  stand-in OSRM: ${standIn.rps.toFixed(0)} req/s, median ${standIn.medianMs.toFixed(2)} ms`);
      const route = await measure({
        url: `${base}/api/maps/route`,
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-olvara-client': 'app' },
        body,
      });
      note(`  /api/maps/route: ${route.rps.toFixed(0)} req/s, median ${route.medianMs.toFixed(2)} ms`);

      const tile = await measure({ url: `${base}/maps/tiles/12/2163/1603`, method: 'GET', headers: {} });
      note(`  cached tile: ${tile.rps.toFixed(0)} req/s, median ${tile.medianMs.toFixed(2)} ms`);
      const file = await measure({ url: `${base}/storage/static.png`, method: 'GET', headers: {} });
      note(`  static file: ${file.rps.toFixed(0)} req/s, median ${file.medianMs.toFixed(2)} ms`);

      const overheadMs = 1000 / route.rps - 1000 / standIn.rps;
      console.log('\n| Measure | Requests per second | median ms | Ratio |');
      console.log('|---|---|---|---|');
      console.log(`| stand-in OSRM alone | ${standIn.rps.toFixed(0)} | ${standIn.medianMs.toFixed(2)} | 1 |`);
      console.log(
        `| POST /api/maps/route through it | ${route.rps.toFixed(0)} | ${route.medianMs.toFixed(2)} | ` +
          `${(route.rps / standIn.rps).toFixed(2)} of the stand-in's rate (${overheadMs.toFixed(2)} ms added per route) |`,
      );
      console.log(`| static file from /storage/ (20 kB) | ${file.rps.toFixed(0)} | ${file.medianMs.toFixed(2)} | 1 |`);
      console.log(
        `| cached tile from /maps/tiles/ (20 kB) | ${tile.rps.toFixed(0)} | ${tile.medianMs.toFixed(2)} | ` +
          `costs ${(file.rps / tile.rps).toFixed(2)}× a static file |`,
      );
    } finally {
      await app.close();
    }
  } finally {
    await database.close();
    tileSource.close();
    osrm.postMessage('stop');
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
