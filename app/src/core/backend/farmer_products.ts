import type { PictureBody, ProductFormField } from '@olvara/contract';
import { Api, encodeQueryComponent, type UploadFile } from '../api';
import { asObject, textForm, type JsonValue } from '../json';
import { dataOf, listRecords } from './shared';
import type { Product } from './types';

/** The signed-in farmer's own products; an answer without a list reads as none. */
export async function myProducts(token: string | null): Promise<Product[]> {
  return listRecords(await new Api(token).get('/farmer/products')) ?? [];
}

/** The editor's form fields, all as text, in the order they are sent. */
export type ProductForm = Record<ProductFormField, string>;

/**
 * Creates a product (`editing` null) or replaces one of the farmer's, with `images` added to its pictures.
 * `lang` says in which language the name was typed.
 */
export async function saveProduct(
  token: string | null,
  editing: Product | null,
  form: ProductForm,
  images: UploadFile[],
  lang: string,
): Promise<void> {
  const fields: Record<string, string> = { ...form };
  if (editing) fields._method = 'PUT';
  const path = editing ? `/farmer/products/${textForm(editing.id)}` : '/farmer/products';
  await new Api(token).multipart(`${path}?lang=${encodeQueryComponent(lang)}`, fields, images);
}

export async function deleteProduct(token: string | null, productId: JsonValue | undefined): Promise<void> {
  await new Api(token).delete(`/farmer/products/${textForm(productId)}`);
}

/** What a picture move sends: the picture's address as the product record lists it. */
type PictureMove = Pick<PictureBody, 'path'>;

async function _pictureMove(token: string | null, productId: JsonValue | undefined, what: string, path: string) {
  const body: PictureMove = { path };
  const answer = await new Api(token).post(`/farmer/products/${textForm(productId)}/pictures/${what}`, body);
  return asObject(dataOf(answer)) as Product | null;
}

/** Makes one stored picture the product's main one (the one its tiles show); answers the product as it now is. */
export function chooseMainPicture(token: string | null, productId: JsonValue | undefined, path: string) {
  return _pictureMove(token, productId, 'main', path);
}

/** Removes one stored picture of the product; answers the product as it now is. */
export function removeStoredPicture(token: string | null, productId: JsonValue | undefined, path: string) {
  return _pictureMove(token, productId, 'remove', path);
}
