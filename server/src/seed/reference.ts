/*
 * Upserts the place and category lists in one transaction, parents before their children. The
 * nested seed data is flattened into one batch per table, and a row's position in its own list
 * becomes its sort order. Nothing is deleted: a row whose id has left the data stays in its table.
 */
import { sql } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { categories, cities, governorates, subcategories } from '../db/schema.js';
import { CATEGORIES } from './data/categories.js';
import { GOVERNORATES } from './data/governorates.js';
import type { CategorySeed, GovernorateSeed } from './data/types.js';

export interface ReferenceData {
  governorates: readonly GovernorateSeed[];
  categories: readonly CategorySeed[];
}

const DEFAULT_DATA: ReferenceData = { governorates: GOVERNORATES, categories: CATEGORIES };

/** On a conflict on the id, the names and order follow the data: renamed entries are updated in place. */
const updateNames = {
  nameFr: sql`excluded.name_fr`,
  nameAr: sql`excluded.name_ar`,
  nameEn: sql`excluded.name_en`,
  sortOrder: sql`excluded.sort_order`,
};

/** Inserts or updates the governorates, cities, categories and subcategories by their stable ids. */
export async function seedReferenceData(db: Db, data: ReferenceData = DEFAULT_DATA): Promise<void> {
  // A failure in a later batch also rolls back the earlier ones.
  await db.transaction(async (tx) => {
    const govRows = data.governorates.map((g, i) => ({
      id: g.id,
      nameFr: g.fr,
      nameAr: g.ar,
      nameEn: g.en,
      sortOrder: i,
    }));
    // Drizzle throws on an empty values list, so an empty batch is skipped.
    if (govRows.length > 0) {
      // Ids must be unique within the batch: PostgreSQL refuses to update one row twice in a
      // single upsert.
      await tx.insert(governorates).values(govRows).onConflictDoUpdate({ target: governorates.id, set: updateNames });
    }
    // The index restarts per governorate: lists of 2 and 3 cities give 0, 1, 0, 1, 2.
    const cityRows = data.governorates.flatMap((g) =>
      g.cities.map((c, i) => ({
        id: c.id,
        governorateId: g.id,
        nameFr: c.fr,
        nameAr: c.ar,
        nameEn: c.en,
        sortOrder: i,
      })),
    );
    if (cityRows.length > 0) {
      // A city moved under another governorate keeps its id and gets the new parent.
      await tx
        .insert(cities)
        .values(cityRows)
        .onConflictDoUpdate({
          target: cities.id,
          set: { ...updateNames, governorateId: sql`excluded.governorate_id` },
        });
    }
    const catRows = data.categories.map((c, i) => ({
      id: c.id,
      nameFr: c.fr,
      nameAr: c.ar,
      nameEn: c.en,
      sortOrder: i,
    }));
    if (catRows.length > 0) {
      await tx.insert(categories).values(catRows).onConflictDoUpdate({ target: categories.id, set: updateNames });
    }
    const subRows = data.categories.flatMap((c) =>
      c.subcategories.map((s, i) => ({
        id: s.id,
        categoryId: c.id,
        nameFr: s.fr,
        nameAr: s.ar,
        nameEn: s.en,
        sortOrder: i,
      })),
    );
    if (subRows.length > 0) {
      // Likewise, a subcategory follows its id into another category.
      await tx
        .insert(subcategories)
        .values(subRows)
        .onConflictDoUpdate({
          target: subcategories.id,
          set: { ...updateNames, categoryId: sql`excluded.category_id` },
        });
    }
  });
}
