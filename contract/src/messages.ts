/** The order chats: a message sent, the chat's page, and the list of conversations. */
import { Type, type Static } from 'typebox';
import { LangProperty, MessageText, Nullable } from './fields.ts';

/** A message's text, counted in characters after trimming. */
export const MAX_BODY_LENGTH = 2000;

/**
 * The text as typed: line breaks and tabs are part of it, other control characters and bidi overrides never are. The raw length
 * leaves room for the spaces that trimming takes away; the trimmed length is checked by the server.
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

export type SendBody = Static<typeof SendBody>;
export type ChatPage = Static<typeof ChatPage>;
export type SentMessage = Static<typeof SentMessage>;
export type ConversationList = Static<typeof ConversationList>;
