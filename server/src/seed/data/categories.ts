/*
 * Builds the fixed tree of product categories, each with its subcategories nested inside and
 * labelled in French, Arabic and English. The tree is computed once, when the module loads: every
 * entry passes through one helper that takes a hand-written category id and numbers the
 * subcategories from their place in the list. Those numbers are the link to the demo products,
 * which quote a subcategory id and work the category out from it. Moving or deleting a row
 * therefore changes what existing ids mean, even though no id is visible on the row itself.
 */
import type { CategorySeed, SubcategorySeed } from './types.js';

/**
 * The order French, Arabic, English is fixed by position. The tuple type rejects a row with a
 * missing or extra name, but all three slots are plain strings, so two swapped languages still
 * compile and show up only as wrong labels.
 */
type NameRow = readonly [fr: string, ar: string, en: string];

/** Subcategory ids are category id × 100 + position: append, never reorder. */
function category(id: number, [fr, ar, en]: NameRow, rows: readonly NameRow[]): CategorySeed {
  // The index starts at 0, so 1 is added: the first row of category 1 gets 101 and the fifth row
  // of category 13 gets 1305. A category can hold at most 99 rows under this scheme. In category 1
  // a hundredth row would get 200, which divides back to category 2, and the next one would get
  // 201, already taken by citrus fruits.
  const subcategories: SubcategorySeed[] = rows.map(([sfr, sar, sen], index) => ({ id: id * 100 + index + 1, fr: sfr, ar: sar, en: sen }));
  // A subcategory carries no separate parent field. Its parent is known from this nesting, or from
  // dividing its id by 100 and dropping the remainder.
  return { id, fr, ar, en, subcategories };
}

