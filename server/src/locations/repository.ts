import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { namedExists, listNamed } from '../db/named_tables.js';
import { cities, governorates } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import type { NamedItem } from '../http/named_lists.js';

export const listGovernorates = (db: Db, lang: Lang): Promise<NamedItem[]> => listNamed(db, governorates, lang);

export const governorateExists = (db: Db, id: number): Promise<boolean> => namedExists(db, governorates, id);

export const listCities = (db: Db, governorateId: number, lang: Lang): Promise<NamedItem[]> =>
  listNamed(db, cities, lang, eq(cities.governorateId, governorateId));

/** True when the city exists and lies in the governorate; for forms that take both. */
export async function cityInGovernorate(db: Db, cityId: number, governorateId: number): Promise<boolean> {
  const rows = await db.select({ governorateId: cities.governorateId }).from(cities).where(eq(cities.id, cityId));
  return rows[0]?.governorateId === governorateId;
}
