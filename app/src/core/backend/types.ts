import type { JsonObject, JsonValue } from '../json';

/**
 * The backend's records as the app reads them: JSON objects whose members are shown in their text form, as
 * received. Each type names the members the app relies on; any member may be missing.
 */

/** A product record, as the listings, the cart and the farmer's own list hold it. */
export interface Product extends JsonObject {
  id?: JsonValue;
  /** The name in the language asked for; `name_fr`, `name_ar`, `name_en` hold each language's own. */
  name?: JsonValue;
  name_fr?: JsonValue;
  name_ar?: JsonValue;
  name_en?: JsonValue;
  price?: JsonValue;
  currency?: JsonValue;
  quantity?: JsonValue;
  unit?: JsonValue;
  /** A picture path under the site origin, or a full address. */
  image?: JsonValue;
  /** The main picture's smaller copy for lists, like `image`; absent or empty: lists show `image`. */
  card_image?: JsonValue;
  /** An object with `name`, or a plain value. */
  category?: JsonValue;
  catalog_category_id?: JsonValue;
  catalog_subcategory_id?: JsonValue;
  item_type?: JsonValue;
  is_available?: JsonValue;
  delivery_available?: JsonValue;
  /** The product's pictures, the main one first. */
  images?: JsonValue;
  /** The farm's average rating and count (`average`, `count`), from its third rating on; else null. */
  farm_rating?: JsonValue;
}

/** A cart line: the product record as added, with the units wanted. */
export interface CartLine extends Product {
  cart_quantity?: JsonValue;
}

/** The signed-in user's record, as the sign-in and `/auth/me` answer it. */
export interface UserRecord extends JsonObject {
  id?: JsonValue;
  name?: JsonValue;
  email?: JsonValue;
  role?: JsonValue;
  phone?: JsonValue;
  address?: JsonValue;
  governorate_id?: JsonValue;
  city_id?: JsonValue;
  preferred_locale?: JsonValue;
}

/**
 * The record the profile page edits: the user's details, for a farmer also the farm's coordinates (`latitude`,
 * `longitude`, numbers or texts) and the farm block under `profile`.
 */
export interface ProfileRecord extends UserRecord {
  latitude?: JsonValue;
  longitude?: JsonValue;
  /** `farm_name`, `main_activity`, `description`, `delivery_radius_km`, `is_available`, `delivery_available`. */
  profile?: JsonValue;
}

/** An item a picker offers: its identifier and its name in the language it was asked in. */
export interface NamedItem {
  id: number;
  name: string;
}

export type Category = NamedItem;
export type Subcategory = NamedItem;
export type Governorate = NamedItem;
export type City = NamedItem;

/** What a product can hold, as the backend checks it; a bound the answer lacks is null (none known). */
export interface ProductLimits {
  maxPicturesPerProduct: number | null;
  /** Pictures one save may add. */
  maxPicturesPerSave: number | null;
  /** Decimal places of a price or a quantity. */
  maxDecimals: number | null;
}

/** A signed-in session as the login answers it. */
export interface Session {
  token: string;
  user: UserRecord;
}

/**
 * A road route as the backend computed it, kept whole: the map page takes "polyline", "meters" and "seconds"
 * unchanged; the panel shows "meters", "seconds" and the "steps" ("text", "distance_m").
 */
export interface RouteRecord extends JsonObject {
  polyline?: JsonValue;
  meters?: JsonValue;
  seconds?: JsonValue;
  steps?: JsonValue;
}

/** One order's map data: who is who, the fixed points and both parties' last shared positions. */
export interface TrackingRecord extends JsonObject {
  /** "client" when the signed-in user is the order's client; anything else is the farmer's side. */
  me?: JsonValue;
  farmer?: JsonValue;
  client?: JsonValue;
  order?: JsonValue;
  /** Position objects: "latitude" and "longitude", either possibly missing or null. */
  farm?: JsonValue;
  delivery?: JsonValue;
  farmer_position?: JsonValue;
  client_position?: JsonValue;
}
