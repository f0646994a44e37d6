import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http/errors.js';
import { normaliseLang } from '../http/language.js';
import { errorSchema, idParamsSchema, langQuerySchema, namedListSchema, type IdParams, type LangQuery } from '../http/schemas.js';
import { categoryExists, listCategories, listSubcategories } from './repository.js';

const unknownCategory = {
  fr: "Cette catégorie n'existe pas.",
  ar: 'هذه الفئة غير موجودة.',
  en: 'This category does not exist.',
};

const catalogRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LangQuery }>(
    '/catalog/categories',
    { schema: { querystring: langQuerySchema, response: { 200: namedListSchema } } },
    async (request) => {
      const lang = normaliseLang(request.query.lang);
      return { lang, data: await listCategories(app.db, lang) };
    },
  );

  app.get<{ Params: IdParams; Querystring: LangQuery }>(
    '/catalog/categories/:id/subcategories',
    {
      schema: {
        params: idParamsSchema,
        querystring: langQuerySchema,
        response: { 200: namedListSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const lang = normaliseLang(request.query.lang);
      if (!(await categoryExists(app.db, request.params.id))) throw new HttpError(404, unknownCategory);
      return { lang, data: await listSubcategories(app.db, request.params.id, lang) };
    },
  );
};

export default catalogRoutes;
