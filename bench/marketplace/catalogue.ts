/**
 * A large made-up catalogue for the marketplace benchmark: farmers and products whose names combine a product,
 * a quality and a place in the three languages ("Tomates cerises bio de Nabeul", "طماطم كرزية بيولوجي نابل",
 * "Organic cherry tomatoes from Nabeul"), inserted in large batches.
 */
import { sql } from 'drizzle-orm';
import type { Db } from '../../server/src/db/client.js';
import { farmerProfiles, users } from '../../server/src/db/schema.js';
import { productSearchText } from '../../server/src/marketplace/normalise.js';
import { rewriteSearchTexts } from '../../server/src/marketplace/repository.js';
import { GOVERNORATES } from '../../server/src/seed/data/governorates.js';

type Tri = readonly [fr: string, ar: string, en: string];

/** A product kind, its catalogue place, a price range in TND and its usual unit. */
interface Kind {
  names: Tri;
  category: number;
  subcategory: number;
  price: readonly [number, number];
  unit: string;
}

const kind = (names: Tri, subcategory: number, price: readonly [number, number], unit = 'kg'): Kind => ({
  names,
  category: Math.floor(subcategory / 100),
  subcategory,
  price,
  unit,
});

const KINDS: readonly Kind[] = [
  kind(['Tomates', 'طماطم', 'Tomatoes'], 101, [1.2, 3.5]),
  kind(['Tomates cerises', 'طماطم كرزية', 'Cherry tomatoes'], 101, [3, 7]),
  kind(['Poivrons', 'فلفل حلو', 'Sweet peppers'], 102, [1.5, 4]),
  kind(['Piments', 'فلفل حار', 'Chillies'], 102, [2, 5]),
  kind(['Pommes de terre', 'بطاطا', 'Potatoes'], 103, [0.9, 2.2]),
  kind(['Oignons', 'بصل', 'Onions'], 104, [0.8, 2]),
  kind(['Ail', 'ثوم', 'Garlic'], 104, [8, 18]),
  kind(['Carottes', 'جزر', 'Carrots'], 105, [0.9, 2]),
  kind(['Laitue', 'خس', 'Lettuce'], 106, [0.6, 1.5], 'piece'),
  kind(['Épinards', 'سبانخ', 'Spinach'], 106, [1.5, 3], 'bunch'),
  kind(['Courgettes', 'كوسة', 'Courgettes'], 107, [1.2, 3]),
  kind(['Concombres', 'خيار', 'Cucumbers'], 107, [1, 2.5]),
  kind(['Artichauts', 'قنارية', 'Artichokes'], 108, [2, 5]),
  kind(['Oranges maltaises', 'برتقال مالطي', 'Maltese oranges'], 201, [1.5, 3.5]),
  kind(['Citrons', 'ليمون', 'Lemons'], 201, [2, 4.5]),
  kind(['Clémentines', 'مندرين', 'Clementines'], 201, [1.8, 3.8]),
  kind(['Pêches', 'خوخ', 'Peaches'], 202, [3, 7]),
  kind(['Abricots', 'مشمش', 'Apricots'], 202, [3, 8]),
  kind(['Pommes', 'تفاح', 'Apples'], 203, [2.5, 6]),
  kind(['Poires', 'إجاص', 'Pears'], 203, [3, 6.5]),
  kind(['Raisin muscat', 'عنب مسكي', 'Muscat grapes'], 204, [3, 7]),
  kind(['Figues', 'تين', 'Figs'], 205, [4, 10]),
  kind(['Figues de Barbarie', 'هندي', 'Prickly pears'], 205, [1, 3]),
  kind(['Grenades', 'رمان', 'Pomegranates'], 206, [2.5, 6]),
  kind(['Pastèques', 'دلاع', 'Watermelons'], 207, [0.5, 1.2]),
  kind(['Melons', 'بطيخ', 'Melons'], 207, [1, 2.5]),
  kind(['Fraises', 'فراولة', 'Strawberries'], 208, [4, 9]),
  kind(['Lait frais', 'حليب طازج', 'Fresh milk'], 301, [1.3, 2.2], 'l'),
  kind(['Lben', 'لبن', 'Lben'], 302, [1.5, 2.8], 'l'),
  kind(['Fromage frais', 'جبن طازج', 'Fresh cheese'], 303, [12, 28]),
  kind(['Beurre', 'زبدة', 'Butter'], 304, [18, 32]),
  kind(['Agneau', 'لحم علوش', 'Lamb'], 401, [32, 45]),
  kind(['Veau', 'لحم عجل', 'Veal'], 402, [30, 42]),
  kind(['Poulet fermier', 'دجاج عربي', 'Free-range chicken'], 404, [12, 20], 'piece'),
  kind(['Merguez', 'مرقاز', 'Merguez'], 407, [22, 32]),
  kind(['Blé dur', 'قمح صلب', 'Durum wheat'], 501, [0.9, 1.6]),
  kind(['Orge', 'شعير', 'Barley'], 502, [0.7, 1.3]),
  kind(['Pois chiches', 'حمص', 'Chickpeas'], 503, [4, 7]),
  kind(['Lentilles', 'عدس', 'Lentils'], 504, [4, 7]),
  kind(['Semoule', 'سميد', 'Semolina'], 506, [1.5, 3]),
  kind(['Huile d’olive', 'زيت الزيتون', 'Olive oil'], 601, [14, 26], 'l'),
  kind(['Olives', 'زيتون', 'Olives'], 604, [6, 14]),
  kind(['Miel de thym', 'عسل الزعتر', 'Thyme honey'], 701, [45, 90]),
  kind(['Miel de romarin', 'عسل الإكليل', 'Rosemary honey'], 702, [40, 80]),
  kind(['Dattes deglet nour', 'تمر دقلة نور', 'Deglet nour dates'], 801, [6, 14]),
  kind(['Menthe', 'نعناع', 'Mint'], 901, [0.5, 1.5], 'bunch'),
  kind(['Cumin', 'كمون', 'Cumin'], 903, [25, 45]),
  kind(['Eau de fleur d’oranger', 'ماء الزهر', 'Orange blossom water'], 905, [8, 15], 'l'),
  kind(['Œufs', 'بيض', 'Eggs'], 1001, [4.5, 7], 'dozen'),
  kind(['Harissa', 'هريسة', 'Harissa'], 1101, [6, 12], 'jar'),
  kind(['Couscous', 'كسكسي', 'Couscous'], 1102, [3, 7]),
  kind(['Bsissa', 'بسيسة', 'Bsissa'], 1103, [10, 18]),
  kind(['Plants de tomates', 'شتلات طماطم', 'Tomato seedlings'], 1201, [0.3, 0.8], 'piece'),
  kind(['Plants d’olivier', 'شتلات زيتون', 'Olive saplings'], 1203, [8, 20], 'piece'),
  kind(['Amandes', 'لوز', 'Almonds'], 1301, [25, 40]),
  kind(['Pistaches', 'فستق', 'Pistachios'], 1302, [40, 70]),
];

