import { and, asc, eq, gt, inArray, isNotNull, isNull, or, sql } from 'drizzle-orm';
import { union } from 'drizzle-orm/pg-core';
import type { Db } from '../db/client.js';
import { productImages, products } from '../db/schema.js';

/** One picture the database names without a card: the picture rows and the products whose main image it is. */
export interface PictureWithoutCard {
  path: string;
  imageIds: number[];
  productIds: number[];
}

/** How many pictures without a card are asked for at once, unless the caller says. */
export const PICTURES_PER_BATCH = 200;

/**
 * The next pictures that some picture row or product names without a card, each once: at most `limit` of them,
 * those that come after `after` in the database's order of their paths (from the first with none), in that order,
 * each with every row that names it without a card. A walk from one batch to the next holds one batch at a time,
 * however many pictures there are, and sees each once even while cards are being recorded between batches.
 */
export async function picturesWithoutCards(
  db: Db,
  { after, limit = PICTURES_PER_BATCH }: { after?: string | undefined; limit?: number } = {},
): Promise<PictureWithoutCard[]> {
  const images = db
    .select({ path: productImages.path })
    .from(productImages)
    .where(and(isNull(productImages.cardPath), after === undefined ? undefined : gt(productImages.path, after)))
    .orderBy(productImages.path)
    .limit(limit);
  const mains = db
    .select({ path: sql<string>`${products.image}`.as('path') })
    .from(products)
    .where(
      and(
        isNotNull(products.image),
        isNull(products.cardImage),
        after === undefined ? undefined : gt(products.image, after),
      ),
    )
    .orderBy(products.image)
    .limit(limit);
  // Each side's first ones, then the first of both together: the database orders both by the same rules.
  const paths = (
    await union(images, mains)
      .orderBy(sql`path`)
      .limit(limit)
  ).map((row) => row.path);
  if (paths.length === 0) return [];
  const rows = await db
    .select({ id: productImages.id, path: productImages.path })
    .from(productImages)
    .where(and(isNull(productImages.cardPath), inArray(productImages.path, paths)));
  const mainRows = await db
    .select({ id: products.id, path: products.image })
    .from(products)
    .where(and(isNull(products.cardImage), inArray(products.image, paths)));
  const byPath = new Map(paths.map((path) => [path, { path, imageIds: [] as number[], productIds: [] as number[] }]));
  for (const row of rows) byPath.get(row.path)?.imageIds.push(row.id);
  for (const main of mainRows) if (main.path !== null) byPath.get(main.path)?.productIds.push(main.id);
  return [...byPath.values()];
}

/**
 * Names the card of a picture in the rows that still hold that picture without a card (by their ids: one look-up
 * each, however large the tables), their products taken first. Answers false when none of those rows holds the picture any longer (their
 * products were deleted meanwhile), so the card has nothing to stand beside.
 */
export async function recordCard(db: Db, picture: PictureWithoutCard, cardPath: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const imageIds = picture.imageIds.length > 0 ? picture.imageIds : [0];
    const productIds = picture.productIds.length > 0 ? picture.productIds : [0];
    // The products first, in id order, then their picture rows: the order a product's save takes them in.
    await tx
      .select({ id: products.id })
      .from(products)
      .where(
        or(
          inArray(products.id, productIds),
          inArray(
            products.id,
            tx.select({ id: productImages.productId }).from(productImages).where(inArray(productImages.id, imageIds)),
          ),
        ),
      )
      .orderBy(asc(products.id))
      .for('no key update');
    const images = await tx
      .update(productImages)
      .set({ cardPath })
      .where(
        and(inArray(productImages.id, imageIds), eq(productImages.path, picture.path), isNull(productImages.cardPath)),
      )
      .returning({ id: productImages.id });
    const mains = await tx
      .update(products)
      .set({ cardImage: cardPath })
      .where(and(inArray(products.id, productIds), eq(products.image, picture.path), isNull(products.cardImage)))
      .returning({ id: products.id });
    if (images.length + mains.length > 0) return true;
    // Nothing written: either the rows are gone, or another process named the card first (it is kept then).
    const [held] = await tx
      .select({ id: productImages.id })
      .from(productImages)
      .where(and(inArray(productImages.id, imageIds), eq(productImages.path, picture.path)))
      .limit(1);
    if (held) return true;
    const [main] = await tx
      .select({ id: products.id })
      .from(products)
      .where(and(inArray(products.id, productIds), eq(products.image, picture.path)))
      .limit(1);
    return main !== undefined;
  });
}

/** Of `paths`, those that some picture row or product names (as its picture: a card goes with its picture). */
export async function namedPictures(db: Db, paths: readonly string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const list = [...paths];
  const [rows, mains] = await Promise.all([
    db.select({ path: productImages.path }).from(productImages).where(inArray(productImages.path, list)),
    db.select({ path: products.image }).from(products).where(inArray(products.image, list)),
  ]);
  return new Set([...rows.map((r) => r.path), ...mains.map((m) => m.path ?? '')]);
}
