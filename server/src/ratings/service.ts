import type { Db } from '../db/client.js';
import type { UserRow } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { recordEvent } from '../notifications/events.js';
import { answerRating, rateOrder, ratingState } from './repository.js';
import { answeredEvent, ratedEvent, T } from './texts.js';

/**
 * The client rates their delivered order (1 to 5, an optional comment), or changes the rating within 7 days of
 * giving it; the farmer is told of a first rating, in the same transaction.
 */
export async function rate(
  db: Db,
  client: UserRow,
  orderId: number,
  stars: number,
  comment: string | null,
): Promise<void> {
  const text = comment?.trim() || null;
  const rated = await db.transaction(async (tx) => {
    const done = await rateOrder(tx, client.id, orderId, stars, text);
    if (done?.created)
      await recordEvent(tx, { userId: done.farmerId, type: 'status', orderId, ...ratedEvent(done.orderNumber, stars) });
    return done;
  });
  if (rated) return;
  const state = await ratingState(db, 'client', client.id, orderId);
  if (!state) throw new HttpError(404, T.orderNotFound);
  if (state.status !== 'delivered') throw new HttpError(409, T.notDelivered);
  throw new HttpError(409, T.tooLate);
}

/** The farmer's one answer to the rating of their order; the client is told, in the same transaction. */
export async function answer(db: Db, farmer: UserRow, orderId: number, text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed === '') throw new HttpError(422, T.answerEmpty, { answer: [T.answerEmpty] });
  const answered = await db.transaction(async (tx) => {
    const done = await answerRating(tx, farmer.id, orderId, trimmed);
    if (done)
      await recordEvent(tx, { userId: done.clientId, type: 'status', orderId, ...answeredEvent(done.orderNumber) });
    return done;
  });
  if (answered) return;
  const state = await ratingState(db, 'farmer', farmer.id, orderId);
  if (!state) throw new HttpError(404, T.orderNotFound);
  if (!state.rated) throw new HttpError(409, T.notRated);
  throw new HttpError(409, T.alreadyAnswered);
}