/** [fr, ar, en]; French and Arabic put the quality after the product, English before it. */
const QUALITIES: readonly Tri[] = [
  ['', '', ''],
  ['bio', 'بيولوجي', 'Organic'],
  ['de saison', 'موسمي', 'Seasonal'],
  ['extra', 'ممتاز', 'Premium'],
  ['du jour', 'اليوم', 'Fresh today'],
  ['de plein champ', 'حقلي', 'Field-grown'],
  ['traditionnel', 'تقليدي', 'Traditional'],
  ['fermier', 'فلاحي', 'Farm'],
  ['en vrac', 'بالجملة', 'Loose'],
  ['sélection', 'مختار', 'Selected'],
  ['beldi', 'بلدي', 'Beldi'],
  ['premier choix', 'اختيار أول', 'First-choice'],
];

const PLACES: readonly Tri[] = GOVERNORATES.map((g) => [g.fr, g.ar, g.en] as const);

/** Deterministic, so every run measures the same catalogue. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;

export interface Catalogue {
  farmerIds: number[];
  rnd: () => number;
  /** Products inserted so far; numbers the next ones. */
  count: number;
}

/** Confirmed farmers (and a few who have not confirmed, whose products must stay hidden), in governorates 1-24. */
export async function createFarmers(db: Db, count: number, seed = 1): Promise<Catalogue> {
  const rnd = random(seed);
  const rows = Array.from({ length: count }, (_, i) => ({
    name: `Fermier ${i + 1}`,
    email: `farmer${i + 1}@bench.olvara.invalid`,
    phone: `+216 20 ${String(100000 + i).slice(1, 4)} ${String(100000 + i).slice(3)}`,
    passwordHash: 'not-a-hash',
    role: 'farmer' as const,
    governorateId: (i % 24) + 1,
    emailVerifiedAt: i % 20 === 19 ? null : new Date(),
  }));
  const created = await db.insert(users).values(rows).returning({ id: users.id });
  await db.insert(farmerProfiles).values(created.map((u, i) => ({ userId: u.id, farmName: `Ferme ${i + 1}` })));
  return { farmerIds: created.map((u) => u.id), rnd, count: 0 };
}

