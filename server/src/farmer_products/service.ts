import type { FastifyBaseLogger } from 'fastify';
import { categoryExists } from '../catalog/service.js';
import type { Db } from '../db/client.js';
import { HttpError } from '../http/errors.js';
import type { Lang } from '../http/language.js';
import { VALIDATION_TEXTS } from '../http/validation_texts.js';
import type { MediaStore } from '../media/media_store.js';
import {
  removeProductPictures,
  removeUnnamedPictures,
  storeProductPicture,
  type ProductPicture,
  type StoredPicture,
} from '../media/store.js';
import type { ReceivedForm } from './form.js';
import {
  appendPictures,
  categoryOfSubcategory,
  findOwnProduct,
  insertProduct,
  isOrdered,
  markDeleted,
  pictureCount,
  picturePaths,
  removeProductRow,
  removePictureRow,
  makeMainPicture,
  updateProductRow,
  type Executor,
  type ProductNames,
  type ProductValues,
} from './repository.js';
import { MAX_PICTURES_PER_PRODUCT, parseProductFields, type ProductFields } from './schemas.js';
import { T, tooManyPicturesForProduct } from './texts.js';
import { rewriteSearchTexts } from '../marketplace/service.js';

export interface CatalogueContext {
  db: Db;
  media: MediaStore;
  log: FastifyBaseLogger;
}

const NAME_COLUMNS = { fr: 'nameFr', ar: 'nameAr', en: 'nameEn' } as const satisfies Record<Lang, keyof ProductNames>;

/**
 * The editor shows and sends one name, the one of the farmer's language. A new product gets it in every
 * language; on an update it replaces the languages that still held the name the farmer saw (or none at all),
 * so translations made separately survive and no language is ever left without a name.
 */
export function namesAfterEdit(current: ProductNames | undefined, name: string, lang: Lang): ProductNames {
  if (!current) return { nameFr: name, nameAr: name, nameEn: name };
  const seen = current[NAME_COLUMNS[lang]];
  const next = (held: string) => (held.trim() === '' || held === seen ? name : held);
  return { nameFr: next(current.nameFr), nameAr: next(current.nameAr), nameEn: next(current.nameEn) };
}

/** The form's fields once every problem of the form (fields, pictures, catalogue) is known; else one 422 with all. */
async function checkedFields(db: Db, form: ReceivedForm): Promise<ProductFields> {
  const { errors } = form;
  const fields = parseProductFields(form.fields, errors);
  if (fields) {
    const owner = await categoryOfSubcategory(db, fields.subcategoryId);
    if (owner !== fields.categoryId && !(await categoryExists(db, fields.categoryId))) {
      errors.add('catalog_category_id', T.unknownCategory);
    } else if (owner === undefined) {
      errors.add('catalog_subcategory_id', T.unknownSubcategory);
    } else if (owner !== fields.categoryId) {
      errors.add('catalog_subcategory_id', T.subcategoryOfOtherCategory);
    }
  }
  if (!fields || !errors.empty) throw errors.refusal();
  return fields;
}

/**
 * Writes the pictures (after every check of the form), then runs `work` with what was written in a transaction of
 * its own: a slow disk or bucket then holds no row lock and no database connection. When anything fails, the
 * pictures written so far that no row names are removed again, so a refused or failed request leaves no picture
 * behind and a save that failed after its commit keeps its pictures; should that removal fail too (or the process
 * die), the orphan sweep takes them once no row names them. No row ever names a picture before it is stored whole.
 */
async function withPictures<R>(
  ctx: CatalogueContext,
  pictures: readonly ProductPicture[],
  work: (tx: Executor, stored: readonly StoredPicture[]) => Promise<R>,
): Promise<R> {
  const written: StoredPicture[] = [];
  try {
    for (const picture of pictures) written.push(await storeProductPicture(ctx.media, picture));
    return await ctx.db.transaction((tx) => work(tx, written));
  } catch (err) {
    await removeFailedSavePictures(
      ctx,
      written.map((p) => p.path),
    );
    throw err;
  }
}

/**
 * After a failed save, removes those of its pictures that no row names. A save can fail after its commit (the
 * connection lost before the answer came back), and then its rows name the pictures: those stay. When the database
 * cannot say, every picture stays for the orphan sweep, which removes them once no row names them.
 */
async function removeFailedSavePictures(ctx: CatalogueContext, paths: readonly string[]): Promise<void> {
  const left = await removeUnnamedPictures(ctx.db, ctx.media, paths);
  if (left === null) ctx.log.warn({ files: paths }, 'pictures of a failed product save are left to the orphan sweep');
  else if (left.length > 0) ctx.log.warn({ files: left }, 'pictures of a failed product save could not be removed');
}

function productValues(fields: ProductFields, names: ProductNames): ProductValues {
  return {
    ...names,
    categoryId: fields.categoryId,
    subcategoryId: fields.subcategoryId,
    price: fields.price,
    quantity: fields.quantity,
    description: fields.description,
    itemType: fields.itemType,
    unit: fields.unit,
    isAvailable: fields.isAvailable,
    deliveryAvailable: fields.deliveryAvailable,
  };
}

