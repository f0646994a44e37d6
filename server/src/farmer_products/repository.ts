import { and, asc, count, desc, eq, isNull, max, sql } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type { Db, Schema } from '../db/client.js';
import { preparedRows } from '../db/prepared.js';
import { orderLines, productImages, products, subcategories } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import type { StoredPicture } from '../media/store.js';
import { productSearchText } from '../marketplace/normalise.js';
import { recordsJson } from '../marketplace/repository.js';

/** The database or a transaction on it. */
export type Executor = PgDatabase<PgQueryResultHKT, Schema>;

export interface ProductNames {
  nameFr: string;
  nameAr: string;
  nameEn: string;
}

export interface OwnProduct extends ProductNames {
  id: number;
  image: string | null;
  cardImage: string | null;
}

/** What the editor writes to a product row; absent members are left as they are on an update. */
export interface ProductValues extends ProductNames {
  categoryId: number;
  subcategoryId: number;
  price: string;
  quantity: string;
  description?: string | undefined;
  itemType?: string | undefined;
  unit?: string | undefined;
  isAvailable?: boolean | undefined;
  deliveryAvailable?: boolean | undefined;
}

/** A product of this farmer that is not deleted; with `lock`, held until the transaction ends. */
export async function findOwnProduct(
  db: Executor,
  farmerId: number,
  id: number,
  lock = false,
): Promise<OwnProduct | undefined> {
  const query = db
    .select({
      id: products.id,
      nameFr: products.nameFr,
      nameAr: products.nameAr,
      nameEn: products.nameEn,
      image: products.image,
      cardImage: products.cardImage,
    })
    .from(products)
    .where(and(eq(products.id, id), eq(products.farmerId, farmerId), isNull(products.deletedAt)));
  const [row] = lock ? await query.for('update') : await query;
  return row;
}

/**
 * The farmer's products that are not deleted, newest first, as the JSON text of an array of product records
 * (see `recordsJson`), ready to be sent; one statement, prepared once for each language.
 */
export async function ownProductsJson(db: Db, farmerId: number, lang: Lang): Promise<string> {
  const [row] = await preparedRows<{ records: string | null }>(
    db,
    `farmer_products_${lang}`,
    () =>
      sql`select (${recordsJson(lang, {
        where: and(eq(products.farmerId, sql.placeholder('farmerId')), isNull(products.deletedAt)),
        // Newest first; the id orders products created within the same instant.
        orderBy: [desc(products.createdAt), desc(products.id)],
      })}) as records`,
    { farmerId },
  );
  return row?.records ?? '[]';
}

/** The category a subcategory belongs to, or undefined when there is no such subcategory. */
export async function categoryOfSubcategory(db: Executor, subcategoryId: number): Promise<number | undefined> {
  const [row] = await db
    .select({ categoryId: subcategories.categoryId })
    .from(subcategories)
    .where(eq(subcategories.id, subcategoryId));
  return row?.categoryId;
}

function rowValues(values: ProductValues) {
  return {
    categoryId: values.categoryId,
    subcategoryId: values.subcategoryId,
    nameFr: values.nameFr,
    nameAr: values.nameAr,
    nameEn: values.nameEn,
    price: values.price,
    quantity: values.quantity,
    searchText: productSearchText(values),
    ...(values.description === undefined ? {} : { description: values.description }),
    ...(values.itemType === undefined ? {} : { itemType: values.itemType }),
    ...(values.unit === undefined ? {} : { unit: values.unit }),
    ...(values.isAvailable === undefined ? {} : { isAvailable: values.isAvailable }),
    ...(values.deliveryAvailable === undefined ? {} : { deliveryAvailable: values.deliveryAvailable }),
  };
}

export async function insertProduct(db: Executor, farmerId: number, values: ProductValues): Promise<number> {
  const [row] = await db
    .insert(products)
    .values({ farmerId, currency: 'TND', ...rowValues(values) })
    .returning({ id: products.id });
  if (!row) throw new Error('the product was not inserted');
  return row.id;
}

export async function updateProductRow(db: Executor, id: number, values: ProductValues): Promise<void> {
  await db
    .update(products)
    .set({ ...rowValues(values), updatedAt: new Date() })
    .where(eq(products.id, id));
}

/** The product's pictures; a main image without a picture row (written before there were rows) counts too. */
export async function pictureCount(db: Executor, product: { id: number; image: string | null }): Promise<number> {
  const [row] = await db.select({ n: count() }).from(productImages).where(eq(productImages.productId, product.id));
  const n = row?.n ?? 0;
  return n === 0 && product.image ? 1 : n;
}

