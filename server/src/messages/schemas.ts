import { Type, type Static } from 'typebox';
import { LangProperty, MAX_ID, MessageText, Nullable } from '../http/schemas.js';

/** A message's text, counted in characters after trimming. */
export const MAX_BODY_LENGTH = 2000;

/** How much of a message an event carries as its body. */
export const EVENT_BODY_LENGTH = 120;

export const AfterIdQuery = Type.Object({
  after_id: Type.Integer({ minimum: 0, maximum: MAX_ID, default: 0 }),
  lang: Type.Optional(LangProperty),
});

/**
 * The text as typed: line breaks and tabs are part of it, other control characters and bidi overrides never are. The raw length
 * leaves room for the spaces that trimming takes away; the trimmed length is checked by the service.
 */
export const SendBody = Type.Object(
  {
    body: MessageText(2 * MAX_BODY_LENGTH),
    lang: Type.Optional(LangProperty),
  },
  { additionalProperties: false },
);

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  mine: Type.Boolean(),
  read: Type.Boolean(),
  created_at: Type.String(),
});
export type MessageRecord = Static<typeof MessageRecord>;

export const ChatPage = Type.Object({
  data: Type.Array(MessageRecord),
  can_send: Type.Boolean(),
  /** The latest of the caller's own messages that the other party has read (null when none is). */
  last_read_id: Nullable(Type.Integer()),
});

export const SentMessage = Type.Object({ data: MessageRecord });

export const ConversationRecord = Type.Object({
  order_id: Type.Integer(),
  with: Type.String(),
  number: Type.String(),
  unread: Type.Integer(),
  last: Type.Object({
    id: Type.Integer(),
    mine: Type.Boolean(),
    body: Type.String(),
    created_at: Type.String(),
  }),
});
export type ConversationRecord = Static<typeof ConversationRecord>;

export const ConversationList = Type.Object({ data: Type.Array(ConversationRecord) });
