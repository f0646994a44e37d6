import { asc, eq } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { categories, subcategories } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import { localName } from '../http/names.js';
import type { NamedItem } from '../http/named_lists.js';


export async function listCategories(db: Db, lang: Lang): Promise<NamedItem[]> {
  return db.select({ id: categories.id, name: localName(categories, lang) }).from(categories).orderBy(asc(categories.id));
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  const rows = await db.select({ id: categories.id }).from(categories).where(eq(categories.id, id));
  return rows.length > 0;
}

export async function listSubcategories(db: Db, categoryId: number, lang: Lang): Promise<NamedItem[]> {
  return db
    .select({ id: subcategories.id, name: localName(subcategories, lang) })
    .from(subcategories)
    .where(eq(subcategories.categoryId, categoryId))
    .orderBy(asc(subcategories.id));
}

/** True when the subcategory exists and belongs to the category; for forms that take both. */
export async function subcategoryInCategory(db: Db, subcategoryId: number, categoryId: number): Promise<boolean> {
  const rows = await db
    .select({ categoryId: subcategories.categoryId })
    .from(subcategories)
    .where(eq(subcategories.id, subcategoryId));
  return rows[0]?.categoryId === categoryId;
}
