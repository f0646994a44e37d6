import type { Db } from '../db/client.js';
import type { UserRow } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { recordEvent } from '../notifications/events.js';
import { CLOSED_STATUSES, findChatOrder, insertMessage } from './repository.js';
import { MAX_BODY_LENGTH, type MessageRecord } from '@olvara/contract';
import { EVENT_BODY_LENGTH } from './schemas.js';
import { T } from './texts.js';

/** The text a person meant: without the spaces around it, between 1 and 2000 characters. */
export function messageText(body: string): string {
  const text = body.trim();
  if (text === '') throw new HttpError(422, T.bodyRequired, { body: [T.bodyRequired] });
  // Characters as a person counts them: an emoji outside the basic plane is one, not two.
  if ([...text].length > MAX_BODY_LENGTH) throw new HttpError(422, T.bodyTooLong, { body: [T.bodyTooLong] });
  return text;
}

/** The start of a message, for the line a notification shows. */
export function eventPreview(text: string): string {
  const characters = [...text];
  return characters.length <= EVENT_BODY_LENGTH ? text : `${characters.slice(0, EVENT_BODY_LENGTH).join('')}…`;
}

/**
 * Stores a message from one party of an order and records the event that tells the other party, together: a
 * message exists exactly when its event does. The order is held while its status is checked, so a message is
 * never written to an order that has just been closed.
 */
export async function sendMessage(db: Db, sender: UserRow, orderId: number, body: string): Promise<MessageRecord> {
  const text = messageText(body);
  return db.transaction(async (tx) => {
    const order = await findChatOrder(tx, sender.id, orderId);
    if (!order) throw new HttpError(404, T.orderNotFound);
    if (CLOSED_STATUSES.includes(order.status)) throw new HttpError(409, T.closed);
    const record = await insertMessage(tx, orderId, sender.id, text);
    const preview = eventPreview(text);
    await recordEvent(tx, {
      userId: order.otherPartyId,
      type: 'chat',
      orderId,
      title: { fr: sender.name, ar: sender.name, en: sender.name },
      body: { fr: preview, ar: preview, en: preview },
    });
    return record;
  });
}
