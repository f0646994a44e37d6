import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { registerNamedLists } from '../http/named_lists.js';
import { categoryExists, listCategories, listSubcategories } from './repository.js';

const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  registerNamedLists(app, {
    path: '/catalog/categories',
    childSegment: 'subcategories',
    list: listCategories,
    exists: categoryExists,
    children: listSubcategories,
    unknownParent: {
      fr: "Cette catégorie n'existe pas.",
      ar: 'هذه الفئة غير موجودة.',
      en: 'This category does not exist.',
    },
  });
};

export default catalogRoutes;
