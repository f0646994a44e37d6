import { and, count, desc, eq, isNotNull, isNull, like, sql, type SQL } from 'drizzle-orm';
import { queryRows, type Db } from '../db/client.js';
import { products, users } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { containsPattern } from './normalise.js';
import { recordsJson } from './product_record.js';

function confirmedFarmer(): SQL {
  return and(eq(users.role, 'farmer'), isNotNull(users.emailVerifiedAt)) as SQL;
}

/** On sale: not deleted, offered by the farmer, and the farmer's account is a confirmed farmer account. */
export function listedProduct(): SQL {
  return and(isNull(products.deletedAt), eq(products.isAvailable, true), confirmedFarmer()) as SQL;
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
  /** The page's product records as a JSON array text, ready to be sent. */
  recordsJson: string;
  total: number;
}

const newestFirst = () => [desc(products.createdAt), desc(products.id)];

/**
 * One statement per page: which products are on it and how many match in all, then their records as one JSON
 * text. A search first takes the products whose folded names hold every word from the trigram index, behind a
 * fence (materialized) that keeps the planner on that index even where it has no statistics to go by, and counts
 * them in the same pass; a plain listing walks the partial index of listed products in date order and counts
 * apart.
 */
export async function listMarketplace(db: Db, query: MarketplaceQuery): Promise<MarketplacePage> {
  const offset = (query.page - 1) * query.perPage;
  let statement: SQL;
  if (query.words.length > 0) {
    const matches = and(...query.words.map((word) => like(products.searchText, containsPattern(word))));
    // The index scan visits each matching row anyway, so it brings along what the listing rule needs.
    statement = sql`
      with matched as materialized (
        select ${products.id} as id, ${products.farmerId} as farmer_id, ${products.categoryId} as category_id,
          ${products.createdAt} as created_at, ${products.deletedAt} as deleted_at, ${products.isAvailable} as is_available
        from ${products} where ${matches}),
      found as (
        select matched.id, matched.created_at from matched join ${users} on ${users.id} = matched.farmer_id
        where matched.deleted_at is null and matched.is_available and ${confirmedFarmer()}
          ${query.categoryId === undefined ? sql`` : sql`and matched.category_id = ${query.categoryId}`}),
      page as (
        select id, count(*) over () as total from found
        order by created_at desc, id desc limit ${query.perPage} offset ${offset})
      select coalesce((select total from page limit 1), (select count(*) from found))::integer as total,
        (${recordsJson(query.lang, { where: sql`${products.id} in (select id from page)`, orderBy: newestFirst() })}) as records`;
  } else {
    const listed = and(
      listedProduct(),
      query.categoryId === undefined ? undefined : eq(products.categoryId, query.categoryId),
    );
    const page = db
      .select({ id: products.id })
      .from(products)
      .innerJoin(users, eq(users.id, products.farmerId))
      .where(listed)
      .orderBy(...newestFirst())
      .limit(query.perPage)
      .offset(offset);
    const total = db
      .select({ total: count() })
      .from(products)
      .innerJoin(users, eq(users.id, products.farmerId))
      .where(listed);
    statement = sql`
      with page as (${page})
      select (${total})::integer as total,
        (${recordsJson(query.lang, { where: sql`${products.id} in (select id from page)`, orderBy: newestFirst() })}) as records`;
  }
  const [row] = await queryRows<{ total: number; records: string | null }>(db, statement);
  return { recordsJson: row?.records ?? '[]', total: Number(row?.total ?? 0) };
}
