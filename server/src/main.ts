import { setFlagsFromString } from 'node:v8';
import { pino } from 'pino';
import { buildApp } from './app.js';
import { onStopSignal, runPrimary, SHUTDOWN, SHUTDOWN_NOW, workerRole, type WorkerRole } from './cluster.js';
import { migrate, openDatabase, whileNoOtherStarts, type Database } from './db/client.js';
import { loggerOptions } from './http/logging.js';
import { seedDemoData } from './seed/demo.js';
import { seedReferenceData } from './seed/reference.js';
import { displayHost, loadSettings, SettingsError, type Settings } from './settings.js';
import { rewriteSearchTexts } from './marketplace/repository.js';
import { OFFLINE_MAP_NOTICE } from './maps/tiles_notice.js';

// Under load most of what the server allocates is short-lived (each answer's text, a page's records): grown by a
// tenth after each full collection, rather than by up to four times, the heap stays near what is in use (on the
// embedded database the API benchmark's peak fell from 418-456 MiB to 337-385, its rates within their noise).
setFlagsFromString('--heap-growing-percent=10');

/** Migrations and seeds: once, before the server (or the cluster's workers) start. */
async function prepare(settings: Settings): Promise<Database> {
  const database = await openDatabase(settings);
  // Several servers may share a PostgreSQL database and start together: one prepares it at a time.
  await whileNoOtherStarts(settings.databaseUrl, async () => {
    await migrate(database.db);
    await seedReferenceData(database.db);
    if (settings.seedDemo) await seedDemoData(database.db, settings);
    // Products written before search covered their category and farm are found by them from now on.
    await rewriteSearchTexts(database.db, 'all');
  });
  return database;
}

function announce(settings: Settings, port: number, workers: number): void {
  const processes = workers > 1 ? ` with ${workers} workers` : '';
  console.log(`Olvara is running at http://${displayHost(settings.host)}:${port}/${processes}`);
  if (settings.tileUrl === undefined) console.log(OFFLINE_MAP_NOTICE);
}

/**
 * What a request to stop does at this point: before the app exists, leave at once. A process of its own is told
 * by SIGINT or SIGTERM; a cluster's worker by the primary's messages only (it leaves signals to the primary, so
 * that a Ctrl-C reaching the whole process group counts once).
 */
let onStop: (reason: Record<string, unknown>) => void = () => process.exit(0);

function listenForStop(role: WorkerRole | null): void {
  if (!role) {
    onStopSignal((signal) => onStop({ signal }));
    return;
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
  process.on('message', (message) => {
    if (message === SHUTDOWN) onStop({ worker: role.slot });
    if (message === SHUTDOWN_NOW) process.exit(1);
  });
}

async function serve(settings: Settings, database: Database, role: WorkerRole | null): Promise<void> {
  const app = await buildApp(settings, { db: database, periodicJobs: role?.periodicJobs ?? true });
  let closing = false;
  onStop = (reason) => {
    if (closing) process.exit(1); // a second signal: stop waiting for open requests
    closing = true;
    app.log.info(reason, 'shutting down');
    // The close cuts requests still running after the grace period; should anything else hang, stop anyway.
    setTimeout(() => process.exit(1), settings.shutdownGraceSeconds * 1000 + 5000).unref();
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };

  await app.listen({ port: settings.port, host: settings.host });
  if (role) {
    app.log.info({ worker: role.slot, periodicJobs: role.periodicJobs }, 'worker listening');
    return;
  }
  const address = app.server.address();
  announce(settings, typeof address === 'object' && address ? address.port : settings.port, 1);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const role = workerRole();
  if (role) {
    listenForStop(role);
    return serve(settings, await openDatabase(settings), role);
  }
  const database = await prepare(settings);
  if (settings.workers === 1) {
    listenForStop(null);
    return serve(settings, database, null);
  }

  await database.close();
  const code = await runPrimary({
    workers: settings.workers,
    log: pino(loggerOptions(settings.logLevel)),
    closeTimeoutMs: settings.shutdownGraceSeconds * 1000 + 10_000,
    onListening: (port) => announce(settings, port, settings.workers),
  });
  process.exit(code);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) {
    console.error(`Olvara cannot start: ${err.message}`);
  } else {
    console.error('Olvara cannot start:', err);
  }
  process.exit(1);
});
