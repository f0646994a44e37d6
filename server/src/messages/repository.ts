import { and, eq, inArray, isNull, or, sql, type SQL } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type { Db, Schema } from '../db/client.js';
import { keyAfter, preparedRows, type Param } from '../db/prepared.js';
import { farmerProfiles, messages, orderChats, orders, users, type OrderStatus } from '../db/schema.js';
import { isoTime } from '../db/iso_time.js';
import type { ConversationRecord, MessageRecord } from '@olvara/contract';
import { ownerColumns, ownerFromRow, ownerId, tokenOwnerCte, type TokenOwner } from '../auth/repository.js';

/** The database or a transaction on it. */
type Executor = PgDatabase<PgQueryResultHKT, Schema>;

/** Statuses after which the order's chat is read-only. */
export const CLOSED_STATUSES: readonly OrderStatus[] = ['delivered', 'rejected', 'cancelled'];

/** The most messages one poll answers; the next poll, after the last of them, brings the rest. */
export const POLL_PAGE_SIZE = 200;

export interface ChatPage {
  status: OrderStatus;
  messages: MessageRecord[];
  /** The latest of the user's own messages that the other party has read, or null. */
  lastReadId: number | null;
}

/** The order of which `userId` is the client or the farmer. */
function partyOf(userId: Param, orderId: Param): SQL {
  return and(eq(orders.id, orderId), or(eq(orders.clientId, userId), eq(orders.farmerId, userId))) as SQL;
}

/**
 * The messages of the order after `afterId`, oldest first, the order's status, how far the other party has read,
 * and which of the other party's messages among them are still unread, in one statement that walks the order's
 * (order_id, id) index. Nothing but the status when the user is not a party of the order. A poll reads in id
 * order, so the other party has read every one of the user's messages up to the latest one marked read: one id
 * tells a chat that is open which of its own messages are read.
 */
export function chatPageStatement(userId: Param, given: Param, after: Param, owner?: OwnerParts): SQL {
  // The order and the id as values of the statement's own (an init plan's): the planner then costs a plan for these
  // values as it costs the plan for any values, and keeps the one plan. Knowing them, it costs a quiet poll (no row
  // after the last) next to nothing, below the plan for any values, and planned the statement afresh on almost
  // every poll of the benchmark (0.5 ms each, on a 0.2 ms run).
  const orderId = sql`(select ${given}::integer)`;
  const afterId = sql`(select ${after}::integer)`;
  return sql`
    with ${owner ? sql`${owner.cte}, ` : sql``}party as (select ${orders.status} as status from ${orders} where ${partyOf(userId, orderId)}),
    page as (
      select ${messages.id} as id, ${messages.body} as body, ${messages.senderId} as sender_id,
        ${messages.readAt} as read_at, ${messages.createdAt} as created_at
      from ${messages}
      where ${keyAfter(messages.orderId, orderId, messages.id, afterId)} and exists (select 1 from party)
      order by ${messages.orderId}, ${messages.id} limit ${sql.raw(String(POLL_PAGE_SIZE))})
    select (select status from party) as status,
      -- Backwards along the order's index from its newest message, where the latest read one is: "+ 0" keeps the
      -- planner from reading all the sender's messages through the sender index instead.
      (select ${messages.id} from ${messages}
        where ${keyAfter(messages.orderId, orderId, messages.id, sql.raw('0'))} and ${messages.senderId} + 0 = ${userId}
          and ${messages.readAt} is not null
        order by ${messages.orderId} desc, ${messages.id} desc limit 1) as last_read_id,
      array(select id from page where sender_id <> ${userId} and read_at is null) as unread_ids,
      -- Each message written as a row turned into JSON, which costs half of building it key by key.
      coalesce((select json_agg(to_json(message) order by message.id)
        from (select id, body, sender_id = ${userId} as mine, sender_id <> ${userId} or read_at is not null as read,
                ${isoTime(sql`created_at`)} as created_at
              from page) as message), '[]'::json) as data
    ${owner ? sql`, ${owner.columns} from (select 1) as one left join owner on true` : sql``}`;
}

/** What a statement adds to read the bearer token's owner along with its own rows (see `tokenOwnerCte`). */
export interface OwnerParts {
  cte: SQL;
  columns: SQL;
}

type ChatRow = {
  status: OrderStatus | null;
  last_read_id: number | null;
  unread_ids: number[];
  data: MessageRecord[];
};

/** Marks the other party's messages that a page answered as read, and answers the page. */
async function takeChatPage(db: Db, row: ChatRow | undefined, orderId: number): Promise<ChatPage | undefined> {
  if (!row?.status) return undefined;
  if (row.unread_ids.length > 0) {
    await db
      .update(messages)
      .set({ readAt: sql`now()` })
      .where(and(eq(messages.orderId, orderId), inArray(messages.id, row.unread_ids), isNull(messages.readAt)));
  }
  return { status: row.status, messages: row.data, lastReadId: row.last_read_id };
}

/**
 * One poll of the order's chat (see `chatPageStatement`) by the owner of a bearer token, who is read in the same
 * statement, and which marks the other party's messages it answers as read: a quiet poll, with nothing to mark,
 * costs one statement in all, the token's lookup included. The records already say "read" for the messages being
 * marked. The owner is null when the token is not live; the page undefined when they are not a party of the order.
 */
