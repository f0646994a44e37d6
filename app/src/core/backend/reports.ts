import { Api } from '../api';
import { asObject, textForm } from '../json';

/** What is reported: a product (from its sheet) or the chat of one of one's own orders. */
export type ReportTarget = { product_id: number } | { order_id: number };

/** Sends a report to the Olvara team; answers the server's thanks. */
export async function sendReport(
  token: string,
  lang: string,
  target: ReportTarget,
  reason: string,
  body: string,
): Promise<string> {
  const answer = await new Api(token).post('/reports', { ...target, reason, body, lang });
  return textForm(asObject(answer)?.message ?? '');
}
