/** The notification feed: the events a signed-in user's devices poll for. */
import { Type, type Static } from 'typebox';
import { Nullable } from './fields.ts';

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
export type Feed = Static<typeof Feed>;
