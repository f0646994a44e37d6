import type { FastifyPluginAsync } from 'fastify';
import { normaliseLang } from '../http/language.js';
import { errorSchema } from '../http/schemas.js';
import { searchWords } from './normalise.js';
import { listMarketplace } from './repository.js';
import { keepCatalogueStatistics } from './statistics.js';
import { DEFAULT_PER_PAGE, MAX_PER_PAGE, productsPageSchema, productsQuerySchema, type ProductsQuery } from './schemas.js';

const marketplaceRoutes: FastifyPluginAsync = async (app) => {
  keepCatalogueStatistics(app);

  app.get<{ Querystring: ProductsQuery }>(
    '/marketplace/products',
    { schema: { querystring: productsQuerySchema, response: { 200: productsPageSchema, 422: errorSchema } } },
    async (request) => {
      const { q = '', category_id: categoryId, page = 1 } = request.query;
      const perPage = Math.min(request.query.per_page ?? DEFAULT_PER_PAGE, MAX_PER_PAGE);
      // "latest" is the only order for now, so `sort` needs no branch yet.
      const { records, total } = await listMarketplace(app.db, {
        lang: normaliseLang(request.query.lang),
        words: searchWords(q),
        categoryId,
        page,
        perPage,
      });
      return {
        data: {
          data: records,
          current_page: page,
          per_page: perPage,
          total,
          last_page: Math.max(1, Math.ceil(total / perPage)),
        },
      };
    },
  );
};

export default marketplaceRoutes;