export async function createProduct(ctx: CatalogueContext, farmerId: number, form: ReceivedForm): Promise<number> {
  const method = form.fields.get('_method');
  if (method !== undefined && method.trim().toUpperCase() !== 'POST')
    form.errors.add('_method', VALIDATION_TEXTS.additionalProperties);
  const fields = await checkedFields(ctx.db, form);
  const values = productValues(fields, namesAfterEdit(undefined, fields.name, 'fr'));
  // What the editor starts a new product with, for a form that leaves these out.
  values.itemType ??= 'product';
  values.unit ??= 'kg';
  values.isAvailable ??= true;
  values.deliveryAvailable ??= false;
  return withPictures(ctx, form.pictures, async (tx, stored) => {
    const id = await insertProduct(tx, farmerId, values);
    await rewriteSearchTexts(tx, { productId: id });
    await appendPictures(tx, { id, image: null, cardImage: null }, stored);
    return id;
  });
}

/** `lang` is the farmer's language, whose name the editor showed and now sends back. */
export async function updateProduct(
  ctx: CatalogueContext,
  farmerId: number,
  productId: number,
  form: ReceivedForm,
  lang: Lang,
): Promise<void> {
  const method = form.fields.get('_method');
  if (method === undefined || method.trim().toUpperCase() !== 'PUT') form.errors.add('_method', T.methodNotPut);
  const fields = await checkedFields(ctx.db, form);
  // Checked before any picture is written, so that a refusal writes none; and again under the lock below.
  if (form.pictures.length > 0) await ownProductWithRoom(ctx.db, farmerId, productId, form.pictures.length);
  await withPictures(ctx, form.pictures, async (tx, stored) => {
    // Locked, so two saves at once cannot both add pictures past the bound or both rewrite the names.
    const product = await ownProductWithRoom(tx, farmerId, productId, form.pictures.length, true);
    await updateProductRow(tx, productId, productValues(fields, namesAfterEdit(product, fields.name, lang)));
    await rewriteSearchTexts(tx, { productId });
    await appendPictures(tx, product, stored);
  });
}

/** The farmer's product when it can take `adding` more pictures; else the 404 or the 422 that says how many. */
async function ownProductWithRoom(db: Executor, farmerId: number, productId: number, adding: number, lock = false) {
  const product = await findOwnProduct(db, farmerId, productId, lock);
  if (!product) throw new HttpError(404, T.productNotFound);
  const held = await pictureCount(db, product);
  if (held + adding > MAX_PICTURES_PER_PRODUCT) {
    const text = tooManyPicturesForProduct(MAX_PICTURES_PER_PRODUCT, Math.max(0, MAX_PICTURES_PER_PRODUCT - held));
    throw new HttpError(422, text, { images: [text] });
  }
  return product;
}

/**
 * A product that orders refer to is only marked deleted, so those orders keep their lines; any other product
 * goes with its pictures. Either way it leaves the farmer's list and the marketplace.
 */
export async function deleteProduct(ctx: CatalogueContext, farmerId: number, productId: number): Promise<void> {
  const unused = await ctx.db.transaction(async (tx) => {
    const product = await findOwnProduct(tx, farmerId, productId, true);
    if (!product) throw new HttpError(404, T.productNotFound);
    if (await isOrdered(tx, productId)) {
      await markDeleted(tx, productId);
      return [];
    }
    const paths = await picturePaths(tx, productId);
    if (product.image && !paths.includes(product.image)) paths.push(product.image);
    await removeProductRow(tx, productId);
    return paths;
  });
  // Only once the rows are gone for good: a failed transaction must not take the pictures with it.
  const left = await removeProductPictures(ctx.media, unused);
  if (left.length > 0) ctx.log.warn({ files: left }, 'pictures of a deleted product could not be removed');
}

/** Removes one stored picture of the farmer's product, its file (and cards) once the row is gone for good. */
export async function removePicture(ctx: CatalogueContext, farmerId: number, productId: number, path: string) {
  await ctx.db.transaction(async (tx) => {
    const product = await findOwnProduct(tx, farmerId, productId, true);
    if (!product) throw new HttpError(404, T.productNotFound);
    if (!(await removePictureRow(tx, product, path))) throw new HttpError(404, T.pictureNotFound);
  });
  const left = await removeProductPictures(ctx.media, [path]);
  if (left.length > 0) ctx.log.warn({ files: left }, 'a removed picture could not be deleted from the store');
}

/** Makes one stored picture of the farmer's product its main one. */
export async function choosePicture(ctx: CatalogueContext, farmerId: number, productId: number, path: string) {
  await ctx.db.transaction(async (tx) => {
    const product = await findOwnProduct(tx, farmerId, productId, true);
    if (!product) throw new HttpError(404, T.productNotFound);
    if (!(await makeMainPicture(tx, product, path))) throw new HttpError(404, T.pictureNotFound);
  });
}
