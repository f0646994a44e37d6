import type { PgColumn } from 'drizzle-orm/pg-core';
import type { Lang } from './language.js';

interface NamedColumns {
  nameFr: PgColumn;
  nameAr: PgColumn;
  nameEn: PgColumn;
}

/** The name column of a three-language table for a language. */
export function localName<T extends NamedColumns>(table: T, lang: Lang): T['nameFr'] | T['nameAr'] | T['nameEn'] {
  return lang === 'ar' ? table.nameAr : lang === 'en' ? table.nameEn : table.nameFr;
}
