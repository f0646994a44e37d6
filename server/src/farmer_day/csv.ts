import type { Lang } from '../http/language.js';
import type { CsvRow } from './repository.js';
import { CSV_HEADINGS, REASON_WORDS, STATUS_WORDS } from './texts.js';

/**
 * One CSV cell, always quoted. A text a spreadsheet would read as a formula (starting with = + - @, or a tab or a
 * carriage return that hides one) gets a leading apostrophe, so a client's name can never run in the farmer's sheet.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The report's orders as CSV: UTF-8 with a byte order mark (so a spreadsheet keeps the Arabic), CRLF lines. */
export function reportCsv(lang: Lang, rows: readonly CsvRow[]): string {
  const lines = [CSV_HEADINGS[lang].map(csvCell).join(',')];
  for (const row of rows) {
    const status = STATUS_WORDS[row.status]?.[lang] ?? row.status;
    const reason = row.reason ? (REASON_WORDS[row.reason]?.[lang] ?? row.reason) : '';
    lines.push(
      [
        row.date,
        row.order_number,
        status,
        reason,
        row.client,
        row.product,
        row.quantity,
        row.unit,
        row.total,
        row.currency,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
