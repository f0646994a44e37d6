import { LangProperty, MAX_ID } from '../http/schemas.js';

/** The most products one page holds; a larger `per_page` is brought down to it. */
export const MAX_PER_PAGE = 50;
export const DEFAULT_PER_PAGE = 20;
export const SORTS = ['latest'] as const;

export const productsQuerySchema = {
  type: 'object',
  properties: {
    lang: LangProperty,
    q: { type: 'string', maxLength: 200 },
    per_page: { type: 'integer', minimum: 1 },
    page: { type: 'integer', minimum: 1, maximum: MAX_ID },
    category_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
    // Empty means the default order, as an empty `q` means no search.
    sort: { type: 'string', enum: [...SORTS, ''] },
  },
} as const;

export interface ProductsQuery {
  lang?: string;
  q?: string;
  per_page?: number;
  page?: number;
  category_id?: number;
  sort?: (typeof SORTS)[number] | '';
}
