import { buildApp } from './app.js';
import { migrate, openDatabase } from './db/client.js';
import { seedDemoData } from './seed/demo.js';
import { seedReferenceData } from './seed/reference.js';
import { displayHost, loadSettings, SettingsError } from './settings.js';
import { rewriteSearchTexts } from './marketplace/repository.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = await openDatabase(settings);
  await migrate(database.db);
  await seedReferenceData(database.db);
  if (settings.seedDemo) await seedDemoData(database.db, settings);
  // Products written before search covered their category and farm are found by them from now on.
  await rewriteSearchTexts(database.db, 'all');

  const app = await buildApp(settings, { db: database });
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1); // a second signal: stop waiting for open requests
    closing = true;
    app.log.info({ signal }, 'shutting down');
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
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Olvara is running at http://${displayHost(settings.host)}:${port}/`);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) {
    console.error(`Olvara cannot start: ${err.message}`);
  } else {
    console.error('Olvara cannot start:', err);
  }
  process.exit(1);
});
