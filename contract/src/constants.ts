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
