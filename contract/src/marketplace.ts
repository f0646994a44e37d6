/** The marketplace: the public listing's query, the product record every screen receives, and a page of them. */
import { Type, type Static } from 'typebox';
import { Id, LangProperty, LineText, MAX_ID, NamedItem, Nullable, Page, PageNumber } from './fields.ts';

/** The orders a listing may be asked in; empty (or none) is the default order. */
export const SORTS = ['latest'] as const;

export const ProductsQuery = Type.Object({
  lang: Type.Optional(LangProperty),
  q: Type.Optional(LineText(200)),
  // Bounded like any number from outside; anything above MAX_PER_PAGE is then brought down to it.
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  page: Type.Optional(PageNumber),
  category_id: Type.Optional(Id),
  // Empty means the default order, as an empty `q` means no search.
  sort: Type.Optional(Type.Enum([...SORTS, ''], { type: 'string' })),
});
export type ProductsQuery = Static<typeof ProductsQuery>;

const NamedRef = Nullable(NamedItem);
const NullableId = Nullable(Type.Integer());

/** How every screen of the app receives one product. */
export const ProductRecord = Type.Object({
  id: Type.Integer(),
  /** In the language asked for, else French. */
  name: Type.String(),
  name_fr: Type.String(),
  name_ar: Type.String(),
  name_en: Type.String(),
  description: Type.String(),
  /** Decimal text exactly as stored, three places ("2.800"): the app shows it as it comes. */
  price: Type.String(),
  currency: Type.String(),
  unit: Type.String(),
  /** Stock on offer, decimal text without trailing zeros ("20", "2.5"). */
  quantity: Type.String(),
  /** Path of the main picture under /storage/, or null. */
  image: Nullable(Type.String()),
  images: Type.Array(Type.String()),
  /** Path of the main picture's card-sized copy, which lists show; null when there is none (lists show `image`). */
  card_image: Nullable(Type.String()),
  category: NamedRef,
  category_id: NullableId,
  subcategory_id: NullableId,
  catalog_category_id: NullableId,
  catalog_subcategory_id: NullableId,
  subcategory: NamedRef,
  item_type: Type.String(),
  is_available: Type.Boolean(),
  delivery_available: Type.Boolean(),
  farmer_id: Type.Integer(),
  farmer: Type.Object({ id: Type.Integer(), name: Type.String(), farm_name: Type.String() }),
  /** The farm's average rating (one decimal, text) and how many ratings it has; null below three ratings. */
  farm_rating: Type.Optional(Nullable(Type.Object({ average: Type.String(), count: Type.Integer() }))),
  /** The farm was checked by the Olvara team: its products carry the verified badge. */
  farm_verified: Type.Boolean(),
  /** Why an administrator took the product out of the marketplace (only its farmer's list shows hidden ones). */
  hidden_reason: Nullable(Type.String()),
  governorate: NamedRef,
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type ProductRecord = Static<typeof ProductRecord>;

/**
 * One page of the marketplace, in the paginated form `{data: {data, current_page, per_page, total, last_page}}`,
 * with `total_exact`: false when a search counted its matches only up to the one after this page, so that `total`
 * and `last_page` say how many at least (the page after this one exists); true for every plain listing, and for a
 * search whose every match was counted.
 */
export const ProductsPage = Page(ProductRecord, { total_exact: Type.Boolean() });
export type ProductsPage = Static<typeof ProductsPage>;
