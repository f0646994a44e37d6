import { Type } from 'typebox';
import { REPORT_REASONS } from '../db/schema.js';
import { Id, LangProperty, PlainText } from '../http/schemas.js';

export const MAX_REPORT_LENGTH = 500;

/** A report of a product (`product_id`) or of an order's chat (`order_id`): exactly one of the two. */
export const ReportBody = Type.Object({
  product_id: Type.Optional(Id),
  order_id: Type.Optional(Id),
  reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
  body: Type.Optional(PlainText(MAX_REPORT_LENGTH)),
  lang: Type.Optional(LangProperty),
});
