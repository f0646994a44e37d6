import { and, asc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import { queryRows, type Db } from '../db/client.js';
import { categories, farmerProfiles, governorates, productImages, products, subcategories, users } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';

export interface NamedRef {
  id: number;
  name: string;
}

/** How every screen of the app receives one product. */
export interface ProductRecord {
  id: number;
  /** In the language asked for, else French. */
  name: string;
  name_fr: string;
  name_ar: string;
  name_en: string;
  description: string;
  /** Decimal text exactly as stored, three places ("2.800"): the app shows it as it comes. */
  price: string;
  currency: string;
  unit: string;
  /** Stock on offer, decimal text without trailing zeros ("20", "2.5"). */
  quantity: string;
  /** Path of the main picture under /storage/, or null. */
  image: string | null;
  images: string[];
  category: NamedRef | null;
  category_id: number | null;
  subcategory_id: number | null;
  catalog_category_id: number | null;
  catalog_subcategory_id: number | null;
  subcategory: NamedRef | null;
  item_type: string;
  is_available: boolean;
  delivery_available: boolean;
  farmer_id: number;
  farmer: { id: number; name: string; farm_name: string };
  governorate: NamedRef | null;
  created_at: string;
  updated_at: string;
}

const namedRefSchema = {
  type: ['object', 'null'],
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

const nullableId = { type: ['integer', 'null'] } as const;

export const productRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    name_fr: { type: 'string' },
    name_ar: { type: 'string' },
    name_en: { type: 'string' },
    description: { type: 'string' },
    price: { type: 'string' },
    currency: { type: 'string' },
    unit: { type: 'string' },
    quantity: { type: 'string' },
    image: { type: ['string', 'null'] },
    images: { type: 'array', items: { type: 'string' } },
    category: namedRefSchema,
    category_id: nullableId,
    subcategory_id: nullableId,
    catalog_category_id: nullableId,
    catalog_subcategory_id: nullableId,
    subcategory: namedRefSchema,
    item_type: { type: 'string' },
    is_available: { type: 'boolean' },
    delivery_available: { type: 'boolean' },
    farmer_id: { type: 'integer' },
    farmer: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, farm_name: { type: 'string' } },
    },
    governorate: namedRefSchema,
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/** "20.000" → "20", "2.500" → "2.5": quantities read as people write them. */
export function plainDecimal(value: string): string {
  return value.includes('.') ? value.replace(/0+$/, '').replace(/\.$/, '') : value;
}

function ref(id: number | null, name: string | null): NamedRef | null {
  return id === null ? null : { id, name: name ?? '' };
}

