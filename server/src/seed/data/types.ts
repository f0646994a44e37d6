export interface Names { fr: string; ar: string; en: string }
export interface CitySeed extends Names { id: number }
export interface GovernorateSeed extends Names { id: number; cities: readonly CitySeed[] }
export interface SubcategorySeed extends Names { id: number }
export interface CategorySeed extends Names { id: number; subcategories: readonly SubcategorySeed[] }

/** What the demo picture generator draws for a product. */
export type PictureKind =
  | 'tomato' | 'pepper' | 'chilli' | 'potato' | 'onion' | 'garlic' | 'carrot' | 'eggplant' | 'zucchini'
  | 'cucumber' | 'lettuce' | 'artichoke' | 'broad_beans'
  | 'orange' | 'lemon' | 'apple' | 'pear' | 'peach' | 'pomegranate' | 'fig' | 'prickly_pear' | 'melon'
  | 'watermelon' | 'grapes' | 'strawberry'
  | 'milk' | 'cheese' | 'butter'
  | 'meat' | 'chicken' | 'sausage'
  | 'wheat' | 'sack' | 'chickpea' | 'lentil'
  | 'olive_oil' | 'olives'
  | 'honey_jar' | 'pollen'
  | 'dates'
  | 'herbs' | 'spice' | 'flower_water'
  | 'eggs'
  | 'harissa' | 'couscous' | 'bsissa' | 'jar'
  | 'plant' | 'sapling' | 'seeds'
  | 'almond' | 'pistachio';

export interface PictureRecipe {
  kind: PictureKind;
  /** Main colour of the product, `#rrggbb`; the background is a soft tint of it. */
  color: string;
}

export type DemoUnit = 'kg' | 'g' | 'l' | 'piece' | 'dozen' | 'bunch' | 'box' | 'jar';

export interface DemoFarm {
  /** The farmer's own name, as on the account. */
  name: string;
  email: string;
  phone: string;
  governorate_id: number;
  city_id: number;
  address: string;
  farm_name: string;
  main_activity: string;
  description: string;
  latitude: number;
  longitude: number;
  delivery_radius_km: number;
}

export interface DemoProduct {
  /** Index into `DEMO_FARMS`. */
  farm: number;
  category_id: number;
  subcategory_id: number;
  names: Names;
  description: string;
  /** TND, decimal text with up to three decimals. */
  price: string;
  unit: DemoUnit;
  /** Stock offered, decimal text. */
  quantity: string;
  item_type: 'product';
  is_available: boolean;
  delivery_available: boolean;
  picture: PictureRecipe;
}