export async function readChatPageByToken(
  db: Db,
  token: { tokenHash: string; lifetimeDays: number },
  orderId: number,
  afterId: number,
): Promise<{ owner: TokenOwner | null; page: ChatPage | undefined }> {
  const [row] = await preparedRows<ChatRow & Record<string, unknown>>(
    db,
    'chat_page_by_token',
    () =>
      chatPageStatement(ownerId, sql.placeholder('orderId'), sql.placeholder('afterId'), {
        cte: tokenOwnerCte(sql.placeholder('tokenHash'), sql.placeholder('lifetimeDays')),
        columns: ownerColumns,
      }),
    { ...token, orderId, afterId },
  );
  const owner = row ? ownerFromRow(row) : null;
  return { owner, page: owner ? await takeChatPage(db, row, orderId) : undefined };
}

export interface ChatOrder {
  status: OrderStatus;
  /** The party who is told of a new message. */
  otherPartyId: number;
}

/** The order as its chat sees it, with a share lock so its status holds until the message is written. */
export async function findChatOrder(db: Executor, userId: number, orderId: number): Promise<ChatOrder | undefined> {
  const [row] = await db
    .select({ status: orders.status, clientId: orders.clientId, farmerId: orders.farmerId })
    .from(orders)
    .where(partyOf(userId, orderId))
    .for('share');
  if (!row) return undefined;
  return { status: row.status, otherPartyId: row.clientId === userId ? row.farmerId : row.clientId };
}

export async function insertMessage(
  db: Executor,
  orderId: number,
  senderId: number,
  body: string,
): Promise<MessageRecord> {
  const [row] = await db
    .insert(messages)
    .values({ orderId, senderId, body })
    .returning({
      id: messages.id,
      body: messages.body,
      created_at: isoTime(messages.createdAt).mapWith(String),
    });
  if (!row) throw new Error('the message was not inserted');
  return { ...row, mine: true, read: false };
}

/**
 * The user's orders that have at least one message, the most recent message first, each with the other
 * party's name (a farm's name where it has one, as the order cards show it), its last message and the count of
 * the other party's messages the user has not read yet: one statement, which reads the user's chats from
 * `order_chats` (written with each chat's first message) rather than probing each of the user's orders.
 */
export function conversationsStatement(viewer: Param): SQL {
  // The user's chats as an array: planned for any user, `chat.client_id = $1 or chat.farmer_id = $1` is
  // costed as half the table, and such a plan reads every order; the server then planned the statement afresh
  // on every request instead (0.8 ms each, four times what running it costs).
  return sql`
      select o.id as order_id, o.order_number as number,
        case when o.client_id = ${viewer} then coalesce(nullif(fp.farm_name, ''), f.name) else c.name end as with,
        (select count(*)::integer from ${messages} u
          where u.order_id = o.id and u.sender_id <> ${viewer} and u.read_at is null) as unread,
        json_build_object('id', last.id, 'mine', last.sender_id = ${viewer}, 'body', last.body,
          'created_at', ${isoTime(sql`last.created_at`)}) as last
      from ${orders} o
      -- The last message along the order's (order_id, id) index, written so that the plan made for any user
      -- (a generic plan) cannot walk the primary key back through every chat's messages instead (see keyAfter).
      join lateral (
        select m.id, m.sender_id, m.body, m.created_at from ${messages} m
        where (m.order_id, m.id) <= (o.id, 2147483647) and m.order_id >= o.id
        order by m.order_id desc, m.id desc limit 1) last on true
      join ${users} c on c.id = o.client_id
      join ${users} f on f.id = o.farmer_id
      left join ${farmerProfiles} fp on fp.user_id = o.farmer_id
      where o.id = any(array(select chat.order_id from ${orderChats} chat
        where chat.client_id = ${viewer} or chat.farmer_id = ${viewer}))
      order by last.id desc`;
}

/**
 * The conversations of the owner of a bearer token (see `conversationsStatement`), who is read in the same
 * statement: the owner (null when the token is not live) and their conversations.
 */
export async function listConversationsByToken(
  db: Db,
  token: { tokenHash: string; lifetimeDays: number },
): Promise<{ owner: TokenOwner | null; conversations: ConversationRecord[] }> {
  const [row] = await preparedRows<{ conversations: ConversationRecord[] } & Record<string, unknown>>(
    db,
    'conversations_by_token',
    () => sql`
      with ${tokenOwnerCte(sql.placeholder('tokenHash'), sql.placeholder('lifetimeDays'))}
      select ${ownerColumns},
        (select coalesce(json_agg(json_build_object('order_id', c.order_id, 'number', c.number, 'with', c.with,
            'unread', c.unread, 'last', c.last) order by (c.last ->> 'id')::integer desc), '[]'::json)
          from (${conversationsStatement(ownerId)}) as c) as conversations
      from (select 1) as one left join owner on true`,
    token,
  );
  const owner = row ? ownerFromRow(row) : null;
  return { owner, conversations: owner ? (row?.conversations ?? []) : [] };
}
