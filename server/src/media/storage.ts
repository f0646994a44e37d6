import { mkdir } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { makeMissingCards } from './cards.js';
import { mediaDir } from './store.js';

export { mediaDir };

/**
 * Product pictures and their cards under /storage/, straight from DATA_DIR/media (names there are random, files
 * re-encoded); once the app is ready, the cards of pictures stored before there were cards are made in the
 * background.
 */
export async function registerStorage(app: FastifyInstance, dataDir: string): Promise<void> {
  const root = mediaDir(dataDir);
  await mkdir(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  // In a context of its own, whose close runs before the app's own (which closes the database).
  await app.register(async (context) => registerCardBackfill(context, dataDir));
}

function registerCardBackfill(app: FastifyInstance, dataDir: string): void {
  // Once per cluster, like the periodic jobs: another process would only make the same cards again.
  if (!app.periodicJobs) return;
  const stop = new AbortController();
  let running: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    running = makeMissingCards(app.db, dataDir, app.log, stop.signal).then(
      ({ made, skipped }) => {
        if (made > 0 || skipped > 0) app.log.info({ made, skipped }, 'cards made for the pictures stored without one');
      },
      (err: unknown) => {
        if (!stop.signal.aborted) app.log.warn({ err }, 'making the cards of stored pictures failed');
      },
    );
  });
  app.addHook('onClose', async () => {
    stop.abort();
    await running;
  });
}
