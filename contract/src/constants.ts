/**
 * The values both sides name: the server stores and checks them, the app shows and sends them. Plain values
 * only, so the app can import them without the schema library.
 */

/** `admin` is never given through the API: only the `npm run admin` command on the server's machine grants it. */
export const ROLES = ['client', 'farmer', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** A new password's length: the app states the rule before the first try, the server refuses outside it. */
export const MIN_PASSWORD_LENGTH = 8;
/** Hashing is costly by design; an upper bound keeps a huge body from being used to tie up the server. */
export const MAX_PASSWORD_LENGTH = 256;

/** The languages of the texts and of `preferred_locale`; an unknown `lang` reads as French. */
export const LOCALES = ['fr', 'ar', 'en'] as const;
export type Locale = (typeof LOCALES)[number];

/** The seven states an order goes through, in the order of its workflow. */
export const ORDER_STATUSES = [
  'pending',
  'accepted',
  'preparing',
  'ready',
  'delivered',
  'rejected',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * Why an order was cancelled, when it was not its client's own choice: the farmer did not answer in time, the
 * client was not there at delivery, or an administrator cancelled it on a party's behalf.
 */
export const CANCEL_REASONS = ['not_answered', 'client_absent', 'admin'] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

/** Under way: the two parties see each other's live position. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['accepted', 'preparing', 'ready'];

/** Over without a delivery: no map for them. */
export const CLOSED_STATUSES: readonly OrderStatus[] = ['rejected', 'cancelled'];

/** A client may cancel an order while it is in one of these. */
export const CANCELLABLE_STATUSES: readonly OrderStatus[] = ['pending', 'accepted'];

/** Why a person reports a product or a chat to the Olvara team. */
export const REPORT_REASONS = ['fraud', 'inappropriate', 'wrong_info', 'harassment', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The platforms a device registers for push messages from. */
export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type DevicePlatform = (typeof PLATFORMS)[number];

/**
 * The seat (chef-lieu) of each governorate, by the governorate's id in the reference data: where the offline map
 * names it, and where a map opens to place a point in that governorate before any point is set.
 */
export const GOVERNORATE_SEATS: Readonly<Record<number, readonly [lat: number, lng: number]>> = {
  1: [36.8065, 10.1815], // Tunis
  2: [36.8625, 10.1956], // Ariana
  3: [36.7531, 10.2189], // Ben Arous
  4: [36.8101, 10.0956], // Manouba
  5: [36.4561, 10.7376], // Nabeul
  6: [36.4029, 10.1429], // Zaghouan
  7: [37.2744, 9.8739], // Bizerte
  8: [36.7256, 9.1817], // Béja
  9: [36.5011, 8.7803], // Jendouba
  10: [36.1742, 8.7049], // Le Kef
  11: [36.0849, 9.3708], // Siliana
  12: [35.8256, 10.636], // Sousse
  13: [35.7643, 10.8113], // Monastir
  14: [35.5047, 11.0622], // Mahdia
  15: [34.7406, 10.7603], // Sfax
  16: [35.6781, 10.0963], // Kairouan
  17: [35.1676, 8.8365], // Kasserine
  18: [35.0382, 9.4849], // Sidi Bouzid
  19: [33.8815, 10.0982], // Gabès
  20: [33.354, 10.5055], // Médenine
  21: [32.9297, 10.4518], // Tataouine
  22: [34.425, 8.7842], // Gafsa
  23: [33.9197, 8.1335], // Tozeur
  24: [33.7044, 8.969], // Kébili
};
