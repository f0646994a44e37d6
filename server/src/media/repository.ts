import { and, asc, eq, inArray, isNull, or, sql } from 'drizzle-orm';
import { queryRows, type Db } from '../db/client.js';
import { productImages, products } from '../db/schema.js';

/** One picture the database names without a card: the picture rows and the products whose main image it is. */
export interface PictureWithoutCard {
  path: string;
  imageIds: number[];
  productIds: number[];
}

/** How many rows naming pictures without a card are asked for at once, unless the caller says. */
export const PICTURES_PER_BATCH = 2000;

/**
 * The next pictures that some picture row or product names without a card, each once with every row that names it
 * so: those that come after `after` in the database's order of their paths (from the first with none), in that
 * order, read `limit` rows at a time (more only for one picture named by more rows than that). A walk from one
 * batch to the next holds one batch at a time, however many pictures there are, and sees each once even while
 * cards are being recorded between batches.
 */
export async function picturesWithoutCards(
  db: Db,
  { after, limit = PICTURES_PER_BATCH }: { after?: string | undefined; limit?: number } = {},
): Promise<PictureWithoutCard[]> {
  const imagesAfter = after === undefined ? sql`` : sql` and path > ${after}`;
  const mainsAfter = after === undefined ? sql`` : sql` and image > ${after}`;
  // Each table's first rows in the order of their paths, then the first of both together (one statement, the
  // database ordering both by the same rules), from the indexes of the rows without a card.
  const rows = await queryRows<{ path: string; image_id: number | null; product_id: number | null }>(
    db,
    sql`(select path, id as image_id, null::integer as product_id from product_images
          where card_path is null${imagesAfter} order by path limit ${limit})
        union all
        (select image, null::integer, id from products
          where card_image is null and image is not null${mainsAfter} order by image limit ${limit})
        order by 1 limit ${limit}`,
  );
  const pictures: PictureWithoutCard[] = [];
  for (const row of rows) {
    let picture = pictures[pictures.length - 1];
    if (picture?.path !== row.path) pictures.push((picture = { path: row.path, imageIds: [], productIds: [] }));
    if (row.image_id !== null) picture.imageIds.push(Number(row.image_id));
    if (row.product_id !== null) picture.productIds.push(Number(row.product_id));
  }
  if (rows.length < limit) return pictures;
  // A full batch may have cut the last picture's rows short: it comes whole in the next one, unless it is alone.
  if (pictures.length > 1) return pictures.slice(0, -1);
  const [only] = pictures;
  if (!only) return pictures;
  const images = await db
    .select({ id: productImages.id })
    .from(productImages)
    .where(and(isNull(productImages.cardPath), eq(productImages.path, only.path)));
  const mains = await db
    .select({ id: products.id })
    .from(products)
    .where(and(isNull(products.cardImage), eq(products.image, only.path)));
  return [{ path: only.path, imageIds: images.map((r) => r.id), productIds: mains.map((r) => r.id) }];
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
