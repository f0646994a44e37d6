import type { MessageBody, ReportBody } from '@olvara/contract';
import { Api } from '../api';
import { textForm } from '../json';
import { loose, type Loose } from './shared';

/** What is reported: a product (from its sheet) or the chat of one of one's own orders. */
export type ReportTarget = Required<Pick<ReportBody, 'product_id'>> | Required<Pick<ReportBody, 'order_id'>>;

/** Sends a report to the Olvara team; answers the server's thanks. */
export async function sendReport(
  token: string,
  lang: string,
  target: ReportTarget,
  /** One of the contract's REPORT_REASONS; the server refuses any other. */
  reason: string,
  body: string,
): Promise<string> {
  const sent: Loose<ReportBody> = { ...target, reason, body, lang };
  const answer = await new Api(token).post('/reports', sent);
  return textForm(loose<MessageBody>(answer)?.message ?? '');
}
