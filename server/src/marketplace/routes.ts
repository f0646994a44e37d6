import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ProductsPage, ProductsQuery } from '@olvara/contract';
import type { Static } from 'typebox';
import { normaliseLang } from '../http/language.js';
import { ErrorBody } from '../http/schemas.js';
import { searchWords } from './normalise.js';
import { listMarketplace, type MarketplaceQuery } from './repository.js';
import { SearchCache } from './search_cache.js';
import { keepCatalogueStatistics } from './statistics.js';
import { CatalogueAnswers } from '../db/catalogue_answers.js';
import { DEFAULT_PER_PAGE, MAX_PER_PAGE } from './schemas.js';

const marketplaceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  keepCatalogueStatistics(app);

  // The page is the same for everybody: identical requests that arrive while its statement runs share its answer
  // (the home screen's first page, asked by many phones at once), instead of queueing one statement each.
  const running = new Map<string, ReturnType<typeof listMarketplace>>();
  // The searches answered last, to answer again while the catalogue has not changed (see search_cache.ts).
  const searches = new SearchCache(app.settings.rememberedSearches);
  // The plain pages (no search words) answered last, to answer again while no product record has changed.
  const listings = new CatalogueAnswers<Awaited<ReturnType<typeof listMarketplace>>>(
    app.db,
    app.settings.rememberedListingBytes,
    (answered) => 2 * answered.recordsJson.length,
  );
  const sharedPage = (query: MarketplaceQuery): ReturnType<typeof listMarketplace> => {
    const key = JSON.stringify([query.lang, query.words, query.categoryId, query.page, query.perPage]);
    let page = running.get(key);
    if (!page) {
      page = (
        query.words.length === 0
          ? listings.answer(key, () => listMarketplace(app.db, query))
          : listMarketplace(app.db, query, searches)
      ).finally(() => running.delete(key));
      running.set(key, page);
    }
    return page;
  };

  app.get(
    '/marketplace/products',
    { schema: { querystring: ProductsQuery, response: { 200: ProductsPage, 422: ErrorBody } } },
    async (request, reply) => {
      const { q = '', category_id: categoryId, page = 1 } = request.query;
      const perPage = Math.min(request.query.per_page ?? DEFAULT_PER_PAGE, MAX_PER_PAGE);
      // "latest" is the only order for now, so `sort` needs no branch yet.
      const { recordsJson, total, exact } = await sharedPage({
        lang: normaliseLang(request.query.lang),
        words: searchWords(q),
        categoryId,
        page,
        perPage,
      });
      // Where a search counted only up to the page after this one, `total` and `last_page` are lower bounds.
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      // The records come from the database as JSON text (see `recordsJson` in repository.ts); only integers are
      // added here. Fastify sends JSON text as it is, so the page is described by `ProductsPage` but not re-encoded.
      const body = `{"data":{"data":${recordsJson},"current_page":${page},"per_page":${perPage},"total":${total},"last_page":${lastPage},"total_exact":${exact}}}`;
      return reply.type('application/json; charset=utf-8').send(body as unknown as Static<typeof ProductsPage>);
    },
  );
};

export default marketplaceRoutes;
