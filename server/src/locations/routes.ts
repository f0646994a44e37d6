/*
 * Plugs the two location queries into the shared named-list routes, with governorates as the
 * parent list and cities as the children of one governorate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { registerNamedLists } from '../http/named_lists.js';
import { listCities, listGovernorates } from './repository.js';

const locationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The texts in `unknownParent` are needed because the cities query alone cannot reveal a missing
  // governorate.
  registerNamedLists(app, {
    path: '/locations/governorates',
    childSegment: 'cities',
    list: listGovernorates,
    children: listCities,
    unknownParent: {
      fr: "Ce gouvernorat n'existe pas.",
      ar: 'هذه الولاية غير موجودة.',
      en: 'This governorate does not exist.',
    },
  });
};

export default locationRoutes;
