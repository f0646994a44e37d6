import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/plugin.js';
import { HttpError } from '../http/errors.js';
import { normaliseLang, pick, requestLang, type Lang } from '../http/language.js';
import { errorSchema, idParamsSchema, langQuerySchema, type IdParams, type LangQuery } from '../http/schemas.js';
import { productRecordsByIds, productRecordSchema } from '../marketplace/product_record.js';
import { readProductForm, type ReceivedForm } from './form.js';
import { findOwnProduct, ownProductRecords } from './repository.js';
import { createProduct, deleteProduct, updateProduct, type CatalogueContext } from './service.js';
import { T } from './texts.js';

const listSchema = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'array', items: productRecordSchema } },
} as const;

const savedSchema = {
  type: 'object',
  required: ['message', 'data'],
  properties: { message: { type: 'string' }, data: productRecordSchema },
} as const;

const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

const errorResponses = {
  401: errorSchema,
  403: errorSchema,
  404: errorSchema,
  413: errorSchema,
  415: errorSchema,
  422: errorSchema,
};

type Request = FastifyRequest<{ Querystring: LangQuery }>;

/** The language the farmer works in: the form's or the address's `lang`, else the account's saved language. */
function farmerLang(request: Request, form?: ReceivedForm): Lang {
  const fromForm = form?.fields.get('lang');
  return fromForm ? normaliseLang(fromForm) : requestLang(request);
}

const farmerProductsRoutes: FastifyPluginAsync = async (app) => {
  const farmerOnly = app.requireRole('farmer');
  const context = (request: FastifyRequest): CatalogueContext => ({
    db: app.db,
    dataDir: app.settings.dataDir,
    log: request.log,
  });

  async function savedRecord(farmerId: number, productId: number, lang: Lang) {
    const [record] = await productRecordsByIds(app.db, [productId], lang, farmerId);
    if (!record) throw new HttpError(404, T.productNotFound);
    return record;
  }

  app.get<{ Querystring: LangQuery }>(
    '/farmer/products',
    {
      preHandler: farmerOnly,
      schema: { querystring: langQuerySchema, response: { 200: listSchema, ...errorResponses } },
    },
    async (request) => {
      const farmer = currentUser(request);
      return { data: await ownProductRecords(app.db, farmer.id, farmerLang(request)) };
    },
  );

  app.post<{ Querystring: LangQuery }>(
    '/farmer/products',
    {
      preHandler: farmerOnly,
      schema: { querystring: langQuerySchema, response: { 201: savedSchema, ...errorResponses } },
    },
    async (request, reply) => {
      const farmer = currentUser(request);
      const form = await readProductForm(request);
      const lang = farmerLang(request, form);
      const id = await createProduct(context(request), farmer.id, form);
      return reply.code(201).send({ message: pick(lang, T.created), data: await savedRecord(farmer.id, id, lang) });
    },
  );

  // The editor updates by POST with `_method` = "PUT": multipart uploads go out as POST from every client.
  app.post<{ Params: IdParams; Querystring: LangQuery }>(
    '/farmer/products/:id',
    {
      preHandler: farmerOnly,
      schema: {
        params: idParamsSchema,
        querystring: langQuerySchema,
        response: { 200: savedSchema, ...errorResponses },
      },
    },
    async (request) => {
      const farmer = currentUser(request);
      const { id } = request.params;
      // Before the upload is read: another farmer's product is answered as if it did not exist, cheaply.
      if (!(await findOwnProduct(app.db, farmer.id, id))) throw new HttpError(404, T.productNotFound);
      const form = await readProductForm(request);
      const lang = farmerLang(request, form);
      await updateProduct(context(request), farmer.id, id, form, lang);
      return { message: pick(lang, T.updated), data: await savedRecord(farmer.id, id, lang) };
    },
  );

  app.delete<{ Params: IdParams; Querystring: LangQuery }>(
    '/farmer/products/:id',
    {
      preHandler: farmerOnly,
      schema: {
        params: idParamsSchema,
        querystring: langQuerySchema,
        response: { 200: messageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const farmer = currentUser(request);
      await deleteProduct(context(request), farmer.id, request.params.id);
      return { message: pick(requestLang(request), T.deleted) };
    },
  );
};

export default farmerProductsRoutes;
