import type { ProductLimits as ProductLimitsAnswer } from '@olvara/contract';
import { Api } from '../api';
import { asArray, isInteger, type JsonValue } from '../json';
import { dataOf, loose, namedItems } from './shared';
import type { Category, Product, ProductLimits, Subcategory } from './types';

/** The catalogue's categories in `lang`; null when the answer holds no list. */
export async function categories(lang: string): Promise<Category[] | null> {
  return namedItems(await new Api().get('/catalog/categories', { lang }));
}

/** One category's subcategories in `lang`; null when the answer holds no list. */
export async function subcategories(categoryId: number, lang: string): Promise<Subcategory[] | null> {
  return namedItems(await new Api().get(`/catalog/categories/${categoryId}/subcategories`, { lang }));
}

function _bound(value: JsonValue | undefined): number | null {
  return isInteger(value) && value >= 0 ? value : null;
}

/** The bounds the backend checks a product against (pictures, decimals). */
export async function productLimits(): Promise<ProductLimits> {
  const data = loose<ProductLimitsAnswer['data']>(dataOf(await new Api().get('/catalog/product-limits')));
  return {
    maxPicturesPerProduct: _bound(data?.max_pictures_per_product),
    maxPicturesPerSave: _bound(data?.max_pictures_per_save),
    maxDecimals: _bound(data?.max_decimals),
  };
}

/** The pictures a product holds already: its list of pictures, else its main picture. */
export function heldPictures(product: Product): number {
  const images = asArray(product.images);
  if (images !== null) return images.length;
  return product.image === undefined || product.image === null || product.image === '' ? 0 : 1;
}

/** How many more pictures may be chosen for one save; null when no bound is known. */
export function pictureRoom(limits: ProductLimits, held: number, chosen: number): number | null {
  const rooms: number[] = [];
  if (limits.maxPicturesPerProduct !== null) rooms.push(limits.maxPicturesPerProduct - held - chosen);
  if (limits.maxPicturesPerSave !== null) rooms.push(limits.maxPicturesPerSave - chosen);
  return rooms.length === 0 ? null : Math.max(0, Math.min(...rooms));
}

/** Whether a typed number keeps within `maxDecimals` digits after its decimal mark (a dot or a comma). */
export function fitsDecimals(text: string, maxDecimals: number | null): boolean {
  if (maxDecimals === null) return true;
  const fraction = /[.,](\d*)/.exec(text);
  return fraction === null || fraction[1].length <= maxDecimals;
}
