import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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

/** The picture itself, sent as it is (a Buffer is never serialised). */
const TilePicture = Type.Unsafe<Buffer>({});

/** A week: tiles change rarely, and the phone should not ask again while a person pans back and forth. */
const TILE_MAX_AGE_SECONDS = 7 * 24 * 3600;

/**
 * /maps/tiles/{z}/{x}/{y}: the tiles of TILE_URL through our own cache, so the tile source's address and key
 * never reach the phone. Without TILE_URL there is no tile (the map page draws its offline base layer).
 */
const tileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tileUrl, dataDir, tileCacheMegabytes, publicOrigin } = app.settings;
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
    { schema: { params: TileParams, response: { 200: TilePicture, 404: ErrorBody, 422: ErrorBody, 502: ErrorBody } } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (!cache || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, TEXTS.notFound);
      try {
        const tile = await cache.tile(z, x, y);
        return reply
          .type(tile.type)
          .header('cache-control', `public, max-age=${TILE_MAX_AGE_SECONDS}`)
          .header('last-modified', tile.modified.toUTCString())
          .header('x-content-type-options', 'nosniff')
          .send(tile.body);
      } catch (error) {
        if (error instanceof TileMissingError) throw new HttpError(404, TEXTS.notFound);
        request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'map tile unavailable');
        throw new HttpError(502, TILES_UNAVAILABLE);
      }
    },
  );
};

export default tileRoutes;
