import { and, asc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import { queryRows, type Db } from '../db/client.js';
import {
  categories,
  farmerProfiles,
  governorates,
  productImages,
  products,
  subcategories,
  users,
} from '../db/schema.js';
import { Type, type Static } from 'typebox';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';
import { NamedItem, Nullable } from '../http/schemas.js';

const NamedRef = Nullable(NamedItem);
const NullableId = Nullable(Type.Integer());

/** How every screen of the app receives one product. */
export const ProductRecord = Type.Object({
  id: Type.Integer(),
  /** In the language asked for, else French. */
  name: Type.String(),
  name_fr: Type.String(),
  name_ar: Type.String(),
  name_en: Type.String(),
  description: Type.String(),
  /** Decimal text exactly as stored, three places ("2.800"): the app shows it as it comes. */
  price: Type.String(),
  currency: Type.String(),
  unit: Type.String(),
  /** Stock on offer, decimal text without trailing zeros ("20", "2.5"). */
  quantity: Type.String(),
  /** Path of the main picture under /storage/, or null. */
  image: Nullable(Type.String()),
  images: Type.Array(Type.String()),
  category: NamedRef,
  category_id: NullableId,
  subcategory_id: NullableId,
  catalog_category_id: NullableId,
  catalog_subcategory_id: NullableId,
  subcategory: NamedRef,
  item_type: Type.String(),
  is_available: Type.Boolean(),
  delivery_available: Type.Boolean(),
  farmer_id: Type.Integer(),
  farmer: Type.Object({ id: Type.Integer(), name: Type.String(), farm_name: Type.String() }),
  governorate: NamedRef,
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type ProductRecord = Static<typeof ProductRecord>;

const ISO_TIME = 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"';

/** A time as ISO 8601 text in UTC with milliseconds, e.g. "2024-03-05T08:07:00.000Z". */
export function isoTime(column: PgColumn | SQL): SQL {
  return sql`to_char(${column} at time zone 'UTC', ${ISO_TIME})`;
}

/**
 * One product record as a JSON object built by the database, so that a page leaves the database as a single
 * JSON text that the server sends on as it is: reading it value by value and writing it again would cost more
 * than the query itself. Decimals are text, the price exactly as stored ("2.800"), the stock without trailing
 * zeros ("20", "2.5"); the name is the one of `lang`, else the French one.
 */
function recordJson(lang: Lang): SQL {
  // A product's pictures have distinct positions, so the order of the (product_id, position) index is theirs.
  const pictures = sql`array(select ${productImages.path} from ${productImages} where ${productImages.productId} = ${products.id}
                             order by ${productImages.position})`;
  return sql`json_build_object(
    'id', ${products.id},
    'name', coalesce(nullif(${localName(products, lang)}, ''), ${products.nameFr}),
    'name_fr', ${products.nameFr}, 'name_ar', ${products.nameAr}, 'name_en', ${products.nameEn},
    'description', ${products.description},
    'price', ${products.price}::text, 'currency', ${products.currency}, 'unit', ${products.unit},
    'quantity', trim_scale(${products.quantity})::text,
    'image', coalesce(${products.image}, (${pictures})[1]),
    'images', coalesce(nullif(${pictures}, '{}'), case when ${products.image} is null then '{}'::text[] else array[${products.image}] end),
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