const BATCH = 5000;
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * Adds `count` products (with one picture row each) in batches of 5,000 rows, each batch one statement that
 * reads its rows from a single JSON parameter. About 3% are withdrawn and 5% deleted, as in a living catalogue.
 * The search index ends in the state the server keeps it in (no pending entries).
 */
export async function addProducts(db: Db, catalogue: Catalogue, count: number): Promise<void> {
  const { rnd } = catalogue;
  const now = Date.now();
  // The server writes search entries straight into the index; for a bulk load, queue them and merge once at the end.
  await db.execute(sql`alter index products_search_text_trgm_idx set (fastupdate = on)`);
  for (let done = 0; done < count; done += BATCH) {
    const rows = [];
    for (let i = 0; i < Math.min(BATCH, count - done); i++) {
      const k = pick(rnd, KINDS);
      const [qfr, qar, qen] = pick(rnd, QUALITIES);
      const [pfr, par, pen] = pick(rnd, PLACES);
      const names = {
        nameFr: [k.names[0], qfr, `de ${pfr}`].filter(Boolean).join(' '),
        nameAr: [k.names[1], qar, par].filter(Boolean).join(' '),
        nameEn: `${[qen, k.names[2]].filter(Boolean).join(' ')} from ${pen}`,
      };
      const price = k.price[0] + (k.price[1] - k.price[0]) * rnd();
      const n = catalogue.count + done + i;
      rows.push({
        farmer_id: pick(rnd, catalogue.farmerIds),
        category_id: k.category,
        subcategory_id: k.subcategory,
        name_fr: names.nameFr,
        name_ar: names.nameAr,
        name_en: names.nameEn,
        price: (Math.round(price * 10) / 10).toFixed(3),
        unit: k.unit,
        quantity: String(Math.ceil(rnd() * 500)),
        is_available: rnd() >= 0.03,
        deleted_at: rnd() < 0.05 ? new Date(now).toISOString() : null,
        image: `/storage/products/${n.toString(16).padStart(32, '0')}.jpg`,
        search_text: productSearchText(names),
        created_at: new Date(now - rnd() * YEAR_MS).toISOString(),
      });
    }
    await db.execute(sql`
      with added as (
        insert into products (farmer_id, category_id, subcategory_id, name_fr, name_ar, name_en, price, unit, quantity,
                              is_available, deleted_at, image, search_text, created_at, updated_at)
        select farmer_id, category_id, subcategory_id, name_fr, name_ar, name_en, price, unit, quantity,
               is_available, deleted_at, image, search_text, created_at, created_at
        from json_to_recordset(${JSON.stringify(rows)}::json) as r(
          farmer_id integer, category_id integer, subcategory_id integer, name_fr text, name_ar text, name_en text,
          price numeric, unit text, quantity numeric, is_available boolean, deleted_at timestamptz, image text,
          search_text text, created_at timestamptz)
        returning id, image
      )
      insert into product_images (product_id, path, position) select id, image, 0 from added`);
  }
  // The texts as the server writes them: names, category and subcategory, farm name and place.
  await rewriteSearchTexts(db, 'all');
  await db.execute(sql`select gin_clean_pending_list('products_search_text_trgm_idx')`);
  await db.execute(sql`alter index products_search_text_trgm_idx set (fastupdate = off)`);
  catalogue.count += count;
}
