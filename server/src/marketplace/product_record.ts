import { and, asc, eq, inArray, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client.js';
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

/** The columns a record is made of, with the names of the category, subcategory and governorate in `lang`. */
function recordColumns(lang: Lang) {
  return {
    id: products.id,
    nameFr: products.nameFr,
    nameAr: products.nameAr,
    nameEn: products.nameEn,
    description: products.description,
    price: products.price,
    currency: products.currency,
    unit: products.unit,
    quantity: products.quantity,
    image: products.image,
    categoryId: products.categoryId,
    categoryName: localName(categories, lang),
    subcategoryId: products.subcategoryId,
    subcategoryName: localName(subcategories, lang),
    itemType: products.itemType,
    isAvailable: products.isAvailable,
    deliveryAvailable: products.deliveryAvailable,
    farmerId: products.farmerId,
    farmerName: users.name,
    farmName: farmerProfiles.farmName,
    governorateId: governorates.id,
    governorateName: localName(governorates, lang),
    createdAt: products.createdAt,
    updatedAt: products.updatedAt,
  };
}

export interface RecordQuery {
  where: SQL | undefined;
  orderBy: SQL[];
  limit?: number;
  offset?: number;
}

/**
 * Product records matching `where` (over products joined with their farmer's account), pictures included.
 * The one place that reads records, so the marketplace and the farmer's own list describe a product alike.
 */
export async function selectProductRecords(db: Db, lang: Lang, query: RecordQuery): Promise<ProductRecord[]> {
  let select = db
    .select(recordColumns(lang))
    .from(products)
    .innerJoin(users, eq(users.id, products.farmerId))
    .leftJoin(farmerProfiles, eq(farmerProfiles.userId, products.farmerId))
    .leftJoin(categories, eq(categories.id, products.categoryId))
    .leftJoin(subcategories, eq(subcategories.id, products.subcategoryId))
    .leftJoin(governorates, eq(governorates.id, users.governorateId))
    .where(query.where)
    .orderBy(...query.orderBy)
    .$dynamic();
  if (query.limit !== undefined) select = select.limit(query.limit);
  if (query.offset !== undefined && query.offset > 0) select = select.offset(query.offset);
  const rows = await select;
  if (rows.length === 0) return [];

  const pictures = await db
    .select({ productId: productImages.productId, path: productImages.path })
    .from(productImages)
    .where(
      inArray(
        productImages.productId,
        rows.map((r) => r.id),
      ),
    )
    .orderBy(asc(productImages.productId), asc(productImages.position), asc(productImages.id));
  const byProduct = new Map<number, string[]>();
  for (const p of pictures) {
    const list = byProduct.get(p.productId);
    if (list) list.push(p.path);
    else byProduct.set(p.productId, [p.path]);
  }

  const localNames = { fr: 'nameFr', ar: 'nameAr', en: 'nameEn' } as const;
  return rows.map((r) => {
    const images = byProduct.get(r.id) ?? (r.image ? [r.image] : []);
    return {
      id: r.id,
      name: r[localNames[lang]] || r.nameFr,
      name_fr: r.nameFr,
      name_ar: r.nameAr,
      name_en: r.nameEn,
      description: r.description,
      price: r.price,
      currency: r.currency,
      unit: r.unit,
      quantity: plainDecimal(r.quantity),
      image: r.image ?? images[0] ?? null,
      images,
      category: ref(r.categoryId, r.categoryName),
      category_id: r.categoryId,
      subcategory_id: r.subcategoryId,
      catalog_category_id: r.categoryId,
      catalog_subcategory_id: r.subcategoryId,
      subcategory: ref(r.subcategoryId, r.subcategoryName),
      item_type: r.itemType,
      is_available: r.isAvailable,
      delivery_available: r.deliveryAvailable,
      farmer_id: r.farmerId,
      farmer: { id: r.farmerId, name: r.farmerName, farm_name: r.farmName ?? '' },
      governorate: ref(r.governorateId, r.governorateName),
      created_at: r.createdAt.toISOString(),
      updated_at: r.updatedAt.toISOString(),
    };
  });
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
