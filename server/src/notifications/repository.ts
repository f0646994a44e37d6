import { eq, inArray, sql, type SQL } from 'drizzle-orm';
import { queryRows, type Db } from '../db/client.js';
import { keyAfter, preparedRows, type Param } from '../db/prepared.js';
import { isoTime } from '../db/iso_time.js';
import { notifications } from '../db/schema.js';
import type { FeedEvent } from '@olvara/contract';
import { FEED_PAGE_SIZE } from './schemas.js';

/** The order id of a target such as "chat:12", or null. */
export function targetOrderId(target: string | null): number | null {
  const match = /^[a-z]+:(\d{1,10})$/.exec(target ?? '');
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The user's events after `afterId`, oldest first, at most one page. */
export function feedPageStatement(userId: Param, afterId: Param): SQL {
  return sql`select ${notifications.id} as id, ${notifications.type} as type, ${notifications.title} as title,
      ${notifications.body} as body, ${notifications.target} as target, ${isoTime(notifications.createdAt)} as created_at
    from ${notifications}
    where ${keyAfter(notifications.userId, userId, notifications.id, afterId)}
    order by ${notifications.userId}, ${notifications.id} limit ${sql.raw(String(FEED_PAGE_SIZE))}`;
}

/** The user's events after `afterId` (see `feedPageStatement`): one statement, prepared once. */
export async function readFeed(db: Db, userId: number, afterId: number): Promise<FeedEvent[]> {
  const rows = await preparedRows<Omit<FeedEvent, 'order_id'>>(
    db,
    'feed_page',
    () => feedPageStatement(sql.placeholder('userId'), sql.placeholder('afterId')),
    { userId, afterId },
  );
  return rows.map((row) => ({ ...row, order_id: targetOrderId(row.target) }));
}

export interface DueEvent {
  id: number;
  userId: number;
  type: string;
  title: string;
  body: string;
  target: string | null;
  /** Deliveries begun, this one included. */
  attempts: number;
}

export interface ClaimRules {
  limit: number;
  /** How long a taken row stays out of other dispatchers' reach while it is being sent. */
  leaseSeconds: number;
  maxAttempts: number;
  /** Events older than this are no news any more and are not pushed (the feed still has them). */
  maxAgeSeconds: number;
}

/**
 * Takes the oldest undelivered events that are due, for this dispatcher alone: rows another dispatcher holds
 * are skipped, and a taken row is not due again before its lease ends (should this process stop while sending,
 * another takes it up then).
 */
export async function claimDueEvents(db: Db, rules: ClaimRules): Promise<DueEvent[]> {
  const rows = await queryRows<{
    id: number;
    user_id: number;
    type: string;
    title: string;
    body: string;
    target: string | null;
    attempts: number;
  }>(
    db,
    sql`
      update ${notifications} set attempts = attempts + 1,
        next_attempt_at = now() + make_interval(secs => ${rules.leaseSeconds})
      where id in (
        select id from ${notifications}
        where delivered_at is null and attempts < ${rules.maxAttempts}
          and (next_attempt_at is null or next_attempt_at <= now())
          and created_at > now() - make_interval(secs => ${rules.maxAgeSeconds})
        order by id limit ${rules.limit}
        for update skip locked)
      returning id, user_id, type, title, body, target, attempts`,
  );
  return rows
    .map((row) => ({
      id: row.id,
      userId: row.user_id,
      type: row.type,
      title: row.title,
      body: row.body,
      target: row.target,
      attempts: row.attempts,
    }))
    .sort((a, b) => a.id - b.id);
}

export async function markDelivered(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .update(notifications)
    .set({ deliveredAt: sql`now()`, nextAttemptAt: null })
    .where(inArray(notifications.id, [...ids]));
}

/** Makes the event due again after `waitSeconds`. */
export async function retryLater(db: Db, id: number, waitSeconds: number): Promise<void> {
  await db
    .update(notifications)
    .set({ nextAttemptAt: sql`now() + make_interval(secs => ${waitSeconds})` })
    .where(eq(notifications.id, id));
}
