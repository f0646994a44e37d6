/*
 * Holds a demo data set of farms and the products they sell, as plain values built when the module
 * loads. Farms are written out in full, while products go through a helper that expands a short
 * row into a complete record and fills in the category and the default flags. Two kinds of number
 * tie the data together: a product names its farm by a small constant that matches the farm's
 * place in the farm list, and its subcategory by an id from the category tree. The category tree
 * is not imported, so both links are kept in step by hand.
 */
import type { DemoFarm, DemoProduct, DemoUnit, Names, PictureKind } from './types.js';

/**
 * Demo farms and their products, seeded when demo data is switched on. Every address uses the
 * reserved domain demo.olvara.tn so that no message can reach a real person.
 */
export const DEMO_FARMS: readonly DemoFarm[] = [
  {
    name: 'Mohamed Ben Salah',
    email: 'mohamed.bensalah@demo.olvara.tn',
    phone: '+216 98 412 307',
    governorate_id: 5,
    city_id: 512,
    address: 'Route de Béni Khalled, km 3, Menzel Bouzelfa',
    farm_name: 'Vergers Ben Salah',
    main_activity: 'Agrumes et maraîchage',
    description: 'Verger familial du Cap Bon : maltaises, citrons beldi et fraises, cueillis à maturité et livrés dans la semaine.',
    latitude: 36.6812,
    longitude: 10.5861,
    delivery_radius_km: 60,
  },
  {
    name: 'Fatma Trabelsi',
    email: 'fatma.trabelsi@demo.olvara.tn',
    phone: '+216 52 338 914',
    governorate_id: 15,
    city_id: 1507,
    address: 'Oliveraie El Bassatine, route de Gabès, Agareb',
    farm_name: 'Domaine Zitouna',
    main_activity: 'Huile d’olive et fruits secs',
    description: 'Oliviers chemlali centenaires, huile extraite à froid au moulin du domaine, amandes et pistaches de nos vergers.',
    latitude: 34.7418,
    longitude: 10.5247,
    delivery_radius_km: 120,
  },
  {
    name: 'Hédi Jaziri',
    email: 'hedi.jaziri@demo.olvara.tn',
    phone: '+216 97 205 661',
    governorate_id: 6,
    city_id: 601,
    address: 'Douar Sidi Medien, piste du Temple des Eaux, Zaghouan',
    farm_name: 'Rucher du Zaghouan',
    main_activity: 'Apiculture',
    description: 'Quatre-vingts ruches sur les pentes du djebel Zaghouan, parmi le thym et le romarin sauvages ; miel non chauffé.',
    latitude: 36.3975,
    longitude: 10.1392,
    delivery_radius_km: 80,
  },
  {
    name: 'Salah Gharbi',
    email: 'salah.gharbi@demo.olvara.tn',
    phone: '+216 24 519 873',
    governorate_id: 23,
    city_id: 2302,
    address: 'Palmeraie de Degache, chemin d’El Mahassen',
    farm_name: 'Oasis El Jerid',
    main_activity: 'Phoeniciculture',
    description: 'Palmeraie traditionnelle du Jérid irriguée par les sources ; deglet nour triées à la main et produits dérivés.',
    latitude: 33.9772,
    longitude: 8.2151,
    delivery_radius_km: 200,
  },
  {
    name: 'Nadia Mejri',
    email: 'nadia.mejri@demo.olvara.tn',
    phone: '+216 55 781 240',
    governorate_id: 8,
    city_id: 801,
    address: 'Ferme El Khadhra, route de Mateur, km 6, Béja',
    farm_name: 'Ferme laitière El Khadhra',
    main_activity: 'Élevage laitier et céréales',
    description: 'Trente vaches au pâturage dans la plaine de Béja, lait trait chaque matin, fromages et blé dur de la ferme.',
    latitude: 36.7441,
    longitude: 9.1702,
    delivery_radius_km: 70,
  },
  {
    name: 'Karim Ayari',
    email: 'karim.ayari@demo.olvara.tn',
    phone: '+216 93 640 118',
    governorate_id: 3,
    city_id: 312,
    address: 'Chemin des vignes, Khlidia, Mornag',
    farm_name: 'Ferme avicole de Mornag',
    main_activity: 'Volailles fermières et vigne',
    description: 'Poules et dindes élevées en plein air au pied du Bou Kornine, et raisin de table de nos vignes de Mornag.',
    latitude: 36.6803,
    longitude: 10.2879,
    delivery_radius_km: 40,
  },
  {
    name: 'Amel Hamdi',
    email: 'amel.hamdi@demo.olvara.tn',
    phone: '+216 29 074 352',
    governorate_id: 18,
    city_id: 1811,
    address: 'Périmètre irrigué d’El Khalij, Regueb',
    farm_name: 'Jardins de Regueb',
    main_activity: 'Maraîchage de plein champ',
    description: 'Tomates, piments et melons de plein champ sur vingt hectares irrigués au goutte-à-goutte, récoltés chaque jour.',
    latitude: 34.8571,
    longitude: 9.7912,
    delivery_radius_km: 150,
  },
  {
    name: 'Lotfi Jendoubi',
    email: 'lotfi.jendoubi@demo.olvara.tn',
    phone: '+216 98 863 025',
    governorate_id: 10,
    city_id: 1002,
    address: 'Henchir Ennadhour, route de Dahmani, Le Kef',
    farm_name: 'Ferme des Hauts Plateaux',
    main_activity: 'Élevage ovin et légumineuses',
    description: 'Agneaux de race barbarine nourris à l’herbe des hauts plateaux, pois chiches et lentilles cultivés sans irrigation.',
    latitude: 36.1689,
    longitude: 8.7214,
    delivery_radius_km: 90,
  },
  {
    name: 'Sonia Khelifi',
    email: 'sonia.khelifi@demo.olvara.tn',
    phone: '+216 50 917 436',
    governorate_id: 19,
    city_id: 1902,
    address: 'Oasis de Chenini, Gabès Ouest',
    farm_name: 'Jardin de Chenini',
    main_activity: 'Oasis littorale : grenades et épices',
    description: 'Jardin en étages de l’oasis de Gabès : grenades, figues de Barbarie, piments séchés au soleil et épices moulues sur place.',
    latitude: 33.8734,
    longitude: 10.0582,
    delivery_radius_km: 100,
  },
  {
    name: 'Youssef Chaabani',
    email: 'youssef.chaabani@demo.olvara.tn',
    phone: '+216 26 448 590',
    governorate_id: 9,
    city_id: 905,
    address: 'Pépinière El Ghaba, route de Tabarka, Aïn Draham',
    farm_name: 'Pépinière de Kroumirie',
    main_activity: 'Pépinière et herbes fraîches',
    description: 'Plants maraîchers et fruitiers élevés sous serre froide en Kroumirie, semences paysannes et herbes du jardin.',
    latitude: 36.7793,
    longitude: 8.6861,
    delivery_radius_km: 120,
  },
  {
    name: 'Rim Saïdi',
    email: 'rim.saidi@demo.olvara.tn',
    phone: '+216 58 302 771',
    governorate_id: 16,
    city_id: 1602,
    address: 'Dar Jeddi, route de Sfax, km 4, Kairouan',
    farm_name: 'Dar Jeddi',
    main_activity: 'Produits du terroir et vergers',
    description: 'Couscous roulé à la main, bsissa et conserves préparés avec les récoltes de nos vergers d’abricotiers et de pêchers.',
    latitude: 35.6432,
    longitude: 10.1014,
    delivery_radius_km: 150,
  },
];

