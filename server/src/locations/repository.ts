import { asc, eq } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { cities, governorates } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';
import type { NamedItem } from '../http/named_lists.js';


export async function listGovernorates(db: Db, lang: Lang): Promise<NamedItem[]> {
  return db.select({ id: governorates.id, name: localName(governorates, lang) }).from(governorates).orderBy(asc(governorates.id));
}

export async function governorateExists(db: Db, id: number): Promise<boolean> {
  const rows = await db.select({ id: governorates.id }).from(governorates).where(eq(governorates.id, id));
  return rows.length > 0;
}

export async function listCities(db: Db, governorateId: number, lang: Lang): Promise<NamedItem[]> {
  return db
    .select({ id: cities.id, name: localName(cities, lang) })
    .from(cities)
    .where(eq(cities.governorateId, governorateId))
    .orderBy(asc(cities.id));
}

/** True when the city exists and lies in the governorate; for forms that take both. */
export async function cityInGovernorate(db: Db, cityId: number, governorateId: number): Promise<boolean> {
  const rows = await db.select({ governorateId: cities.governorateId }).from(cities).where(eq(cities.id, cityId));
  return rows[0]?.governorateId === governorateId;
}