/**
 * Category ids are written out, so moving a whole category block leaves its ids alone, while
 * giving two blocks the same id would duplicate all their subcategory numbers. Deleting a row is
 * as harmful as reordering: without the grapes row (204), figs would drop from 205 to 204, and
 * demo figs that still say 205 would land under pomegranates.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  category(1, ['Légumes', 'خضر', 'Vegetables'], [
    ['Tomates', 'طماطم', 'Tomatoes'],
    ['Poivrons et piments', 'فلفل', 'Peppers and chillies'],
    ['Pommes de terre', 'بطاطا', 'Potatoes'],
    ['Oignons et ail', 'بصل وثوم', 'Onions and garlic'],
    ['Légumes-racines', 'خضر جذرية', 'Root vegetables'],
    ['Légumes-feuilles', 'خضر ورقية', 'Leafy vegetables'],
    ['Courges, courgettes et concombres', 'قرع وكوسة وخيار', 'Squashes, courgettes and cucumbers'],
    ['Artichauts et légumes de saison', 'قنارية وخضر موسمية', 'Artichokes and seasonal vegetables'],
  ]),
  category(2, ['Fruits', 'غلال', 'Fruits'], [
    ['Agrumes', 'قوارص', 'Citrus fruits'],
    ['Fruits à noyau', 'غلال ذات نواة', 'Stone fruits'],
    ['Pommes et poires', 'تفاح وإجاص', 'Apples and pears'],
    ['Raisins', 'عنب', 'Grapes'],
    ['Figues et figues de Barbarie', 'تين وتين شوكي', 'Figs and prickly pears'],
    ['Grenades', 'رمان', 'Pomegranates'],
    ['Melons et pastèques', 'بطيخ ودلاع', 'Melons and watermelons'],
    ['Fraises et fruits rouges', 'فراولة وغلال حمراء', 'Strawberries and berries'],
  ]),
  category(3, ['Produits laitiers', 'منتجات الألبان', 'Dairy products'], [
    ['Lait frais', 'حليب طازج', 'Fresh milk'],
    ['Lben et raïb', 'لبن ورائب', 'Lben and raib'],
    ['Fromages', 'أجبان', 'Cheeses'],
    ['Beurre et smen', 'زبدة وسمن', 'Butter and smen'],
    ['Lait de chèvre et de brebis', 'حليب الماعز والنعاج', 'Goat and sheep milk'],
  ]),
  category(4, ['Viandes et volailles', 'لحوم ودواجن', 'Meat and poultry'], [
    ['Agneau', 'لحم العلوش', 'Lamb'],
    ['Bœuf et veau', 'لحم البقر والعجل', 'Beef and veal'],
    ['Chevreau', 'لحم الجدي', 'Kid goat'],
    ['Poulet fermier', 'دجاج عربي', 'Free-range chicken'],
    ['Dinde', 'ديك رومي', 'Turkey'],
    ['Lapin', 'أرانب', 'Rabbit'],
    ['Merguez et kaddid', 'مرقاز وقديد', 'Merguez and dried meat'],
  ]),
  category(5, ['Céréales et légumineuses', 'حبوب وبقول', 'Cereals and pulses'], [
    ['Blé dur', 'قمح صلب', 'Durum wheat'],
    ['Orge', 'شعير', 'Barley'],
    ['Pois chiches', 'حمص', 'Chickpeas'],
    ['Lentilles', 'عدس', 'Lentils'],
    ['Fèves sèches', 'فول يابس', 'Dried broad beans'],
    ['Farines et semoules', 'دقيق وسميد', 'Flours and semolinas'],
  ]),
  category(6, ['Huile d’olive', 'زيت الزيتون', 'Olive oil'], [
    ['Huile d’olive extra vierge', 'زيت زيتون بكر ممتاز', 'Extra virgin olive oil'],
    ['Huile d’olive bio', 'زيت زيتون بيولوجي', 'Organic olive oil'],
    ['Huiles monovariétales', 'زيوت من صنف واحد', 'Single-variety oils'],
    ['Olives de table', 'زيتون المائدة', 'Table olives'],
  ]),
  category(7, ['Miel et produits de la ruche', 'العسل ومنتجات النحل', 'Honey and bee products'], [
    ['Miel de thym', 'عسل الزعتر', 'Thyme honey'],
    ['Miel de romarin', 'عسل الإكليل', 'Rosemary honey'],
    ['Miel d’eucalyptus', 'عسل الكالتوس', 'Eucalyptus honey'],
    ['Miel de fleurs d’oranger', 'عسل زهر القوارص', 'Orange blossom honey'],
    ['Pollen et propolis', 'حبوب الطلع والعكبر', 'Pollen and propolis'],
    ['Cire d’abeille', 'شمع النحل', 'Beeswax'],
  ]),
  category(8, ['Dattes', 'تمور', 'Dates'], [
    ['Deglet Nour', 'دقلة نور', 'Deglet Nour'],
    ['Variétés communes', 'أصناف شائعة', 'Common varieties'],
    ['Dattes en branches', 'تمر بالعرجون', 'Dates on the branch'],
    ['Pâte de dattes', 'عجينة التمر', 'Date paste'],
    ['Sirop de dattes', 'رب التمر', 'Date syrup'],
  ]),
  category(9, ['Herbes et épices', 'أعشاب وتوابل', 'Herbs and spices'], [
    ['Herbes fraîches', 'أعشاب طازجة', 'Fresh herbs'],
    ['Herbes séchées', 'أعشاب مجففة', 'Dried herbs'],
    ['Épices moulues', 'توابل مطحونة', 'Ground spices'],
    ['Piment séché', 'فلفل مجفف', 'Dried chilli'],
    ['Eaux florales', 'ماء الزهر والعطرشية', 'Flower waters'],
  ]),
  category(10, ['Œufs', 'بيض', 'Eggs'], [
    ['Œufs de poules fermières', 'بيض دجاج عربي', 'Free-range eggs'],
    ['Œufs bio', 'بيض بيولوجي', 'Organic eggs'],
    ['Œufs de caille', 'بيض السمان', 'Quail eggs'],
    ['Œufs de cane', 'بيض البط', 'Duck eggs'],
  ]),
  category(11, ['Produits du terroir', 'منتجات محلية', 'Local specialities'], [
    ['Harissa', 'هريسة', 'Harissa'],
    ['Couscous et mhamsa', 'كسكسي ومحمصة', 'Couscous and mhamsa'],
    ['Bsissa', 'بسيسة', 'Bsissa'],
    ['Conserves et confitures', 'مصبرات ومربى', 'Preserves and jams'],
    ['Légumes séchés', 'خضر مجففة', 'Dried vegetables'],
    ['Pâtes traditionnelles', 'عجين تقليدي', 'Traditional pasta'],
  ]),
  category(12, ['Plants et semences', 'شتلات وبذور', 'Seedlings and seeds'], [
    ['Plants maraîchers', 'شتلات الخضر', 'Vegetable seedlings'],
    ['Plants fruitiers', 'شتلات الأشجار المثمرة', 'Fruit tree saplings'],
    ['Plants d’olivier', 'شتلات الزيتون', 'Olive saplings'],
    ['Semences locales', 'بذور محلية', 'Local seeds'],
    ['Plantes aromatiques en pot', 'نباتات عطرية في أصص', 'Potted aromatic plants'],
  ]),
  category(13, ['Fruits secs', 'فواكه جافة', 'Nuts and dried fruits'], [
    ['Amandes', 'لوز', 'Almonds'],
    ['Pistaches', 'فستق', 'Pistachios'],
    ['Noix', 'جوز', 'Walnuts'],
    ['Figues séchées', 'تين مجفف', 'Dried figs'],
    ['Raisins secs', 'زبيب', 'Raisins'],
  ]),
];