/**
 * These constants are zero-based positions in DEMO_FARMS, not governorate ids: the farm here is
 * entry 0, while its governorate_id is 5. The compiler sees only numbers, so inserting, removing
 * or sorting farms without renumbering this block would quietly hand products to the wrong farm.
 * Put a new farm at the end of the list and give it the next number. This farm sells well beyond
 * its citrus, with carrots, artichokes, strawberries, honey, harissa and marmalade among its rows.
 */
const NABEUL = 0;
/**
 * The second farm supplies the whole olive oil category, 601 to 604, as well as almonds and
 * pistachios. It also shows how the location ids pair up: city_id 1507 is governorate_id 15 × 100
 * + 7, and the other farms follow the same pattern, such as 512 under governorate 5. When a farm
 * moves, change both ids together, along with the address and coordinates.
 */
const SFAX = 1;
/**
 * This farm covers the bee products except orange blossom honey (704), which comes from the citrus
 * farm at position 0. Subcategories are not owned by one farm: both of these farms also sell a
 * flower water under 905. To find everything a farm sells, filter on the farm number rather than
 * on a range of subcategory ids.
 */
const ZAGHOUAN = 2;
/**
 * The only farm with products in category 8, where it has one row for each subcategory from 801 to
 * 805. If it were dropped, the demo data would have no dates at all, and every later farm constant
 * would have to go down by one. Its delivery radius of 200 km is the widest in the list.
 */
const TOZEUR = 3;
/**
 * A product's category comes from its own subcategory and never from the farm. This farm's
 * main_activity is dairy and cereals, yet its dried figs use 1304 and so land in category 13. The
 * main_activity text is free wording that nothing here reads, so adding an unrelated product needs
 * no change to the farm.
 */
const BEJA = 4;
/**
 * Named after the locality; the farm's governorate_id is 3. It shows that the delivery flag and
 * the delivery radius are separate settings: the farm has a radius of 40 km, the smallest in the
 * list, yet its rabbit is marked as not delivered while its chicken and turkey keep the default of
 * true. Changing the radius leaves the flags on its products untouched.
 */
