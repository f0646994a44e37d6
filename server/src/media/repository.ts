import { and, asc, eq, inArray, isNotNull, isNull, or } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { productImages, products } from '../db/schema.js';

/** One picture the database names without a card: the picture rows and the products whose main image it is. */
export interface PictureWithoutCard {
  path: string;
  imageIds: number[];
  productIds: number[];
}

/** Every picture that some picture row or product names without a card, each once. */
export async function picturesWithoutCards(db: Db): Promise<PictureWithoutCard[]> {
  const rows = await db
    .select({ id: productImages.id, path: productImages.path })
    .from(productImages)
    .where(isNull(productImages.cardPath));
  const mains = await db
    .select({ id: products.id, path: products.image })
    .from(products)
    .where(and(isNotNull(products.image), isNull(products.cardImage)));
  const byPath = new Map<string, PictureWithoutCard>();
  const entry = (path: string) => {
    let found = byPath.get(path);
    if (!found) byPath.set(path, (found = { path, imageIds: [], productIds: [] }));
    return found;
  };
  for (const row of rows) entry(row.path).imageIds.push(row.id);
  for (const main of mains) if (main.path !== null) entry(main.path).productIds.push(main.id);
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
