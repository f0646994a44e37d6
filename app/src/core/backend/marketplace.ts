import { Api } from '../api';
import { listRecords } from './shared';
import type { Product } from './types';

export interface ProductQuery {
  lang: string;
  q?: string;
  per_page?: number;
  sort?: 'latest';
  category_id?: number;
}

/** One page of the public listing; null when the answer holds no list. */
export async function products(query: ProductQuery): Promise<Product[] | null> {
  return listRecords(await new Api().get('/marketplace/products', { ...query }));
}