const MORNAG = 5;
/**
 * A farm may have several products in one subcategory: this one lists two kinds of tomato under
 * 101 and two products each under 102, 107 and 207. The pair of farm and subcategory is therefore
 * not a unique key. The French names are all different across the product list, so keep them
 * distinct if a row has to be told apart from its neighbours.
 */
const REGUEB = 6;
/**
 * The farm with the most rows, 13, spread over vegetables, dairy, meat and pulses. A slip in this
 * number is costly and silent: with 8 instead of 7, the lamb, lentils and smen would all be listed
 * under the oasis farm in Gabès, and the code would still compile. Two of the out-of-stock
 * examples, fresh broad beans and kid goat, belong to this farm.
 */
const KEF = 7;
/**
 * The rows of this farm show that the picture is chosen apart from the category. Its sun-dried
 * tomatoes sit under 1105, in local specialities, but reuse the 'tomato' drawing with a darker
 * colour, and its dried chillies under 904 share 'chilli' with the fresh ones under 102.
 * Reclassifying a product does not call for a new picture, and a new picture does not move the
 * product.
 */
const GABES = 8;
/**
 * Every row of category 12, seedlings and seeds, belongs to this farm. Its seedlings are sold by
 * the piece at prices below one, such as '0.350' and '0.300', so anything that rounds prices to
 * two decimals would change the first of them. The potted fig tree is marked as not delivered,
 * although the olive saplings from the same farm are.
 */
const KROUMIRIE = 9;
/**
 * The last position: DEMO_FARMS has 11 entries, so the highest valid number is 10 and a twelfth
 * farm would take 11. A constant beyond the end would still compile, because the farm is passed as
 * a plain number, and its products would then point at no farm. Of this farm's fruit, the peaches
 * are out of stock and the apricots, apples and pears are available.
 */
const KAIROUAN = 10;

/**
 * Lists only the exceptions, so an ordinary row leaves the argument out and gets true for both
 * flags. The two are independent: { delivery: false } gives a product that is available but not
 * delivered, as for the beeswax. The helper reads them with ??, which replaces only null and
 * undefined. With || an explicit false would turn back into true and every exception would be
 * lost. The empty object as default matters too, since reading a flag from undefined would throw.
 */
interface Options { available?: boolean; delivery?: boolean }

/** The category is the one the subcategory id belongs to (subcategory id = category id × 100 + n). */
function product(
  farm: number, subcategory: number, [fr, ar, en]: readonly [string, string, string], description: string,
  price: string, unit: DemoUnit, quantity: string, kind: PictureKind, color: string, options: Options = {},
): DemoProduct {
  // The tuple is taken apart in the order French, Arabic, English and stored under named keys, so
  // later code need not know the order. The category is found by dividing and rounding down: 1304
  // / 100 is 13.04, which gives 13, and 905 gives 9. The arguments are positional and several
  // share a type, so the compiler misses a swap. With the farm and subcategory exchanged,
  // product(1304, 4, ...) would yield category 0, which does not exist, and a swapped price and
  // quantity would both still be strings.
  const names: Names = { fr, ar, en };
  return {
    farm,
    category_id: Math.floor(subcategory / 100),
    subcategory_id: subcategory,
    names,
    description,
    price,
    unit,
    quantity,
    item_type: 'product',
    is_available: options.available ?? true,
    delivery_available: options.delivery ?? true,
    picture: { kind, color },
  };
}