/** Adds pictures after the product's existing ones; the first picture of a product without one becomes its image. */
export async function appendPictures(
  db: Executor,
  product: { id: number; image: string | null; cardImage: string | null },
  pictures: readonly StoredPicture[],
): Promise<void> {
  const first = pictures[0];
  if (first === undefined) return;
  const [last] = await db
    .select({ position: max(productImages.position) })
    .from(productImages)
    .where(eq(productImages.productId, product.id));
  // A main image without a row of its own gets one first, so it stays in the product's list of pictures.
  const earlier = last?.position == null && product.image ? [{ path: product.image, cardPath: product.cardImage }] : [];
  const start = (last?.position ?? -1) + 1;
  await db.insert(productImages).values(
    [...earlier, ...pictures].map((p, i) => ({
      productId: product.id,
      path: p.path,
      cardPath: p.cardPath,
      position: start + i,
    })),
  );
  if (product.image === null || product.image === '') {
    await db.update(products).set({ image: first.path, cardImage: first.cardPath }).where(eq(products.id, product.id));
  }
}

export async function picturePaths(db: Executor, productId: number): Promise<string[]> {
  const rows = await db
    .select({ path: productImages.path })
    .from(productImages)
    .where(eq(productImages.productId, productId))
    .orderBy(asc(productImages.position), asc(productImages.id));
  return rows.map((r) => r.path);
}

export async function isOrdered(db: Executor, productId: number): Promise<boolean> {
  const [row] = await db
    .select({ id: orderLines.id })
    .from(orderLines)
    .where(eq(orderLines.productId, productId))
    .limit(1);
  return row !== undefined;
}

export async function markDeleted(db: Executor, productId: number): Promise<void> {
  const now = new Date();
  await db.update(products).set({ deletedAt: now, updatedAt: now }).where(eq(products.id, productId));
}

/** Removes the row and, by cascade, its picture rows. */
export async function removeProductRow(db: Executor, productId: number): Promise<void> {
  await db.delete(products).where(eq(products.id, productId));
}

/** The product's picture rows in their order. */
function pictureRows(db: Executor, productId: number) {
  return db
    .select({
      id: productImages.id,
      path: productImages.path,
      cardPath: productImages.cardPath,
      position: productImages.position,
    })
    .from(productImages)
    .where(eq(productImages.productId, productId))
    .orderBy(asc(productImages.position), asc(productImages.id));
}

/**
 * Takes one picture off the product; when it was the main one, the next in order becomes the main one (or none is
 * left). Answers false when the product has no such picture.
 */
export async function removePictureRow(db: Executor, product: OwnProduct, path: string): Promise<boolean> {
  const removed = await db
    .delete(productImages)
    .where(and(eq(productImages.productId, product.id), eq(productImages.path, path)))
    .returning({ id: productImages.id });
  if (removed.length === 0 && product.image !== path) return false;
  if (product.image === path) {
    const [next] = await pictureRows(db, product.id).limit(1);
    await db
      .update(products)
      .set({ image: next?.path ?? null, cardImage: next?.cardPath ?? null, updatedAt: new Date() })
      .where(eq(products.id, product.id));
  }
  return true;
}

/** Makes one of the product's pictures its main one (the one tiles show), first in its list. False when not its. */
export async function makeMainPicture(db: Executor, product: OwnProduct, path: string): Promise<boolean> {
  let rows = await pictureRows(db, product.id);
  // A main image without a row of its own gets one first, so it stays in the product's list of pictures.
  if (product.image && !rows.some((row) => row.path === product.image)) {
    const last = rows.at(-1)?.position ?? -1;
    await db
      .insert(productImages)
      .values({ productId: product.id, path: product.image, cardPath: product.cardImage, position: last + 1 });
    rows = await pictureRows(db, product.id);
  }
  const chosen = rows.find((row) => row.path === path);
  if (!chosen) return false;
  const first = rows[0]?.position ?? 0;
  if (rows[0]?.id !== chosen.id) {
    await db
      .update(productImages)
      .set({ position: first - 1 })
      .where(eq(productImages.id, chosen.id));
  }
  await db
    .update(products)
    .set({ image: chosen.path, cardImage: chosen.cardPath, updatedAt: new Date() })
    .where(eq(products.id, product.id));
  return true;
}
