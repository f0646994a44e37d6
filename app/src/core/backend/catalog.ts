import { Api } from '../api';
import { namedItems } from './shared';
import type { Category, Subcategory } from './types';

/** The catalogue's categories in `lang`; null when the answer holds no list. */
export async function categories(lang: string): Promise<Category[] | null> {
  return namedItems(await new Api().get('/catalog/categories', { lang }));
}

/** One category's subcategories in `lang`; null when the answer holds no list. */
export async function subcategories(categoryId: number, lang: string): Promise<Subcategory[] | null> {
  return namedItems(await new Api().get(`/catalog/categories/${categoryId}/subcategories`, { lang }));
}