/**
 * Rows are grouped by category for reading only; the ids decide where a product belongs. Prices
 * are strings with three decimals, which keeps '1.800' as written where a number would print as
 * 1.8. Stock and availability are set separately, so keep them in step: the four rows with
 * quantity '0' (fresh broad beans, peaches, kid goat, duck eggs) each pass { available: false },
 * and no other row does. Pack sizes such as 500 g appear only in the description, while the unit
 * says just 'jar'. Each subcategory has at least one product except 1303, walnuts.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  // Vegetables
  product(REGUEB, 101, ['Tomates de plein champ', 'طماطم', 'Field tomatoes'], 'Tomates mûries au soleil de Regueb, cueillies le matin même.', '1.800', 'kg', '450', 'tomato', '#e53935'),
  product(REGUEB, 101, ['Tomates cerises', 'طماطم كرزية', 'Cherry tomatoes'], 'Petites tomates sucrées, idéales en salade ou à croquer.', '4.500', 'kg', '60', 'tomato', '#d32f2f'),
  product(REGUEB, 102, ['Poivrons verts', 'فلفل حلو أخضر', 'Green bell peppers'], 'Poivrons charnus pour la salade méchouia ou la chakchouka.', '2.200', 'kg', '180', 'pepper', '#43a047'),
  product(REGUEB, 102, ['Piment baklouti', 'فلفل بقلوطي', 'Baklouti chillies'], 'Piment long et parfumé, moyennement fort, à griller ou à farcir.', '3.000', 'kg', '120', 'chilli', '#c62828'),
  product(REGUEB, 103, ['Pommes de terre de saison', 'بطاطا', 'Seasonal potatoes'], 'Pommes de terre à chair ferme, parfaites pour le tajine et les frites.', '1.300', 'kg', '800', 'potato', '#c9a26b'),
  product(REGUEB, 104, ['Oignons rouges', 'بصل أحمر', 'Red onions'], 'Oignons doux, bien secs, qui se conservent plusieurs semaines.', '1.500', 'kg', '300', 'onion', '#8e3b6b'),
  product(KEF, 104, ['Ail sec', 'ثوم', 'Dried garlic'], 'Têtes d’ail séchées en tresse sur la ferme, goût puissant.', '9.500', 'kg', '40', 'garlic', '#efe6f0'),
  product(NABEUL, 105, ['Carottes nouvelles', 'جزر', 'New carrots'], 'Carottes sucrées du Cap Bon, vendues avec leurs fanes.', '1.600', 'kg', '200', 'carrot', '#f57c00'),
  product(KROUMIRIE, 106, ['Laitue romaine', 'خس', 'Romaine lettuce'], 'Salade croquante cultivée en plein air, cueillie à la commande.', '1.200', 'piece', '90', 'lettuce', '#7cb342'),
  product(REGUEB, 107, ['Courgettes', 'كوسة', 'Courgettes'], 'Courgettes tendres, récoltées jeunes.', '2.000', 'kg', '150', 'zucchini', '#558b2f'),
  product(REGUEB, 107, ['Concombres', 'خيار', 'Cucumbers'], 'Concombres croquants pour la salade tunisienne.', '1.700', 'kg', '140', 'cucumber', '#388e3c'),
  product(NABEUL, 108, ['Artichauts', 'قنارية', 'Artichokes'], 'Artichauts du Cap Bon, tendres et charnus.', '0.600', 'piece', '400', 'artichoke', '#689f38'),
  product(REGUEB, 108, ['Aubergines', 'باذنجان', 'Aubergines'], 'Aubergines brillantes, pour la méchouia ou les aubergines farcies.', '2.400', 'kg', '110', 'eggplant', '#5e35b1'),
  product(KEF, 108, ['Fèves vertes', 'فول أخضر', 'Fresh broad beans'], 'Fèves fraîches en cosse, de retour au printemps.', '1.900', 'kg', '0', 'broad_beans', '#7cb342', { available: false }),

  // Fruits
  product(NABEUL, 201, ['Oranges maltaises', 'برتقال مالطي', 'Maltese oranges'], 'Maltaise demi-sanguine du Cap Bon, juteuse et parfumée.', '2.500', 'kg', '1200', 'orange', '#fb8c00'),
  product(NABEUL, 201, ['Citrons beldi', 'قارص بلدي', 'Beldi lemons'], 'Citrons à peau fine, très parfumés, pour les citrons confits.', '3.200', 'kg', '250', 'lemon', '#fdd835'),
  product(NABEUL, 201, ['Clémentines', 'كليمنتين', 'Clementines'], 'Clémentines sans pépins, faciles à éplucher.', '2.900', 'kg', '600', 'orange', '#ff9800'),
  product(KAIROUAN, 202, ['Abricots', 'مشمش', 'Apricots'], 'Abricots de Haffouz, cueillis à point.', '4.800', 'kg', '90', 'peach', '#ffa726'),
  product(KAIROUAN, 202, ['Pêches', 'خوخ', 'Peaches'], 'Pêches à chair blanche, juteuses et sucrées.', '5.500', 'kg', '0', 'peach', '#ff8a65', { available: false }),
  product(KAIROUAN, 203, ['Pommes golden', 'تفاح قولدن', 'Golden apples'], 'Pommes croquantes des vergers de Kairouan.', '4.200', 'kg', '300', 'apple', '#d4b52c'),
  product(KAIROUAN, 203, ['Poires', 'إجاص', 'Pears'], 'Poires fondantes, à déguster bien mûres.', '4.900', 'kg', '120', 'pear', '#c0ca33'),
  product(MORNAG, 204, ['Raisin muscat', 'عنب مسكي', 'Muscat grapes'], 'Raisin de table muscat de Mornag, très sucré.', '5.000', 'kg', '200', 'grapes', '#9ccc65'),
  product(MORNAG, 204, ['Raisin noir', 'عنب أسود', 'Black grapes'], 'Grappes de raisin noir à gros grains.', '4.600', 'kg', '150', 'grapes', '#5e35b1'),
  product(MORNAG, 205, ['Figues fraîches', 'تين طازج', 'Fresh figs'], 'Figues violettes cueillies à l’aube, à consommer rapidement.', '7.000', 'kg', '45', 'fig', '#6a1b9a'),
  product(GABES, 205, ['Figues de Barbarie', 'تين شوكي', 'Prickly pears'], 'Figues de Barbarie épluchées à la demande, fraîches et désaltérantes.', '2.000', 'kg', '160', 'prickly_pear', '#f4a340'),
  product(GABES, 206, ['Grenades de Gabès', 'رمان قابس', 'Gabes pomegranates'], 'Grenades de l’oasis aux grains rouge rubis, douces et juteuses.', '4.500', 'kg', '380', 'pomegranate', '#c62828'),
  product(REGUEB, 207, ['Melons', 'بطيخ', 'Melons'], 'Melons jaunes de plein champ, parfumés et sucrés.', '1.200', 'kg', '500', 'melon', '#d8c25a'),
  product(REGUEB, 207, ['Pastèques', 'دلاع', 'Watermelons'], 'Pastèques croquantes et rafraîchissantes, de 6 à 10 kg.', '0.700', 'kg', '2000', 'watermelon', '#2e7d32'),
  product(NABEUL, 208, ['Fraises du Cap Bon', 'فراولة', 'Cap Bon strawberries'], 'Fraises cueillies à maturité, en barquettes d’un kilo.', '6.500', 'kg', '80', 'strawberry', '#e53935'),

  // Dairy
  product(BEJA, 301, ['Lait cru entier', 'حليب طازج', 'Fresh whole milk'], 'Lait cru de la traite du matin, à faire bouillir avant consommation.', '1.450', 'l', '120', 'milk', '#f5f5f0'),
  product(BEJA, 302, ['Lben fermier', 'لبن', 'Farm lben'], 'Lait fermenté traditionnel, à boire frais avec le couscous.', '1.800', 'l', '60', 'milk', '#f0efe6'),
  product(BEJA, 302, ['Raïb', 'رائب', 'Raib'], 'Lait caillé nature, en pot d’un demi-litre.', '1.600', 'jar', '40', 'jar', '#f4f1e8'),
  product(BEJA, 303, ['Ricotta fraîche', 'ريكوتة', 'Fresh ricotta'], 'Ricotta du jour, douce et légère.', '9.000', 'kg', '25', 'cheese', '#fff6da'),
  product(BEJA, 303, ['Fromage de vache affiné', 'جبن بقري معتق', 'Aged cow’s cheese'], 'Fromage à pâte pressée affiné trois mois à la ferme.', '32.000', 'kg', '30', 'cheese', '#f9c74f'),
  product(BEJA, 304, ['Beurre fermier', 'زبدة بلدية', 'Farm butter'], 'Beurre baratté à la main à partir de crème crue.', '28.000', 'kg', '15', 'butter', '#fff176'),
  product(KEF, 304, ['Smen traditionnel', 'سمن عربي', 'Traditional smen'], 'Beurre clarifié et vieilli selon la recette du Kef, pot de 500 g.', '25.000', 'jar', '20', 'jar', '#e6c35c'),
  product(KEF, 305, ['Lait de chèvre', 'حليب ماعز', 'Goat milk'], 'Lait de chèvres élevées en liberté sur les collines.', '3.500', 'l', '30', 'milk', '#fafafa'),

  // Meat and poultry
  product(KEF, 401, ['Gigot d’agneau', 'فخذ علوش', 'Leg of lamb'], 'Gigot d’agneau barbarin, environ 2 kg.', '42.000', 'kg', '35', 'meat', '#c0392b'),
  product(KEF, 401, ['Côtelettes d’agneau', 'ريش علوش', 'Lamb chops'], 'Côtelettes découpées à la commande, pour la grillade.', '45.000', 'kg', '20', 'meat', '#b23a48'),
  product(KEF, 402, ['Bœuf à braiser', 'لحم بقري', 'Braising beef'], 'Morceaux de bœuf pour la marqa et les ragoûts.', '36.000', 'kg', '40', 'meat', '#a93226'),
  product(KEF, 403, ['Chevreau', 'لحم جدي', 'Kid goat'], 'Viande de chevreau, disponible aux fêtes.', '40.000', 'kg', '0', 'meat', '#b84a3a', { available: false }),
  product(MORNAG, 404, ['Poulet fermier entier', 'دجاج عربي', 'Whole free-range chicken'], 'Poulet élevé en plein air 120 jours, environ 1,6 kg.', '22.000', 'piece', '50', 'chicken', '#f2c9a0'),
  product(MORNAG, 405, ['Escalope de dinde', 'سكالوب ديك رومي', 'Turkey escalope'], 'Filets de dinde fermière, tranchés finement.', '19.500', 'kg', '25', 'chicken', '#f4c7b8'),
  product(MORNAG, 406, ['Lapin fermier', 'أرنب', 'Farm rabbit'], 'Lapin entier prêt à cuire, environ 1,5 kg.', '24.000', 'piece', '12', 'meat', '#e0a899', { delivery: false }),
  product(KEF, 407, ['Merguez d’agneau', 'مرقاز', 'Lamb merguez'], 'Merguez maison à la harissa et au carvi.', '30.000', 'kg', '30', 'sausage', '#b71c1c'),
  product(KEF, 407, ['Kaddid', 'قديد', 'Kaddid'], 'Viande d’agneau salée, épicée et séchée au soleil, pour le couscous d’hiver.', '55.000', 'kg', '10', 'meat', '#8d3b2a'),

  // Cereals and pulses
  product(BEJA, 501, ['Blé dur', 'قمح', 'Durum wheat'], 'Blé dur de la dernière moisson, nettoyé, pour le couscous et la semoule.', '1.100', 'kg', '2000', 'wheat', '#d4a017'),
  product(BEJA, 502, ['Orge', 'شعير', 'Barley'], 'Orge de Béja pour la bsissa, la chorba ou le pain d’orge.', '0.900', 'kg', '1500', 'sack', '#c8a951'),
  product(KEF, 503, ['Pois chiches', 'حمص', 'Chickpeas'], 'Pois chiches du Kef, cuisson rapide, pour le lablabi.', '5.800', 'kg', '300', 'chickpea', '#e0b872'),
  product(KEF, 504, ['Lentilles', 'عدس', 'Lentils'], 'Lentilles brunes cultivées en sec.', '4.900', 'kg', '250', 'lentil', '#8d6e63'),
  product(KEF, 505, ['Fèves sèches', 'فول يابس', 'Dried broad beans'], 'Fèves sèches pour la bissara et le hergma.', '4.200', 'kg', '200', 'chickpea', '#b08d57'),
  product(BEJA, 506, ['Semoule fine', 'سميد رقيق', 'Fine semolina'], 'Semoule de blé dur moulue à la meule.', '1.900', 'kg', '400', 'sack', '#f1d38a'),
  product(BEJA, 506, ['Farine complète', 'دقيق كامل', 'Wholemeal flour'], 'Farine de blé complète pour le pain tabouna.', '2.300', 'kg', '300', 'sack', '#d7b98e'),

  // Olive oil
  product(SFAX, 601, ['Huile d’olive extra vierge', 'زيت زيتون بكر ممتاز', 'Extra virgin olive oil'], 'Première pression à froid, acidité inférieure à 0,5 %.', '18.500', 'l', '900', 'olive_oil', '#9e9d24'),
  product(SFAX, 602, ['Huile d’olive bio', 'زيت زيتون بيولوجي', 'Organic olive oil'], 'Huile certifiée biologique, oliveraie conduite sans traitement.', '24.000', 'l', '400', 'olive_oil', '#827717'),
  product(SFAX, 603, ['Huile chemlali de Sfax', 'زيت شملالي', 'Chemlali olive oil'], 'Huile douce et fruitée issue de la seule variété chemlali.', '20.000', 'l', '600', 'olive_oil', '#c0b020'),
  product(SFAX, 604, ['Olives noires', 'زيتون أسود', 'Black olives'], 'Olives noires confites au sel puis à l’huile.', '9.000', 'kg', '150', 'olives', '#3e2723'),
  product(SFAX, 604, ['Olives vertes cassées', 'زيتون أخضر مرحي', 'Cracked green olives'], 'Olives cassées marinées au citron et au fenouil.', '8.000', 'kg', '120', 'olives', '#7c8c2a'),

  // Honey and bee products
  product(ZAGHOUAN, 701, ['Miel de thym', 'عسل زعتر', 'Thyme honey'], 'Miel de thym sauvage du djebel Zaghouan, pot de 500 g.', '48.000', 'jar', '60', 'honey_jar', '#d68910'),
  product(ZAGHOUAN, 702, ['Miel de romarin', 'عسل إكليل', 'Rosemary honey'], 'Miel clair et doux qui cristallise finement, pot de 500 g.', '42.000', 'jar', '45', 'honey_jar', '#f5c542'),
  product(ZAGHOUAN, 703, ['Miel d’eucalyptus', 'عسل الكالتوس', 'Eucalyptus honey'], 'Miel ambré au goût prononcé, pot de 500 g.', '35.000', 'jar', '50', 'honey_jar', '#b9770e'),
  product(NABEUL, 704, ['Miel de fleurs d’oranger', 'عسل زهر القوارص', 'Orange blossom honey'], 'Récolté dans nos vergers d’agrumes au printemps, pot de 500 g.', '45.000', 'jar', '30', 'honey_jar', '#f0b429'),
  product(ZAGHOUAN, 705, ['Pollen frais', 'حبوب الطلع', 'Fresh bee pollen'], 'Pollen de fleurs sauvages séché à basse température, pot de 250 g.', '15.000', 'jar', '25', 'pollen', '#f39c12'),
  product(ZAGHOUAN, 706, ['Cire d’abeille', 'شمع النحل', 'Beeswax'], 'Pains de cire pure pour l’artisanat et les soins.', '30.000', 'kg', '10', 'butter', '#e9b52f', { delivery: false }),

  // Dates
  product(TOZEUR, 801, ['Deglet nour', 'دقلة نور', 'Deglet Nour dates'], 'Dattes deglet nour du Jérid, translucides et moelleuses.', '9.500', 'kg', '700', 'dates', '#b9770e'),
  product(TOZEUR, 802, ['Dattes allig', 'تمر عليق', 'Allig dates'], 'Datte ferme et peu sucrée, appréciée pendant le ramadan.', '5.500', 'kg', '300', 'dates', '#6e3b1f'),
  product(TOZEUR, 803, ['Deglet nour en branches', 'دقلة بالعرجون', 'Deglet Nour on the branch'], 'Régimes coupés en branches de 1 kg, tels qu’au marché de Tozeur.', '11.000', 'kg', '250', 'dates', '#c58a2c'),
  product(TOZEUR, 804, ['Pâte de dattes', 'عجينة التمر', 'Date paste'], 'Pâte de dattes pure pour les makroudh et les gâteaux.', '7.000', 'kg', '120', 'jar', '#6d4c41'),
  product(TOZEUR, 805, ['Robb de dattes', 'رب التمر', 'Date syrup'], 'Sirop de dattes cuit lentement, pot de 500 g.', '12.000', 'jar', '80', 'jar', '#4e2a1a'),

  // Herbs and spices
  product(KROUMIRIE, 901, ['Menthe fraîche', 'نعناع', 'Fresh mint'], 'Bottes de menthe verte pour le thé et les salades.', '0.800', 'bunch', '150', 'herbs', '#2e7d32'),
  product(KROUMIRIE, 901, ['Persil plat', 'معدنوس', 'Flat-leaf parsley'], 'Grosses bottes de persil plat cueillies du jour.', '0.600', 'bunch', '200', 'herbs', '#388e3c'),
  product(ZAGHOUAN, 902, ['Romarin séché', 'إكليل مجفف', 'Dried rosemary'], 'Romarin sauvage séché à l’ombre, sachet de 100 g.', '6.000', 'box', '40', 'herbs', '#6b8e23'),
  product(GABES, 903, ['Carvi moulu', 'كروية', 'Ground caraway'], 'Karouia moulue sur place, indispensable à la harissa.', '28.000', 'kg', '20', 'spice', '#8d6e63'),
  product(GABES, 903, ['Tabel', 'تابل', 'Tabel spice blend'], 'Coriandre moulue selon la tradition de Gabès.', '24.000', 'kg', '20', 'spice', '#a1887f'),
  product(GABES, 904, ['Piment séché de Gabès', 'فلفل أحمر مجفف', 'Gabes dried chillies'], 'Piments rouges séchés au soleil de l’oasis.', '18.000', 'kg', '35', 'chilli', '#8e1b1b'),
  product(NABEUL, 905, ['Eau de fleur d’oranger', 'ماء الزهر', 'Orange blossom water'], 'Zhar distillé à l’alambic familial de Nabeul.', '12.000', 'l', '40', 'flower_water', '#e3f2fd'),
  product(ZAGHOUAN, 905, ['Eau de géranium rosat', 'ماء العطرشية', 'Rose geranium water'], 'Atarchia distillée à Zaghouan, pour les pâtisseries.', '11.000', 'l', '30', 'flower_water', '#f8bbd0'),

  // Eggs
  product(MORNAG, 1001, ['Œufs de poules fermières', 'بيض دجاج عربي', 'Free-range eggs'], 'Œufs du jour de poules élevées en plein air.', '6.000', 'dozen', '80', 'eggs', '#e8c9a0'),
  product(MORNAG, 1002, ['Œufs bio', 'بيض بيولوجي', 'Organic eggs'], 'Poules nourries au grain biologique.', '7.200', 'dozen', '40', 'eggs', '#d7b48a'),
  product(MORNAG, 1003, ['Œufs de caille', 'بيض السمان', 'Quail eggs'], 'Boîte de 24 œufs de caille.', '4.500', 'box', '30', 'eggs', '#e9dcc5'),
  product(MORNAG, 1004, ['Œufs de cane', 'بيض البط', 'Duck eggs'], 'Gros œufs de cane, parfaits pour la pâtisserie.', '9.000', 'dozen', '0', 'eggs', '#eef0e6', { available: false }),

  // Local specialities
  product(NABEUL, 1101, ['Harissa artisanale', 'هريسة عربي', 'Homemade harissa'], 'Harissa de Nabeul au piment séché, ail et carvi, pot de 400 g.', '9.000', 'jar', '70', 'harissa', '#c0392b'),
  product(KAIROUAN, 1102, ['Couscous fait main', 'كسكسي عربي', 'Hand-rolled couscous'], 'Couscous roulé à la main et séché au soleil.', '6.500', 'kg', '150', 'couscous', '#e6c27a'),
  product(KAIROUAN, 1102, ['Mhamsa', 'محمصة', 'Mhamsa'], 'Gros grains de pâte roulés à la main, pour la soupe.', '7.500', 'kg', '80', 'couscous', '#d9ad5f'),
  product(KAIROUAN, 1103, ['Bsissa à l’orge', 'بسيسة شعير', 'Barley bsissa'], 'Orge grillée et moulue aux épices, à délayer à l’huile d’olive.', '12.000', 'kg', '60', 'bsissa', '#a47148'),
  product(KAIROUAN, 1104, ['Confiture de figues', 'مربى التين', 'Fig jam'], 'Confiture de figues aux graines de sésame, pot de 350 g.', '8.500', 'jar', '50', 'jar', '#7b1fa2'),
  product(NABEUL, 1104, ['Confiture de bigarade', 'مربى النارنج', 'Bitter orange marmalade'], 'Marmelade d’oranges amères du Cap Bon, pot de 350 g.', '9.000', 'jar', '40', 'jar', '#ef6c00'),
  product(GABES, 1105, ['Tomates séchées', 'طماطم مجففة', 'Sun-dried tomatoes'], 'Tomates séchées au soleil sur les terrasses de l’oasis.', '16.000', 'kg', '25', 'tomato', '#a62b1f'),
  product(KAIROUAN, 1106, ['Nouassers', 'نواصر', 'Nwasser pasta'], 'Petits carrés de pâte fraîche séchés, pour la sauce.', '6.000', 'kg', '60', 'sack', '#e8d29a'),

  // Seedlings and seeds
  product(KROUMIRIE, 1201, ['Plants de tomates', 'شتلات طماطم', 'Tomato seedlings'], 'Plants vigoureux en godet, prêts à repiquer.', '0.350', 'piece', '1000', 'plant', '#43a047'),
  product(KROUMIRIE, 1201, ['Plants de piments', 'شتلات فلفل', 'Chilli seedlings'], 'Plants de baklouti et de piment doux en godet.', '0.300', 'piece', '800', 'plant', '#2e7d32'),
  product(KROUMIRIE, 1202, ['Figuier en pot', 'شتلة تين', 'Potted fig tree'], 'Jeune figuier de deux ans, variété bidhi.', '15.000', 'piece', '40', 'sapling', '#558b2f', { delivery: false }),
  product(KROUMIRIE, 1203, ['Plants d’olivier chemlali', 'شتلات زيتون شملالي', 'Chemlali olive saplings'], 'Oliviers d’un an issus de bouturage, en sac.', '8.500', 'piece', '300', 'sapling', '#7a9a5c'),
  product(KROUMIRIE, 1204, ['Semences de fèves locales', 'بذور فول محلية', 'Local broad bean seeds'], 'Semences paysannes reproduites à la ferme.', '12.000', 'kg', '50', 'seeds', '#8d6e63'),
  product(KROUMIRIE, 1205, ['Romarin en pot', 'إكليل في أصيص', 'Potted rosemary'], 'Romarin aromatique en pot de 2 litres.', '5.000', 'piece', '60', 'plant', '#4caf50'),

  // Nuts and dried fruits
  product(SFAX, 1301, ['Amandes décortiquées', 'لوز مقشر', 'Shelled almonds'], 'Amandes de Sfax, récolte de l’année.', '38.000', 'kg', '80', 'almond', '#c68642'),
  product(SFAX, 1302, ['Pistaches en coque', 'فستق', 'In-shell pistachios'], 'Pistaches grillées légèrement salées.', '65.000', 'kg', '30', 'pistachio', '#a5b35a'),
  product(BEJA, 1304, ['Figues séchées de Djebba', 'تين مجفف', 'Djebba dried figs'], 'Figues séchées au soleil des hauteurs de Djebba.', '18.000', 'kg', '60', 'fig', '#a1887f'),
  product(MORNAG, 1305, ['Raisins secs', 'زبيب', 'Raisins'], 'Raisin muscat séché sur claies.', '14.000', 'kg', '40', 'grapes', '#6d4c41'),
];
