import { Type, type Static } from 'typebox';
import { LangProperty, MAX_ID, Nullable } from '../http/schemas.js';

/** The most events one poll of the feed answers; the next poll, after the last of them, brings the rest. */
export const FEED_PAGE_SIZE = 50;

export const FeedQuery = Type.Object({
  after_id: Type.Integer({ minimum: 0, maximum: MAX_ID, default: 0 }),
  lang: Type.Optional(LangProperty),
});

export const FeedEvent = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  order_id: Nullable(Type.Integer()),
  title: Type.String(),
  body: Type.String(),
  /** Where a tap leads: "chat:12" or "order:12". */
  target: Nullable(Type.String()),
  created_at: Type.String(),
});
export type FeedEvent = Static<typeof FeedEvent>;

export const Feed = Type.Object({ data: Type.Array(FeedEvent) });
