/**
 * A farmer's own products: the editor's form (multipart, so its text fields are named here and checked by the
 * server by hand rather than by a schema) and the answers of the list and of a save.
 */
import { Type, type Static } from 'typebox';
import { LineText, MessageBody } from './fields.ts';
import { ProductRecord } from './marketplace.ts';

/** The product's text fields the editor sends, in the order it sends them. */
export const PRODUCT_FORM_FIELDS = [
  'catalog_category_id',
  'catalog_subcategory_id',
  'item_type',
  'name',
  'description',
  'price',
  'currency',
  'quantity',
  'unit',
  'is_available',
  'delivery_available',
] as const;
export type ProductFormField = (typeof PRODUCT_FORM_FIELDS)[number];

/** The farmer's products, hidden ones included. */
export const ProductList = Type.Object({ data: Type.Array(ProductRecord) });
export type ProductList = Static<typeof ProductList>;

/** The answer to a save: the product as it now stands. */
export const SavedProduct = Type.Object({ ...MessageBody.properties, data: ProductRecord });
export type SavedProduct = Static<typeof SavedProduct>;

/** One stored picture of the product, named by its address as the product record lists it (`images`). */
export const PictureBody = Type.Object({ path: LineText(300, { minLength: 1 }) }, { additionalProperties: false });
export type PictureBody = Static<typeof PictureBody>;
