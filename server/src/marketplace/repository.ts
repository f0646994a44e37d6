import { and, asc, desc, eq, gt, inArray, isNotNull, isNull, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { queryRows, type Db, type Schema } from '../db/client.js';
import { preparedRows } from '../db/prepared.js';
import { isoTime } from '../db/iso_time.js';
import {
  categories,
  cities,
  farmerProfiles,
  governorates,
  marketplaceCounts,
  productImages,
  products,
  subcategories,
  users,
} from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';
import { containsPattern, productSearchText } from './normalise.js';
import { REMEMBERED_IDS, rememberedPage, WALK_REACH, type SearchCache } from './search_cache.js';
import { farmRatingJson } from '../ratings/repository.js';
import type { ProductRecord } from '@olvara/contract';

/** A confirmed farmer account that no administrator suspended. */
function confirmedFarmer(): SQL {
  return and(eq(users.role, 'farmer'), isNotNull(users.emailVerifiedAt), isNull(users.suspendedAt)) as SQL;
}

/**
 * On sale: not deleted, offered by the farmer, not hidden by an administrator, and the farmer's account is a
 * confirmed farmer account that is not suspended.
 */
export function onSale(): SQL {
  return and(
    isNull(products.deletedAt),
    eq(products.isAvailable, true),
    isNull(products.hiddenAt),
    confirmedFarmer(),
  ) as SQL;
}

/**
 * In the marketplace: on sale with stock left. A sold-out product stays in its farmer's list until the farmer
 * adds stock.
 */
export function listedProduct(): SQL {
  return and(onSale(), gt(products.quantity, '0')) as SQL;
}

export interface MarketplaceQuery {
  lang: Lang;
  /** Folded search words (see `searchWords`); each must appear in the product's names. */
  words: readonly string[];
  categoryId: number | undefined;
  page: number;
  perPage: number;
  /** How many of the newest listed products a search walks through first: `WALK_REACH` but in tests. */
  reach?: number;
}

export interface MarketplacePage {
  /** The page's product records as a JSON array text, ready to be sent. */
  recordsJson: string;
  /** How many products match: exactly, or, when `exact` is false (searches only), at least this many. */
  total: number;
  exact: boolean;
}

const newestFirst = () => [desc(products.createdAt), desc(products.id)];

/**
 * One statement per page. A plain listing walks the partial index of listed products in date order and reads its
 * total from the counts kept with the products.
 *
 * A search first walks the newest listed products (at most `reach` of them) in date order, keeping those whose
 * folded names hold every word, until it has the page and one match more: for words that many products share,
 * that costs about the same at any catalogue size, where finding every match costs in proportion to how many there
 * are. Its `total` then says only that at least that many match (`exact` false). When the walk went through every
 * listed product, the count is exact. When it could not fill the page within its reach (words few products hold,
 * or a page far down), the search takes every match from the trigram index and counts them.
 *
 * With `searches`, a search asked again while the catalogue's count of changes is the same takes its page's ids
 * and its total from what was found the first time (see search_cache.ts), and reads only the page's records.
 */
export async function listMarketplace(
  db: Db,
  query: MarketplaceQuery,
  searches?: SearchCache,
): Promise<MarketplacePage> {
  const offset = (query.page - 1) * query.perPage;
  if (query.words.length === 0) return { ...(await plainPage(db, query, offset)), exact: true };
  const reach = query.reach ?? WALK_REACH;
  const key = searches ? JSON.stringify([query.words, query.categoryId ?? 0, reach]) : undefined;
  const remembered = key === undefined ? undefined : searches?.get(key);
  const known = remembered && rememberedPage(remembered, offset, query.perPage);
  if (remembered && known && key !== undefined) {
    const [row] = await preparedRows<RememberedRow>(
      db,
      `marketplace_remembered_${query.lang}`,
      () => rememberedStatement(query.lang),
      { changes: remembered.changes, ids: `{${known.ids.join(',')}}` },
    );
    if (row?.changes === remembered.changes) {
      return { recordsJson: row.records ?? '[]', total: known.total, exact: known.exact };
    }
    searches?.delete(key);
  }

  const values: Record<string, unknown> = { category: query.categoryId ?? 0, limit: query.perPage, offset };
  query.words.forEach((word, at) => (values[`w${at}`] = containsPattern(word)));
  const form = `${query.lang}_${query.words.length}_${query.categoryId !== undefined ? 'c' : 'a'}`;
  const run = <T>(name: string, build: (param: Param) => SQL): Promise<T[]> =>
    // Each form (language, number of words, with or without a category) is built once and prepared by name; a
    // search of more words than anyone types is built for its request alone.
    query.words.length <= MOST_PREPARED_WORDS
      ? preparedRows<T>(db, name, () => build((name) => sql.placeholder(name)), values)
      : queryRows<T & Record<string, unknown>>(
          db,
          build((name) => sql`${values[name]}`),
        );

  const wanted = offset + query.perPage + 1;
  let walked: { near: number; changes: string } | undefined;
  if (wanted <= reach) {
    values.wanted = wanted;
    // The longest word first: the walk looks for the first word in every text, and a longer one leaves fewer.
    [...query.words].sort((a, b) => b.length - a.length).forEach((word, at) => (values[`word${at}`] = word));
    const [row] = await run<WalkRow>(`marketplace_walk_${form}_${reach}`, (param) =>
      walkStatement(query.lang, query.words.length, query.categoryId !== undefined, reach, param),
    );
    const found = row?.ids ? row.ids.split(',').map(Number) : [];
    const everyListed = Number(row?.listed ?? 0) <= reach;
    if (row && (found.length >= wanted || everyListed)) {
      const exact = found.length < wanted;
      const total = found.length;
      const ids = Int32Array.from(found);
      if (key !== undefined) {
        searches?.set(key, {
          changes: row.changes,
          ids,
          near: total,
          nearCounted: exact,
          total: exact ? total : undefined,
          reach,
        });
      }
      return { recordsJson: row.records ?? '[]', total, exact };
    }
    if (row) walked = { near: found.length, changes: row.changes };
  }

  const [row] = await run<PageRow>(`marketplace_${form}`, (param) =>
    marketplaceStatement(query.lang, query.words.length, query.categoryId !== undefined, param),
  );
  const total = Number(row?.total ?? 0);
  if (key !== undefined && row?.changes != null) {
    const newest = row.ids ? row.ids.split(',').slice(0, REMEMBERED_IDS).map(Number) : [];
    // What the walk found counts only if nothing changed in between.
    const near = walked?.changes === row.changes ? walked : undefined;
    searches?.set(key, {
      changes: row.changes,
      ids: Int32Array.from(newest),
      near: near?.near ?? 0,
      nearCounted: near !== undefined,
      total,
      reach,
    });
  }
  return { recordsJson: row?.records ?? '[]', total, exact: true };
}

/** A plain listing's page: newest first along the partial index of listed products, its total kept with them. */
async function plainPage(db: Db, query: MarketplaceQuery, offset: number): Promise<Omit<MarketplacePage, 'exact'>> {
  const inCategory = query.categoryId !== undefined;
  const [row] = await preparedRows<PageRow>(
    db,
    `marketplace_${query.lang}_0_${inCategory ? 'c' : 'a'}`,
    () => marketplaceStatement(query.lang, 0, inCategory, (name) => sql.placeholder(name)),
    { category: query.categoryId ?? 0, limit: query.perPage, offset },
  );
  return { recordsJson: row?.records ?? '[]', total: Number(row?.total ?? 0) };
}

type PageRow = { total: number; records: string | null; changes?: string | null; ids?: string | null };
type RememberedRow = { changes: string; records: string | null };
type WalkRow = { ids: string | null; listed: number | string | null; changes: string; records: string | null };

/** Searches of up to this many words have prepared statements; longer ones are rare enough to build each time. */
const MOST_PREPARED_WORDS = 4;

/** A variable part of a statement by name: a placeholder of a prepared statement, or the value itself. */
type Param = (name: string) => SQLWrapper;

/** The catalogue's count of changes (see `marketplace_counts.changes`) as text, 0 before any. */
const catalogueChanges = sql`coalesce((select ${marketplaceCounts.changes} from ${marketplaceCounts}
  where ${marketplaceCounts.categoryId} = 0 and ${marketplaceCounts.subcategoryId} = 0), 0)::text`;

/**
 * The page of a remembered search: the catalogue's count of changes and, only while it is still `changes`, the
 * records of `ids` (an integer array's text), read in the same snapshot.
 */
function rememberedStatement(lang: Lang): SQL {
  const records = recordsJson(lang, {
    where: sql`${products.id} = any(${sql.placeholder('ids')}::integer[])`,
    orderBy: newestFirst(),
  });
  return sql`
    with counted as (select ${catalogueChanges} as changes)
    select changes, case when changes = ${sql.placeholder('changes')}::text then (${records}) end as records
    from counted`;
}

/**
 * A search's walk through the newest `reach` listed products in date order (`marketplace_walk`, over the table of
 * listed products that the database keeps, see the marketplace_listed table), its variable parts from `param`:
 * `word0`… (the folded words), `category`, `limit`, `offset` and `wanted` (the page's end and one more). It answers
 * the ids of the first `wanted` matches, comma-separated, how many products are listed (in the category), the
 * catalogue's count of changes, and the page's records when the walk filled the page or went through every listed
 * product.
 */
export function walkStatement(lang: Lang, words: number, inCategory: boolean, reach: number, param: Param): SQL {
  const category = param('category');
  const limit = sql`${param('limit')}::integer`;
  const offset = sql`${param('offset')}::integer`;
  const wanted = sql`${param('wanted')}::integer`;
  const wordList = sql.join(
    Array.from({ length: words }, (_, at) => sql`${param(`word${at}`)}::text`),
    sql`, `,
  );
  const records = recordsJson(lang, {
    where: sql`${products.id} = any((select ids from found)[${offset} + 1 : ${offset} + ${limit}])`,
    orderBy: newestFirst(),
  });
  const listedCount = sql`coalesce((select ${marketplaceCounts.listed} from ${marketplaceCounts}
    where ${marketplaceCounts.categoryId} = ${category} and ${marketplaceCounts.subcategoryId} = 0), 0)`;
  return sql`
    with found as (
      select marketplace_walk(array[${wordList}], ${inCategory ? sql`${category}::integer` : sql`null`},
        ${sql.raw(String(reach))}, ${wanted}) as ids),
    counted as (select ${listedCount} as listed)
    select array_to_string((select ids from found), ',') as ids, (select listed from counted) as listed,
      ${catalogueChanges} as changes,
      case when cardinality((select ids from found)) >= ${wanted} or (select listed from counted) <= ${sql.raw(String(reach))}
        then (${records}) end as records`;
}

/**
 * The statement of one form of page, its variable parts from `param`: `w0`… (the words' patterns), `category`,
 * `limit` and `offset`. A search also answers the catalogue's count of changes and the ids of its newest matches
 * (at least `REMEMBERED_IDS`, and all up to the page's end), comma-separated, for `SearchCache`.
 */
function marketplaceStatement(lang: Lang, words: number, inCategory: boolean, param: Param): SQL {
  const category = param('category');
  const limit = sql`${param('limit')}::integer`;
  const offset = sql`${param('offset')}::integer`;
  if (words > 0) {
    const matches = and(
      ...Array.from({ length: words }, (_, at) => sql`${products.searchText} like ${param(`w${at}`)}`),
    );
    const records = recordsJson(lang, {
      where: sql`${products.id} = any((select ids from newest)[${offset} + 1 : ${offset} + ${limit}])`,
      orderBy: newestFirst(),
    });
    // The index scan visits each matching row anyway, so it brings along what the listing rule needs.
    return sql`
      with matched as materialized (
        select ${products.id} as id, ${products.farmerId} as farmer_id, ${products.categoryId} as category_id,
          ${products.createdAt} as created_at, ${products.deletedAt} as deleted_at, ${products.isAvailable} as is_available,
          ${products.quantity} as quantity, ${products.hiddenAt} as hidden_at
        from ${products} where ${matches}),
      found as (
        select matched.id, matched.created_at from matched join ${users} on ${users.id} = matched.farmer_id
        where matched.deleted_at is null and matched.is_available and matched.hidden_at is null and matched.quantity > 0
          and ${confirmedFarmer()}
          ${inCategory ? sql`and matched.category_id = ${category}` : sql``}),
      newest as (
        select array(select id from found order by created_at desc, id desc
                     limit greatest(${sql.raw(String(REMEMBERED_IDS))}, ${offset} + ${limit})) as ids)
      select (select count(*) from found)::integer as total, ${catalogueChanges} as changes,
        (select array_to_string(ids, ',') from newest) as ids, (${records}) as records`;
  }
  // The page's ids as an array: a statement prepared once may be planned for any `limit`, and with `in (select …)`
  // such a plan reads the whole catalogue to find the page's few products (33 ms at 100,000 against 0.25 ms).
  const records = recordsJson(lang, {
    where: sql`${products.id} = any(array(select id from page))`,
    orderBy: newestFirst(),
  });
  const listed = and(listedProduct(), inCategory ? sql`${products.categoryId} = ${category}` : undefined);
  const page = sql`select ${products.id} from ${products} join ${users} on ${users.id} = ${products.farmerId}
    where ${listed} order by ${sql.join(newestFirst(), sql`, `)} limit ${limit} offset ${offset}`;
  // The count kept with the products (see the marketplace_counts table) instead of counting the catalogue.
  const total = sql`select ${marketplaceCounts.listed} from ${marketplaceCounts}
    where ${marketplaceCounts.categoryId} = ${category} and ${marketplaceCounts.subcategoryId} = 0`;
  return sql`
    with page as (${page})
    select coalesce((${total}), 0)::integer as total, (${records}) as records`;
}

/**
 * One product record as a JSON object built by the database, so that a page leaves the database as a single
 * JSON text that the server sends on as it is: reading it value by value and writing it again would cost more
 * than the query itself. Decimals are text, the price exactly as stored ("2.800"), the stock without trailing
 * zeros ("20", "2.5"); the name is the one of `lang`, else the French one.
 */
function recordJson(lang: Lang): SQL {
  const pictures = sql`product_pictures.paths`;
  return sql`json_build_object(
    'id', ${products.id},
    'name', coalesce(nullif(${localName(products, lang)}, ''), ${products.nameFr}),
    'name_fr', ${products.nameFr}, 'name_ar', ${products.nameAr}, 'name_en', ${products.nameEn},
    'description', ${products.description},
    'price', ${products.price}::text, 'currency', ${products.currency}, 'unit', ${products.unit},
    'quantity', trim_scale(${products.quantity})::text,
    'image', coalesce(${products.image}, (${pictures})[1]),
    'images', coalesce(nullif(${pictures}, '{}'), case when ${products.image} is null then '{}'::text[] else array[${products.image}] end),
    'card_image', case when ${products.image} is not null then ${products.cardImage} else product_pictures.first_card end,
    'category', case when ${categories.id} is null then null
                     else json_build_object('id', ${categories.id}, 'name', ${localName(categories, lang)}) end,
    'category_id', ${products.categoryId}, 'subcategory_id', ${products.subcategoryId},
    'catalog_category_id', ${products.categoryId}, 'catalog_subcategory_id', ${products.subcategoryId},
    'subcategory', case when ${subcategories.id} is null then null
                        else json_build_object('id', ${subcategories.id}, 'name', ${localName(subcategories, lang)}) end,
    'item_type', ${products.itemType}, 'is_available', ${products.isAvailable},
    'delivery_available', ${products.deliveryAvailable},
    'farmer_id', ${products.farmerId},
    'farmer', json_build_object('id', ${products.farmerId}, 'name', ${users.name}, 'farm_name', coalesce(${farmerProfiles.farmName}, '')),
    'farm_rating', ${farmRatingJson(products.farmerId)},
    'farm_verified', ${farmerProfiles.verifiedAt} is not null,
    'hidden_reason', ${products.hiddenReason},
    'governorate', case when ${governorates.id} is null then null
                        else json_build_object('id', ${governorates.id}, 'name', ${localName(governorates, lang)}) end,
    'created_at', ${isoTime(products.createdAt)}, 'updated_at', ${isoTime(products.updatedAt)})`;
}

export interface RecordQuery {
  /** Over products joined with their farmer's account (`users`). */
  where: SQL | undefined;
  orderBy: SQL[];
}

/**
 * Product records matching `where`, pictures included, in the order of `orderBy`. The one place that reads
 * records, so the marketplace and the farmer's own list describe a product alike.
 */
export async function selectProductRecords(db: Db, lang: Lang, query: RecordQuery): Promise<ProductRecord[]> {
  const [row] = await queryRows<{ records: string | null }>(db, sql`select (${recordsJson(lang, query)}) as records`);
  return parseRecords(row?.records ?? null);
}

/**
 * A scalar subquery: the JSON text of the records matching `where` in the order of `orderBy` (null when none
 * match), for statements that fetch records together with other figures in one round trip.
 */
export function recordsJson(lang: Lang, query: RecordQuery): SQL {
  return sql`select json_agg(${recordJson(lang)} order by ${sql.join(query.orderBy, sql`, `)})::text
    from ${products}
    join ${users} on ${users.id} = ${products.farmerId}
    left join ${farmerProfiles} on ${farmerProfiles.userId} = ${products.farmerId}
    left join ${categories} on ${categories.id} = ${products.categoryId}
    left join ${subcategories} on ${subcategories.id} = ${products.subcategoryId}
    left join ${governorates} on ${governorates.id} = ${users.governorateId}
    -- The pictures are read once for the first one, the list and the first one's card. A product's pictures have
    -- distinct positions, so the order of the (product_id, position) index is theirs; none reads as null.
    left join lateral (select array_agg(${productImages.path} order by ${productImages.position}) as paths,
                         (array_agg(${productImages.cardPath} order by ${productImages.position}))[1] as first_card
                       from ${productImages} where ${productImages.productId} = ${products.id}) as product_pictures on true
    ${query.where ? sql`where ${query.where}` : sql``}`;
}

export function parseRecords(json: string | null): ProductRecord[] {
  return json ? (JSON.parse(json) as ProductRecord[]) : [];
}

/**
 * The records of the given products in the order of `ids`, whatever their state (deleted, hidden, unconfirmed
 * farmer): for callers that have already checked who may see them, such as a farmer's own list.
 */
export async function productRecordsByIds(
  db: Db,
  ids: readonly number[],
  lang: Lang,
  farmerId?: number,
): Promise<ProductRecord[]> {
  if (ids.length === 0) return [];
  const where =
    farmerId === undefined
      ? inArray(products.id, [...ids])
      : and(inArray(products.id, [...ids]), eq(products.farmerId, farmerId));
  const records = await selectProductRecords(db, lang, { where, orderBy: [asc(products.id)] });
  const byId = new Map(records.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Vacuums and analyses the catalogue's tables, so the planner knows their sizes (see statistics.ts). */
export async function analyseCatalogue(db: Db): Promise<void> {
  await db.execute(sql`vacuum (analyze) products, product_images, users, farmer_profiles, marketplace_listed`);
}

type Executor = PgDatabase<PgQueryResultHKT, Schema>;

/** Which products' search texts to write again: one product, one farmer's, or all of them. */
export type SearchTextScope = { productId: number } | { farmerId: number } | 'all';

const REWRITE_BATCH = 500;

/**
 * Writes `search_text` again from what a product is found by: its names, its category and subcategory, its
 * farm's name, governorate and city. Called after a product or a farm changes, and at start for every product
 * (which fills the texts written before they held more than the names); only texts that differ are written.
 *
 * The rows are locked in the order of their ids before any is written, so two rewrites of one farm's products (or a
 * rewrite and the orders that take their stock, one product each) wait for each other instead of deadlocking:
 * without it, each update takes its rows in the order its join happens to meet them.
 */
export async function rewriteSearchTexts(db: Executor, scope: SearchTextScope): Promise<number> {
  const where =
    scope === 'all'
      ? undefined
      : 'productId' in scope
        ? eq(products.id, scope.productId)
        : eq(products.farmerId, scope.farmerId);
  const rows = await db
    .select({
      id: products.id,
      nameFr: products.nameFr,
      nameAr: products.nameAr,
      nameEn: products.nameEn,
      stored: products.searchText,
      categoryFr: categories.nameFr,
      categoryAr: categories.nameAr,
      categoryEn: categories.nameEn,
      subcategoryFr: subcategories.nameFr,
      subcategoryAr: subcategories.nameAr,
      subcategoryEn: subcategories.nameEn,
      farmName: farmerProfiles.farmName,
      governorateFr: governorates.nameFr,
      governorateAr: governorates.nameAr,
      governorateEn: governorates.nameEn,
      cityFr: cities.nameFr,
      cityAr: cities.nameAr,
      cityEn: cities.nameEn,
    })
    .from(products)
    .leftJoin(categories, eq(categories.id, products.categoryId))
    .leftJoin(subcategories, eq(subcategories.id, products.subcategoryId))
    .leftJoin(users, eq(users.id, products.farmerId))
    .leftJoin(farmerProfiles, eq(farmerProfiles.userId, products.farmerId))
    .leftJoin(governorates, eq(governorates.id, users.governorateId))
    .leftJoin(cities, eq(cities.id, users.cityId))
    .where(where)
    .orderBy(asc(products.id));
  const changed: { id: number; text: string }[] = [];
  for (const row of rows) {
    const text = productSearchText(row, [
      row.categoryFr,
      row.categoryAr,
      row.categoryEn,
      row.subcategoryFr,
      row.subcategoryAr,
      row.subcategoryEn,
      row.farmName,
      row.governorateFr,
      row.governorateAr,
      row.governorateEn,
      row.cityFr,
      row.cityAr,
      row.cityEn,
    ]);
    if (text !== row.stored) changed.push({ id: row.id, text });
  }
  // More than one statement's worth: every row is taken (in id order) before the first is written, since writing
  // takes the catalogue's count of changes, which an order holding a product still to take may be waiting for.
  for (let at = 0; changed.length > REWRITE_BATCH && at < changed.length; at += REWRITE_BATCH) {
    const ids = sql.join(
      changed.slice(at, at + REWRITE_BATCH).map((entry) => sql`${entry.id}`),
      sql`, `,
    );
    await db.execute(
      sql`select ${products.id} from ${products} where ${products.id} in (${ids}) order by ${products.id} for no key update`,
    );
  }
  for (let at = 0; at < changed.length; at += REWRITE_BATCH) {
    const batch = changed.slice(at, at + REWRITE_BATCH);
    const values = sql.join(
      batch.map((entry) => sql`(${entry.id}::integer, ${entry.text}::text)`),
      sql`, `,
    );
    const ids = sql.join(
      batch.map((entry) => sql`${entry.id}`),
      sql`, `,
    );
    await db.execute(
      sql`with locked as (
            select ${products.id} as id from ${products} where ${products.id} in (${ids})
            order by ${products.id} for no key update)
          update ${products} set search_text = given.text from (values ${values}) as given(id, text), locked
          where ${products.id} = given.id and locked.id = given.id`,
    );
  }
  return changed.length;
}
