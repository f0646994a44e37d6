import { Type } from 'typebox';
import { LangProperty, PageNumber } from '../http/schemas.js';
import { ProductRecord } from '@olvara/contract';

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

export const ReceiptQuery = Type.Object({
  ticket: Type.Optional(Type.String({ maxLength: 256 })),
  lang: Type.Optional(LangProperty),
});

/** What a reorder gives the cart: each product as the marketplace describes it today, with a quantity. */
export const ReorderBody = Type.Object({
  data: Type.Object({
    lines: Type.Array(Type.Object({ product: ProductRecord, quantity: Type.String() })),
    /** The order's products that are no longer offered. */
    unavailable: Type.Array(
      Type.Object({ name: Type.String(), name_fr: Type.String(), name_ar: Type.String(), name_en: Type.String() }),
    ),
  }),
});
