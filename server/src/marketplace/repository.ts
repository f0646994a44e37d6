import { and, count, desc, eq, isNotNull, isNull, like, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { products, users } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { containsPattern } from './normalise.js';
import { selectProductRecords, type ProductRecord } from './product_record.js';

/** On sale: not deleted, offered by the farmer, and the farmer's account is a confirmed farmer account. */
export function listedProduct(): SQL {
  return and(
    isNull(products.deletedAt),
    eq(products.isAvailable, true),
    eq(users.role, 'farmer'),
    isNotNull(users.emailVerifiedAt),
  ) as SQL;
}

export interface MarketplaceQuery {
  lang: Lang;
  /** Folded search words (see `searchWords`); each must appear in the product's names. */
  words: readonly string[];
  categoryId: number | undefined;
  page: number;
  perPage: number;
}

export interface MarketplacePage {
  records: ProductRecord[];
  total: number;
}

export async function listMarketplace(db: Db, query: MarketplaceQuery): Promise<MarketplacePage> {
  const conditions = [listedProduct()];
  if (query.categoryId !== undefined) conditions.push(eq(products.categoryId, query.categoryId));
  // Each word is a bound LIKE pattern over the folded names, served by the trigram index on search_text.
  for (const word of query.words) conditions.push(like(products.searchText, containsPattern(word)));
  const where = and(...conditions);

  const [records, [counted]] = await Promise.all([
    selectProductRecords(db, query.lang, {
      where,
      // Newest first; the id breaks ties between products created in the same transaction.
      orderBy: [desc(products.createdAt), desc(products.id)],
      limit: query.perPage,
      offset: (query.page - 1) * query.perPage,
    }),
    db
      .select({ total: count() })
      .from(products)
      .innerJoin(users, eq(users.id, products.farmerId))
      .where(where),
  ]);
  return { records, total: counted?.total ?? 0 };
}
