import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http/errors.js';
import { normaliseLang } from '../http/language.js';
import { errorSchema, idParamsSchema, langQuerySchema, namedListSchema, type IdParams, type LangQuery } from '../http/schemas.js';
import { governorateExists, listCities, listGovernorates } from './repository.js';

const unknownGovernorate = {
  fr: "Ce gouvernorat n'existe pas.",
  ar: 'هذه الولاية غير موجودة.',
  en: 'This governorate does not exist.',
};

const locationRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LangQuery }>(
    '/locations/governorates',
    { schema: { querystring: langQuerySchema, response: { 200: namedListSchema } } },
    async (request) => {
      const lang = normaliseLang(request.query.lang);
      return { lang, data: await listGovernorates(app.db, lang) };
    },
  );

  app.get<{ Params: IdParams; Querystring: LangQuery }>(
    '/locations/governorates/:id/cities',
    {
      schema: {
        params: idParamsSchema,
        querystring: langQuerySchema,
        response: { 200: namedListSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const lang = normaliseLang(request.query.lang);
      if (!(await governorateExists(app.db, request.params.id))) throw new HttpError(404, unknownGovernorate);
      return { lang, data: await listCities(app.db, request.params.id, lang) };
    },
  );
};

export default locationRoutes;
