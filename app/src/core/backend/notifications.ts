import type { FeedEvent as FeedEventAnswer } from '@olvara/contract';
import { Api } from '../api';
import { asText, isInteger, textForm } from '../json';
import { listRecords, loose } from './shared';

/**
 * One event of the user's feed: a new order, a status change or a chat message; `target` is where a tap leads,
 * such as "chat:12" or "order:12", null when the event has none.
 */
export type FeedEvent = Pick<FeedEventAnswer, 'id' | 'type' | 'title' | 'body' | 'target'>;

/**
 * The user's events after `afterId`, oldest first (one page of them). Records without an integer id are
 * skipped; a missing title or body reads as the empty text.
 */
export async function feedAfter(apiToken: string, afterId: number): Promise<FeedEvent[]> {
  const list = listRecords(await new Api(apiToken).get('/notifications', { after_id: afterId })) ?? [];
  const events: FeedEvent[] = [];
  for (const entry of list) {
    const record = loose<FeedEventAnswer>(entry);
    if (record === null || !isInteger(record.id)) continue;
    events.push({
      id: record.id,
      type: textForm(record.type),
      title: asText(record.title) ?? '',
      body: asText(record.body) ?? '',
      target: asText(record.target),
    });
  }
  return events;
}