/** One row as the database assembles it (see `rowJson`). */
interface RecordRow {
  id: number;
  name_fr: string;
  name_ar: string;
  name_en: string;
  description: string;
  price: string;
  currency: string;
  unit: string;
  quantity: string;
  image: string | null;
  images: string[] | null;
  category_id: number | null;
  category_name: string | null;
  subcategory_id: number | null;
  subcategory_name: string | null;
  item_type: string;
  is_available: boolean;
  delivery_available: boolean;
  farmer_id: number;
  farmer_name: string;
  farm_name: string | null;
  governorate_id: number | null;
  governorate_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A record's fields as one JSON object built by the database. A page then comes back as a single JSON text,
 * which costs far less to read than one value per column and row (the embedded database hands every value over
 * separately). Decimals are sent as text so that "2.800" stays "2.800".
 */
function rowJson(lang: Lang): SQL {
  return sql`json_build_object(
    'id', ${products.id}, 'name_fr', ${products.nameFr}, 'name_ar', ${products.nameAr}, 'name_en', ${products.nameEn},
    'description', ${products.description}, 'price', ${products.price}::text, 'currency', ${products.currency},
    'unit', ${products.unit}, 'quantity', ${products.quantity}::text, 'image', ${products.image},
    'images', array(select ${productImages.path} from ${productImages} where ${productImages.productId} = ${products.id}
                    order by ${productImages.position}, ${productImages.id}),
    'category_id', ${products.categoryId}, 'category_name', ${localName(categories, lang)},
    'subcategory_id', ${products.subcategoryId}, 'subcategory_name', ${localName(subcategories, lang)},
    'item_type', ${products.itemType}, 'is_available', ${products.isAvailable},
    'delivery_available', ${products.deliveryAvailable}, 'farmer_id', ${products.farmerId},
    'farmer_name', ${users.name}, 'farm_name', ${farmerProfiles.farmName},
    'governorate_id', ${governorates.id}, 'governorate_name', ${localName(governorates, lang)},
    'created_at', ${products.createdAt}, 'updated_at', ${products.updatedAt})`;
}

const LOCAL_NAME = { fr: 'name_fr', ar: 'name_ar', en: 'name_en' } as const;

function toRecord(r: RecordRow, lang: Lang): ProductRecord {
  const images = r.images && r.images.length > 0 ? r.images : r.image ? [r.image] : [];
  return {
    id: r.id,
    name: r[LOCAL_NAME[lang]] || r.name_fr,
    name_fr: r.name_fr,
    name_ar: r.name_ar,
    name_en: r.name_en,
    description: r.description,
    price: r.price,
    currency: r.currency,
    unit: r.unit,
    quantity: plainDecimal(r.quantity),
    image: r.image ?? images[0] ?? null,
    images,
    category: ref(r.category_id, r.category_name),
    category_id: r.category_id,
    subcategory_id: r.subcategory_id,
    catalog_category_id: r.category_id,
    catalog_subcategory_id: r.subcategory_id,
    subcategory: ref(r.subcategory_id, r.subcategory_name),
    item_type: r.item_type,
    is_available: r.is_available,
    delivery_available: r.delivery_available,
    farmer_id: r.farmer_id,
    farmer: { id: r.farmer_id, name: r.farmer_name, farm_name: r.farm_name ?? '' },
    governorate: ref(r.governorate_id, r.governorate_name),
    created_at: new Date(r.created_at).toISOString(),
    updated_at: new Date(r.updated_at).toISOString(),
  };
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
  return parseRecords(row?.records ?? null, lang);
}

/**
 * A scalar subquery: the JSON text of the records matching `where` in the order of `orderBy` (null when none
 * match), for statements that fetch records together with other figures in one round trip.
 */
export function recordsJson(lang: Lang, query: RecordQuery): SQL {
  return sql`select json_agg(${rowJson(lang)} order by ${sql.join(query.orderBy, sql`, `)})::text
    from ${products}
    join ${users} on ${users.id} = ${products.farmerId}
    left join ${farmerProfiles} on ${farmerProfiles.userId} = ${products.farmerId}
    left join ${categories} on ${categories.id} = ${products.categoryId}
    left join ${subcategories} on ${subcategories.id} = ${products.subcategoryId}
    left join ${governorates} on ${governorates.id} = ${users.governorateId}
    ${query.where ? sql`where ${query.where}` : sql``}`;
}

export function parseRecords(json: string | null, lang: Lang): ProductRecord[] {
  return json ? (JSON.parse(json) as RecordRow[]).map((r) => toRecord(r, lang)) : [];
}

/**
 * The records of the given products in the order of `ids`, whatever their state (deleted, hidden, unconfirmed
 * farmer): for callers that have already checked who may see them, such as a farmer's own list.
 */
export async function productRecordsByIds(db: Db, ids: readonly number[], lang: Lang, farmerId?: number): Promise<ProductRecord[]> {
  if (ids.length === 0) return [];
  const where = farmerId === undefined ? inArray(products.id, [...ids]) : and(inArray(products.id, [...ids]), eq(products.farmerId, farmerId));
  const records = await selectProductRecords(db, lang, { where, orderBy: [asc(products.id)] });
  const byId = new Map(records.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
