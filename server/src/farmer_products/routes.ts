/*
 * Lets a signed-in farmer list, create, update and delete products and rearrange their pictures
 * over HTTP. Each handler takes the farmer's id from the session user and passes it down, so the
 * lookups behind the writes match only that farmer's rows. Writes go through the service, which
 * throws an HttpError to refuse; once it resolves, the saved record is read back for the answer.
 * The list alone skips the service and is answered from a per-farmer, per-language memory or one
 * prepared statement.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { PictureBody, ProductList, SavedProduct } from '@olvara/contract';
import { currentUser } from '../auth/plugin.js';
import { HttpError } from '../http/errors.js';
import { normaliseLang, pick, requestLang, type Lang, type Texts } from '../http/language.js';
import { ErrorBody, IdParams, LangQuery, MessageBody } from '../http/schemas.js';
import { productRecordsByIds } from '../marketplace/service.js';
import { readProductForm, type ReceivedForm } from './form.js';
import { findOwnProduct, ownProductsJson } from './repository.js';
import {
  choosePicture,
  createProduct,
  deleteProduct,
  removePicture,
  updateProduct,
  type CatalogueContext,
} from './service.js';
import { T } from './texts.js';
import { CatalogueAnswers } from '../db/catalogue_answers.js';

/**
 * 413 and 415 come from reading the multipart form; 422 carries the collected field errors or a
 * product's full picture quota.
 */
const errorResponses = {
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  413: ErrorBody,
  415: ErrorBody,
  422: ErrorBody,
};

/** The language the farmer works in: the form's or the address's `lang`, else the account's saved language. */
function farmerLang(request: FastifyRequest, form?: ReceivedForm): Lang {
  // An empty `lang` field is falsy and so counts as absent.
  const fromForm = form?.fields.get('lang');
  return fromForm ? normaliseLang(fromForm) : requestLang(request);
}

const farmerProductsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const farmerOnly = app.requireRole('farmer');
  const context = (request: FastifyRequest): CatalogueContext => ({
    db: app.db,
    media: app.media,
    log: request.log,
  });
  // Each farmer's list answered last, to answer again while no product record has changed.
  const ownLists = new CatalogueAnswers<string>(
    app.db,
    app.settings.rememberedListingBytes,
    (records) => 2 * records.length,
  );

  // Runs after the service's transaction has committed, so a 404 from here does not undo the save.
  async function savedRecord(farmerId: number, productId: number, lang: Lang) {
    const [record] = await productRecordsByIds(app.db, [productId], lang, farmerId);
    if (!record) throw new HttpError(404, T.productNotFound);
    return record;
  }

  app.get(
    '/farmer/products',
    {
      preHandler: farmerOnly,
      schema: { querystring: LangQuery, response: { 200: ProductList, ...errorResponses } },
    },
    async (request, reply) => {
      const farmerId = currentUser(request).id;
      const lang = farmerLang(request);
      // The key needs both parts because the record text differs by language: farmer 7 has
      // separate entries under `7/fr` and `7/ar`.
      const records = await ownLists.answer(`${farmerId}/${lang}`, () => ownProductsJson(app.db, farmerId, lang));
      // The records leave the database as one JSON text and are sent as they are (see `recordsJson`): the
      // schema says what the list holds, but the text is not read and written again.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"data":${records}}` as unknown as Static<typeof ProductList>);
    },
  );

  app.post(
    '/farmer/products',
    {
      preHandler: farmerOnly,
      schema: { querystring: LangQuery, response: { 201: SavedProduct, ...errorResponses } },
    },
    async (request, reply) => {
      const farmer = currentUser(request);
      // Field and file problems do not throw here; they travel in `form.errors` until the service
      // refuses them all in one 422.
      const form = await readProductForm(request);
      const lang = farmerLang(request, form);
      const id = await createProduct(context(request), farmer.id, form);
      return reply.code(201).send({ message: pick(lang, T.created), data: await savedRecord(farmer.id, id, lang) });
    },
  );

  // The editor updates by POST with `_method` = "PUT": multipart uploads go out as POST from every client.
  app.post(
    '/farmer/products/:id',
    {
      preHandler: farmerOnly,
      schema: {
        params: IdParams,
        querystring: LangQuery,
        response: { 200: SavedProduct, ...errorResponses },
      },
    },
    async (request) => {
      const farmer = currentUser(request);
      const { id } = request.params;
      // Before the upload is read: another farmer's product is answered as if it did not exist, cheaply.
      if (!(await findOwnProduct(app.db, farmer.id, id))) throw new HttpError(404, T.productNotFound);
      // Reading an upload can take long, and the product may be deleted meanwhile, so
      // `updateProduct` looks it up again under a row lock.
      const form = await readProductForm(request);
      const lang = farmerLang(request, form);
      // `lang` decides which names change. With French and Arabic both "Tomates" and English
      // "Tomatoes", sending "Tomates cerises" under `fr` replaces the first two and keeps the
      // English.
      await updateProduct(context(request), farmer.id, id, form, lang);
      return { message: pick(lang, T.updated), data: await savedRecord(farmer.id, id, lang) };
    },
  );

  // Registers one picture action; `act` reports an unknown product or path by throwing, so
  // reaching the answer means the change is committed.
  const pictureMove = (path: string, act: typeof removePicture, done: Texts) =>
    app.post(
      path,
      {
        preHandler: farmerOnly,
        schema: {
          params: IdParams,
          querystring: LangQuery,
          body: PictureBody,
          response: { 200: SavedProduct, ...errorResponses },
        },
      },
      async (request) => {
        const farmer = currentUser(request);
        const lang = requestLang(request);
        await act(context(request), farmer.id, request.params.id, request.body.path);
        return { message: pick(lang, done), data: await savedRecord(farmer.id, request.params.id, lang) };
      },
    );
  // Removing the main picture promotes the next in order, or leaves the product without one.
  pictureMove('/farmer/products/:id/pictures/remove', removePicture, T.pictureRemoved);
  // The chosen picture moves ahead without renumbering the rest: with positions 0, 1, 2, choosing
  // the last gives it -1.
  pictureMove('/farmer/products/:id/pictures/main', choosePicture, T.pictureChosen);

  app.delete(
    '/farmer/products/:id',
    {
      preHandler: farmerOnly,
      schema: {
        params: IdParams,
        querystring: LangQuery,
        response: { 200: MessageBody, ...errorResponses },
      },
    },
    async (request) => {
      const farmer = currentUser(request);
      // Deleting the same product again answers 404, since rows marked deleted are no longer
      // found.
      await deleteProduct(context(request), farmer.id, request.params.id);
      return { message: pick(requestLang(request), T.deleted) };
    },
  );
};

export default farmerProductsRoutes;
