import type { ProductsQuery } from '@olvara/contract';
import { Api } from '../api';
import { listRecords } from './shared';
import type { Product } from './types';

export type ProductQuery = Required<Pick<ProductsQuery, 'lang'>> &
  Pick<ProductsQuery, 'q' | 'per_page' | 'category_id'> & { sort?: Extract<ProductsQuery['sort'], 'latest'> };

/** One page of the public listing; null when the answer holds no list. */
export async function products(query: ProductQuery): Promise<Product[] | null> {
  return listRecords(await new Api().get('/marketplace/products', { ...query }));
}
