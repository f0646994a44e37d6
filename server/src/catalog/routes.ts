/*
 * Serves the category lists, with their subcategories, and the product limits that the app's forms
 * can read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ProductLimits } from '@olvara/contract';
import { MAX_DECIMALS, MAX_PICTURES_PER_PRODUCT, MAX_PICTURES_PER_REQUEST } from '../farmer_products/schemas.js';
import { registerNamedLists } from '../http/named_lists.js';
import { listCategories, listSubcategories } from './repository.js';

/**
 * The values are imported from the farmer product schemas, so a limit changed there is published
 * here without a second edit.
 */
const productLimits: ProductLimits = {
  data: {
    max_pictures_per_product: MAX_PICTURES_PER_PRODUCT,
    max_pictures_per_save: MAX_PICTURES_PER_REQUEST,
    max_decimals: MAX_DECIMALS,
  },
};

const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  registerNamedLists(app, {
    path: '/catalog/categories',
    childSegment: 'subcategories',
    list: listCategories,
    children: listSubcategories,
    unknownParent: {
      fr: "Cette catégorie n'existe pas.",
      ar: 'هذه الفئة غير موجودة.',
      en: 'This category does not exist.',
    },
  });

  // The answer is a constant built when the module loads, so this route makes no database query.
  app.get('/catalog/product-limits', { schema: { response: { 200: ProductLimits } } }, async () => productLimits);
};

export default catalogRoutes;
