/*
 * Binds the shared named-table queries to the category and subcategory tables, so both lists come
 * back ordered by id.
 */
import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { namedExists, listNamed } from '../db/named_tables.js';
import { categories, subcategories } from '../db/schema.js';
import type { Lang } from '../http/language.js';
import type { NamedItem } from '../http/schemas.js';

export const listCategories = (db: Db, lang: Lang): Promise<NamedItem[]> => listNamed(db, categories, lang);

export const categoryExists = (db: Db, id: number): Promise<boolean> => namedExists(db, categories, id);

/**
 * An unknown category gives an empty list, just like one without subcategories; `categoryExists`
 * tells the two apart.
 */
export const listSubcategories = (db: Db, categoryId: number, lang: Lang): Promise<NamedItem[]> =>
  listNamed(db, subcategories, lang, eq(subcategories.categoryId, categoryId));
