import type {
  FarmerProfile,
  NamedItem as NamedItemAnswer,
  ProductLimits as ProductLimitsAnswer,
  ProductRecord,
  RouteAnswer,
  SignedIn,
  TrackingRecord as TrackingAnswer,
  UserRecord as UserAnswer,
} from '@olvara/contract';
import type { JsonObject, JsonValue } from '../json';

/**
 * The backend's records as the app reads them: JSON objects whose members are shown in their text form, as
 * received. Each type names, through the contract (`@olvara/contract`), the members the app relies on; any member
 * may be missing or of another JSON type, and the screens apply the documented defaults.
 */

/**
 * A contract record as the app reads it: the members the contract names, each possibly missing or of another
 * JSON type (the answer is read loosely, never trusted to match).
 */
export type Loose<T> = { [K in keyof NonNullable<T>]?: JsonValue };

/** A loosely read record of `T` that names only `keys`, and may hold any other member. */
export type Held<T, K extends keyof T> = JsonObject & Loose<Pick<T, K>>;

/**
 * A product record, as the listings, the cart and the farmer's own list hold it. `name` is in the language asked
 * for; `image` a picture path under the site origin or a full address; `card_image` its smaller copy for lists
 * (absent or empty: lists show `image`); `category` an object with `name`, or a plain value; `images` the product's
 * pictures, the main one first; `farm_rating` the farm's average rating and count (`average`, `count`), from its
 * third rating on, else null; `farm_verified` true when the Olvara team checked the farm (its products carry the
 * verified badge); `hidden_reason`, in the farmer's own list, why the Olvara team hid the product, else null.
 */
export type Product = Held<
  ProductRecord,
  | 'id'
  | 'name'
  | 'name_fr'
  | 'name_ar'
  | 'name_en'
  | 'price'
  | 'currency'
  | 'quantity'
  | 'unit'
  | 'image'
  | 'card_image'
  | 'category'
  | 'catalog_category_id'
  | 'catalog_subcategory_id'
  | 'item_type'
  | 'is_available'
  | 'delivery_available'
  | 'images'
  | 'farm_rating'
  | 'farm_verified'
  | 'hidden_reason'
>;

/** A cart line: the product record as added, with the units wanted. */
export interface CartLine extends Product {
  cart_quantity?: JsonValue;
}

/** The signed-in user's record, as the sign-in and `/auth/me` answer it. */
export type UserRecord = Held<
  UserAnswer,
  'id' | 'name' | 'email' | 'role' | 'phone' | 'address' | 'governorate_id' | 'city_id' | 'preferred_locale'
>;

/**
 * The record the profile page edits: the user's details, for a farmer also the farm's coordinates (`latitude`,
 * `longitude`, numbers or texts) and the farm block under `profile` (`farm_name`, `main_activity`, `description`,
 * `delivery_radius_km`, `is_available`, `delivery_available`).
 */
export type ProfileRecord = UserRecord & Held<FarmerProfile, 'latitude' | 'longitude' | 'profile'>;

/** An item a picker offers: its identifier and its name in the language it was asked in. */
export type NamedItem = Pick<NamedItemAnswer, 'id' | 'name'>;

export type Category = NamedItem;
export type Subcategory = NamedItem;
export type Governorate = NamedItem;
export type City = NamedItem;

type LimitsAnswer = ProductLimitsAnswer['data'];

/** What a product can hold, as the backend checks it; a bound the answer lacks is null (none known). */
export interface ProductLimits {
  maxPicturesPerProduct: LimitsAnswer['max_pictures_per_product'] | null;
  /** Pictures one save may add. */
  maxPicturesPerSave: LimitsAnswer['max_pictures_per_save'] | null;
  /** Decimal places of a price or a quantity. */
  maxDecimals: LimitsAnswer['max_decimals'] | null;
}

/** A signed-in session as the login answers it. */
export interface Session {
  token: SignedIn['token'];
  user: UserRecord;
}

/**
 * A road route as the backend computed it, kept whole: the map page takes "polyline", "meters" and "seconds"
 * unchanged; the panel shows "meters", "seconds" and the "steps" ("text", "distance_m").
 */
export type RouteRecord = Held<RouteAnswer['route'], 'polyline' | 'meters' | 'seconds' | 'steps'>;

/**
 * One order's map data: who is who (`me` is "client" when the signed-in user is the order's client; anything else
 * is the farmer's side), the fixed points and both parties' last shared positions (`farm`, `delivery`,
 * `farmer_position`, `client_position`: objects with "latitude" and "longitude", either possibly missing or null).
 */
export type TrackingRecord = Held<
  TrackingAnswer,
  'me' | 'farmer' | 'client' | 'order' | 'farm' | 'delivery' | 'farmer_position' | 'client_position' | 'farmer_paused'
>;
