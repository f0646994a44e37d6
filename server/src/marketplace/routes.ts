import type { FastifyPluginAsync } from 'fastify';
import { normaliseLang } from '../http/language.js';
import { ErrorBody } from '../http/schemas.js';
import { searchWords } from './normalise.js';
import { listMarketplace } from './repository.js';
import { keepCatalogueStatistics } from './statistics.js';
import { DEFAULT_PER_PAGE, MAX_PER_PAGE, productsQuerySchema, type ProductsQuery } from './schemas.js';

const marketplaceRoutes: FastifyPluginAsync = async (app) => {
  keepCatalogueStatistics(app);

  app.get<{ Querystring: ProductsQuery }>(
    '/marketplace/products',
    { schema: { querystring: productsQuerySchema, response: { 422: ErrorBody } } },
    async (request, reply) => {
      const { q = '', category_id: categoryId, page = 1 } = request.query;
      const perPage = Math.min(request.query.per_page ?? DEFAULT_PER_PAGE, MAX_PER_PAGE);
      // "latest" is the only order for now, so `sort` needs no branch yet.
      const { recordsJson, total } = await listMarketplace(app.db, {
        lang: normaliseLang(request.query.lang),
        words: searchWords(q),
        categoryId,
        page,
        perPage,
      });
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      // The records come from the database as JSON text (see product_record.ts); only integers are added here.
      const body = `{"data":{"data":${recordsJson},"current_page":${page},"per_page":${perPage},"total":${total},"last_page":${lastPage}}}`;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};

export default marketplaceRoutes;
