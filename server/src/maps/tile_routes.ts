import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RateLimiter } from '../auth/rate_limits.js';
import { HttpError, TEXTS } from '../http/errors.js';
import type { Texts } from '../http/language.js';
import { Type } from 'typebox';
import { ErrorBody } from '../http/schemas.js';
import { TileParams } from './schemas.js';
import { TileCache, TileMissingError } from './tiles.js';

const TILES_UNAVAILABLE: Texts = {
  fr: 'Le fond de carte est momentanément indisponible.',
  ar: 'خلفية الخريطة غير متاحة حاليًا.',
  en: 'The map background is unavailable at the moment.',
};

const TOO_MANY_NEW_TILES: Texts = {
  fr: 'Trop de nouvelles portions de carte ont été demandées depuis cette adresse. Veuillez réessayer plus tard.',
  ar: 'طُلب عدد كبير جدًا من أجزاء الخريطة الجديدة من هذا العنوان. يرجى المحاولة لاحقًا.',
  en: 'Too many new map tiles were asked for from this address. Please try again later.',
};

/** The window of TILE_FETCHES_PER_ADDRESS: an hour. */
const TILE_FETCH_WINDOW_SECONDS = 3600;

/** The picture itself, sent as it is (a Buffer is never serialised). */
const TilePicture = Type.Unsafe<Buffer>({});

/** A week: tiles change rarely, and the phone should not ask again while a person pans back and forth. */
const TILE_MAX_AGE_SECONDS = 7 * 24 * 3600;

/**
 * /maps/tiles/{z}/{x}/{y}: the tiles of TILE_URL through our own cache, so the tile source's address and key
 * never reach the phone. Without TILE_URL there is no tile (the map page draws its offline base layer). Tiles
 * from the cache are free; each client address may have TILE_FETCHES_PER_ADDRESS fetched from the source an
 * hour, so nobody can use the operator's tile key through us as their own.
 */
const tileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tileUrl, dataDir, tileCacheMegabytes, publicOrigin, tileFetchesPerAddress } = app.settings;
  const limiter = new RateLimiter(app.db, app.settings);
  const cache = tileUrl
    ? new TileCache({
        dir: path.join(dataDir, 'tiles'),
        maxBytes: tileCacheMegabytes * 1024 * 1024,
        template: tileUrl,
        userAgent: `Olvara/1.0 (+${publicOrigin})`,
        log: app.log,
      })
    : null;
  // At start, so that the first person to open the map does not wait for the folder to be read.
  void cache?.prepare();

  app.get(
    '/maps/tiles/:z/:x/:y',
    {
      schema: {
        params: TileParams,
        response: { 200: TilePicture, 404: ErrorBody, 422: ErrorBody, 429: ErrorBody, 502: ErrorBody },
      },
    },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (!cache || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, TEXTS.notFound);
      const beforeFetch = () =>
        limiter.checkAddressWithin(
          'tile-fetch',
          request.ip,
          tileFetchesPerAddress,
          TILE_FETCH_WINDOW_SECONDS,
          TOO_MANY_NEW_TILES,
        );
      try {
        const tile = await cache.tile(z, x, y, beforeFetch);
        return reply
          .type(tile.type)
          .header('cache-control', `public, max-age=${TILE_MAX_AGE_SECONDS}`)
          .header('last-modified', tile.modified.toUTCString())
          .header('x-content-type-options', 'nosniff')
          .send(tile.body);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        if (error instanceof TileMissingError) throw new HttpError(404, TEXTS.notFound);
        request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'map tile unavailable');
        throw new HttpError(502, TILES_UNAVAILABLE);
      }
    },
  );
};

export default tileRoutes;
