import { sql } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type { Schema } from '../db/client.js';
import { notifications, users } from '../db/schema.js';
import type { Texts } from '../http/language.js';

/** The database or a transaction on it. */
type Executor = PgDatabase<PgQueryResultHKT, Schema>;

/**
 * What happened: a new order ("order"), a change of an order's status ("status"), a chat message ("chat"), a
 * product's stock down to the farmer's warning quantity ("stock").
 * A tap on a chat event opens the order's chat, any other opens the orders list.
 */
export type EventType = 'order' | 'status' | 'chat' | 'stock';

export interface OrderEvent {
  /** The person told: the other party of the order. */
  userId: number;
  type: EventType;
  orderId: number;
  /** In the three languages; the row keeps the one the recipient saved. */
  title: Texts;
  body: Texts;
}

/** Where a tap on the event leads: "chat:12" or "order:12". */
export function eventTarget(type: EventType, orderId: number): string {
  return `${type === 'chat' ? 'chat' : 'order'}:${orderId}`;
}

function inSavedLanguage(texts: Texts) {
  return sql`case ${users.preferredLocale} when 'ar' then ${texts.ar}::text when 'en' then ${texts.en}::text else ${texts.fr}::text end`;
}

/**
 * Records an event for one person in `notifications`, where push delivery and the polling feed pick it up.
 * Run it on the transaction that makes the change, so an event exists exactly when its change does. One
 * statement: the recipient's saved language is read where the row is written. Answers the row's id, or
 * undefined when the recipient no longer exists.
 */
export async function recordEvent(db: Executor, event: OrderEvent): Promise<number | undefined> {
  const target = eventTarget(event.type, event.orderId);
  const result: unknown = await db.execute(sql`
    insert into ${notifications} (user_id, type, title, body, target)
    select ${users.id}, ${event.type}, ${inSavedLanguage(event.title)}, ${inSavedLanguage(event.body)}, ${target}
    from ${users} where ${users.id} = ${event.userId}
    returning id`);
  const [row] = (result as { rows: { id: number }[] }).rows;
  return row?.id;
}
