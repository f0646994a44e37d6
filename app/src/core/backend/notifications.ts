import { Api } from '../api';
import { asText, isInteger, textForm } from '../json';
import { listRecords } from './shared';

/** One event of the user's feed: a new order, a status change or a chat message. */
export interface FeedEvent {
  id: number;
  type: string;
  title: string;
  body: string;
  /** Where a tap leads, such as "chat:12" or "order:12"; null when the event has none. */
  target: string | null;
}

/**
 * The user's events after `afterId`, oldest first (one page of them). Records without an integer id are
 * skipped; a missing title or body reads as the empty text.
 */
export async function feedAfter(apiToken: string, afterId: number): Promise<FeedEvent[]> {
  const list = listRecords(await new Api(apiToken).get('/notifications', { after_id: afterId })) ?? [];
  const events: FeedEvent[] = [];
  for (const record of list) {
    if (!isInteger(record.id)) continue;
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
