import { Type } from 'typebox';
import { LangProperty, PageNumber } from '../http/schemas.js';

/*
 * The bodies and answers the app shares (the checkout's body, the lists, the tracking record) are in the contract
 * (`@olvara/contract`, contract/src/orders.ts); what only the server reads is here.
 */

/** The orders lists come newest first, this many a page. */
export const ORDERS_PER_PAGE = 50;

export const OrdersQuery = Type.Object({
  page: Type.Optional(PageNumber),
  lang: Type.Optional(LangProperty),
});
