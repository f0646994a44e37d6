import { sql, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';

const ISO_TIME = 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"';

/** A time as ISO 8601 text in UTC with milliseconds, e.g. "2024-03-05T08:07:00.000Z". */
export function isoTime(column: PgColumn | SQL): SQL {
  return sql`to_char(${column} at time zone 'UTC', ${ISO_TIME})`;
}
