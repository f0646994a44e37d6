import { mkdir } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/client.js';
import { claimRun } from '../db/periodic_runs.js';
import type { BucketStore } from './bucket_store.js';
import { acceptsType } from '../http/web_app.js';
import { makeMissingCards, makeMissingModernCards } from './cards.js';
import { MODERN_CARD } from './encoding.js';
import { FolderStore } from './folder_store.js';
import { listFolder, MEDIA_CACHE_CONTROL, MEDIA_MAX_AGE_SECONDS, type MediaStore } from './media_store.js';
import { sweepOrphans } from './orphans.js';
import { modernCardKey } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the product pictures and their cards are kept (DATA_DIR/media or a bucket). */
    media: MediaStore;
  }
}

/** How often the upkeep (the missing cards, then the objects no row names) runs, in one process of all. */
export const UPKEEP_EVERY_SECONDS = 3600;
const UPKEEP_JOB = 'media-upkeep';

/**
 * Product pictures and their cards under /storage/ (names there are random, files re-encoded), from the store
 * the settings name; once the app is ready, and every hour after, one process sharing the database makes the
 * cards of pictures stored before there were cards and removes the objects that no row names any longer.
 */
export async function registerStorage(app: FastifyInstance): Promise<void> {
  const media = app.media;
  if (media instanceof FolderStore) await registerFolderRoutes(app, media);
  else await registerBucketRoutes(app, media as BucketStore);
  // In a context of its own, whose close runs before the app's own (which closes the database).
  await app.register(async (context) => registerUpkeep(context, media));
}

/** The names the card and bucket routes look up; anything else is not found, without asking the store. */
const SERVED_NAME = /^[A-Za-z0-9_-]{1,200}\.(jpg|jpeg|png|webp|avif)$/;

/**
 * What a card's address answers with: the JPEG card's modern copy to a browser that takes it, else the card itself
 * (`key`). `modern` is the copy's key when the card is a JPEG one, whose answer then depends on the request's Accept.
 */
function cardChoice(request: FastifyRequest, key: string): { modern: string | null; wanted: string | null } {
  const modern = modernCardKey(key);
  return { modern, wanted: modern && acceptsType(request, MODERN_CARD.type) ? modern : null };
}

async function registerFolderRoutes(app: FastifyInstance, media: FolderStore): Promise<void> {
  await mkdir(media.root, { recursive: true });
  // In a context of its own, where the file sending that the card route uses is known to this route only.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: media.root,
      prefix: '/storage/',
      decorateReply: true,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: MEDIA_MAX_AGE_SECONDS * 1000,
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
    scope.get<{ Params: { name: string } }>('/storage/cards/:name', async (request, reply) => {
      const { name } = request.params;
      if (!SERVED_NAME.test(name)) return reply.callNotFound();
      const key = `cards/${name}`;
      const { modern, wanted } = cardChoice(request, key);
      if (modern) reply.header('vary', 'Accept');
      return reply.sendFile(wanted && (await media.exists(wanted)) ? wanted : key);
    });
  });
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The same addresses, headers and checks from a bucket: read back through the server (the bucket answers the
 * conditional and range requests), or, with MEDIA_PUBLIC_URL, a redirect to a short-lived signed link.
 */
async function registerBucketRoutes(app: FastifyInstance, media: BucketStore): Promise<void> {
  const serve = async (folder: string, name: string, request: FastifyRequest, reply: FastifyReply) => {
    if (!SERVED_NAME.test(name)) return reply.callNotFound();
    const key = `${folder}/${name}`;
    reply.header('x-content-type-options', 'nosniff');
    const { modern, wanted } = folder === 'cards' ? cardChoice(request, key) : { modern: null, wanted: null };
    if (modern) reply.header('vary', 'Accept');
    if (media.signsLinks) {
      const { url, maxAgeSeconds } = await media.signedLink(wanted && (await media.exists(wanted)) ? wanted : key);
      return reply.header('cache-control', `public, max-age=${maxAgeSeconds}`).redirect(url, 302);
    }
    const conditions = {
      ifNoneMatch: header(request, 'if-none-match'),
      ifModifiedSince: header(request, 'if-modified-since'),
      range: header(request, 'range'),
    };
    // A card made before cards had a modern copy has none until the upkeep writes it: the JPEG meanwhile.
    let answer = wanted ? await media.open(wanted, conditions) : null;
    if (!answer || answer.status === 404) answer = await media.open(key, conditions);
    if (answer.status === 404) return reply.callNotFound();
    if (answer.status === 416) return reply.code(416).header('content-range', 'bytes */*').send();
    reply.headers({ 'cache-control': MEDIA_CACHE_CONTROL, ...answer.headers });
    if (answer.status === 304) return reply.code(304).send();
    return reply.code(answer.status).send(answer.body);
  };
  for (const folder of ['products', 'cards']) {
    app.get<{ Params: { name: string } }>(`/storage/${folder}/:name`, (request, reply) =>
      serve(folder, request.params.name, request, reply),
    );
  }
}

/**
 * One run of the upkeep: the cards of pictures stored without one, the modern copies of cards made before there
 * were any, then the objects that no row names. The cards' folder is listed once, for both of the passes that read
 * all of it (a bucket lists a thousand objects a request).
 */
export async function keepPicturesUp(
  db: Db,
  media: MediaStore,
  log: FastifyBaseLogger,
  { signal, now }: { signal?: AbortSignal | undefined; now?: number | undefined } = {},
): Promise<void> {
  const cards = await makeMissingCards(db, media, log, signal);
  if (cards.made > 0 || cards.skipped > 0) log.info(cards, 'cards made for the pictures stored without one');
  const listed = { cards: await listFolder(media, 'cards') };
  const modern = await makeMissingModernCards(media, { signal, cards: listed.cards });
  if (modern.made > 0 || modern.skipped > 0) log.info(modern, 'modern copies made for the cards without one');
  const orphans = await sweepOrphans(db, media, { signal, now, listed });
  if (orphans.removed > 0 || orphans.failed > 0) log.info(orphans, 'pictures that no product names removed');
}

function registerUpkeep(app: FastifyInstance, media: MediaStore): void {
  if (!app.periodicJobs) return;
  const stop = new AbortController();
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const upkeep = async () => {
    // Other servers sharing the database may have run it within the hour: then there is nothing to do.
    if (!(await claimRun(app.db, UPKEEP_JOB, UPKEEP_EVERY_SECONDS - 60))) return;
    await keepPicturesUp(app.db, media, app.log, { signal: stop.signal });
  };
  const run = () => {
    running = upkeep().catch((err: unknown) => {
      if (!stop.signal.aborted) app.log.warn({ err }, 'the upkeep of the stored pictures failed');
    });
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, UPKEEP_EVERY_SECONDS * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    stop.abort();
    await running;
  });
}
