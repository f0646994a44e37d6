/*
 * Lists governorates, or one governorate's cities, through the shared named-table query, which
 * takes the language for the names.
 */
import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { listNamed } from '../db/named_tables.js';
import { cities, governorates } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import type { NamedItem } from '../http/schemas.js';

export const listGovernorates = (db: Db, lang: Lang): Promise<NamedItem[]> => listNamed(db, governorates, lang);

/**
 * Filters on the city's own governorateId, so an unknown governorate is not told apart from one
 * without cities.
 */
export const listCities = (db: Db, governorateId: number, lang: Lang): Promise<NamedItem[]> =>
  listNamed(db, cities, lang, eq(cities.governorateId, governorateId));
