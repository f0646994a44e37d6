/** Reports: a signed-in person tells the Olvara team about a product or an order's chat. */
import { Type, type Static } from 'typebox';
import { REPORT_REASONS, type ReportReason } from './constants.ts';
import { Id, LangProperty, PlainText } from './fields.ts';

export const MAX_REPORT_LENGTH = 500;

/** A report of a product (`product_id`) or of an order's chat (`order_id`): exactly one of the two. */
export const ReportBody = Type.Object({
  product_id: Type.Optional(Id),
  order_id: Type.Optional(Id),
  // The union of the reasons' names, typed as that union (a mapped list types as none).
  reason: Type.Unsafe<ReportReason>(Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason)))),
  body: Type.Optional(PlainText(MAX_REPORT_LENGTH)),
  lang: Type.Optional(LangProperty),
});
export type ReportBody = Static<typeof ReportBody>;
