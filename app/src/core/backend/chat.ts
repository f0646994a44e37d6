import type {
  ChatPage,
  ConversationRecord as ConversationAnswer,
  MessageRecord as MessageAnswer,
  SendBody,
  SentMessage,
} from '@olvara/contract';
import { Api } from '../api';
import { asObject, isInteger } from '../json';
import { listRecords, loose } from './shared';
import type { Held } from './types';

/**
 * One chat message, as the chat's poll and send answer it. `mine` is true when the signed-in user wrote it, and
 * `read`, for one's own messages, true once the other party has read it (only the value true counts for either);
 * `created_at` is an ISO 8601 date-time.
 */
export type MessageRecord = Held<MessageAnswer, 'id' | 'body' | 'mine' | 'read' | 'created_at'>;

/**
 * One order's chat in the list of conversations: `with` is the other party's name, `number` the order's, `unread`
 * the messages this user has not read, `last` the last message, with `mine` and `body`.
 */
export type ConversationRecord = Held<ConversationAnswer, 'order_id' | 'with' | 'number' | 'unread' | 'last'>;

export interface ChatPoll {
  /** The messages after the id asked for, in the server's order. */
  messages: MessageRecord[];
  /** False only when the backend says `can_send` false: the order is closed. */
  canSend: boolean;
  /** The latest of one's own messages that the other party has read; null when none is or the answer omits it. */
  lastReadId: number | null;
}

function _chatPath(orderId: number): string {
  return `/orders/${orderId}/messages`;
}

/** The order's messages after `afterId`; fails when the answer's `data` is neither a list nor null. */
export async function pollMessages(token: string, orderId: number, afterId: number): Promise<ChatPoll> {
  const answer = await new Api(token).get(_chatPath(orderId), { after_id: afterId });
  const messages = listRecords(answer);
  if (messages === null) throw new TypeError('The chat answer holds no list of messages');
  const body = loose<ChatPage>(answer);
  const lastRead = body?.last_read_id;
  return {
    messages,
    canSend: body?.can_send !== false,
    lastReadId: isInteger(lastRead) ? lastRead : null,
  };
}

/** Sends one message; answers the stored record, or null when the answer holds none. */
export async function sendMessage(token: string, orderId: number, body: string): Promise<MessageRecord | null> {
  const sent: Pick<SendBody, 'body'> = { body };
  const record = asObject(loose<SentMessage>(await new Api(token).post(_chatPath(orderId), sent))?.data);
  return record ? { ...record } : null;
}

/** The signed-in user's chats, most recent first; fails when the answer's `data` is neither a list nor null. */
export async function conversations(token: string | null): Promise<ConversationRecord[]> {
  const list = listRecords(await new Api(token).get('/conversations'));
  if (list === null) throw new TypeError('The conversations answer holds no list');
  return list;
}
