import { asc, eq, type SQL } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';
import type { NamedItem } from '../http/schemas.js';
import type { Db } from './client.js';

/** A reference table with an integer id and a name in each language. */
type NamedTable = PgTable & { id: PgColumn; nameFr: PgColumn; nameAr: PgColumn; nameEn: PgColumn };

/** `{id, name}` in the language, ordered by id; `where` narrows it to one parent's entries. */
export async function listNamed(db: Db, table: NamedTable, lang: Lang, where?: SQL): Promise<NamedItem[]> {
  const rows = await db
    .select({ id: table.id, name: localName(table, lang) })
    .from(table)
    .where(where)
    .orderBy(asc(table.id));
  return rows as NamedItem[];
}

export async function namedExists(db: Db, table: NamedTable, id: number): Promise<boolean> {
  const rows = await db.select({ id: table.id }).from(table).where(eq(table.id, id));
  return rows.length > 0;
}
