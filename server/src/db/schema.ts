import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  check,
  doublePrecision,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  text,
  timestamp,
  unique,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { CANCEL_REASONS, LOCALES, ORDER_STATUSES, REPORT_REASONS, ROLES } from '@olvara/contract/constants';

/**
 * A function, so each table gets a column builder of its own. The server fills the value with
 * now(), the start of the transaction: rows inserted in one transaction share the same time.
 */
const createdAt = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();
/**
 * The default covers the insert only. Nothing in this column moves it on an update, so the writing
 * code sets it, as `registerDevice` does in its conflict branch.
 */
const updatedAt = () => timestamp('updated_at', { withTimezone: true }).notNull().defaultNow();
/** Money: exact decimals with three places (the millime), read as text so nothing is rounded. */
const money = (name: string) => numeric(name, { precision: 12, scale: 3 });
/**
 * Three digits before the point and six after: 36.8064954 is stored as 36.806495. Unlike `money`,
 * it is read as a number, ready for arithmetic.
 */
const coordinate = (name: string) => numeric(name, { precision: 9, scale: 6, mode: 'number' });

// The values both sides name come from the contract with the app; the columns below hold only those.
export { CANCEL_REASONS, LOCALES, ORDER_STATUSES, ROLES };
export type { CancelReason, OrderStatus, Role } from '@olvara/contract/constants';

/**
 * The id is not generated: whoever inserts a row supplies it. `sortOrder` defaults to 0, so rows
 * left at the default tie and need a second sort key.
 */
export const governorates = pgTable('governorates', {
  id: integer('id').primaryKey(),
  nameFr: text('name_fr').notNull(),
  nameAr: text('name_ar').notNull(),
  nameEn: text('name_en').notNull(),
  sortOrder: integer('sort_order').notNull().default(0),
});

/**
 * A governorate that still has cities cannot be deleted. PostgreSQL does not index the referencing
 * side of a foreign key by itself, hence the index.
 */
export const cities = pgTable(
  'cities',
  {
    id: integer('id').primaryKey(),
    governorateId: integer('governorate_id')
      .notNull()
      .references(() => governorates.id),
    nameFr: text('name_fr').notNull(),
    nameAr: text('name_ar').notNull(),
    nameEn: text('name_en').notNull(),
    sortOrder: integer('sort_order').notNull().default(0),
  },
  (t) => [index('cities_governorate_id_idx').on(t.governorateId)],
);

/**
 * The names have no default, unlike those of `products`, so a category cannot be inserted without
 * all three.
 */
export const categories = pgTable('categories', {
  id: integer('id').primaryKey(),
  nameFr: text('name_fr').notNull(),
  nameAr: text('name_ar').notNull(),
  nameEn: text('name_en').notNull(),
  sortOrder: integer('sort_order').notNull().default(0),
});

/**
 * `products` refers to this table and to `categories` through two separate nullable keys, so a
 * product can have a category and no subcategory.
 */
export const subcategories = pgTable(
  'subcategories',
  {
    id: integer('id').primaryKey(),
    categoryId: integer('category_id')
      .notNull()
      .references(() => categories.id),
    nameFr: text('name_fr').notNull(),
    nameAr: text('name_ar').notNull(),
    nameEn: text('name_en').notNull(),
    sortOrder: integer('sort_order').notNull().default(0),
  },
  (t) => [index('subcategories_category_id_idx').on(t.categoryId)],
);

export const users = pgTable(
  'users',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    name: text('name').notNull(),
    /** Always stored lowercased; the unique index guards the case-insensitive rule as well. */
    email: text('email').notNull(),
    phone: text('phone').notNull().default(''),
    passwordHash: text('password_hash').notNull(),
    role: text('role', { enum: ROLES }).notNull().default('client'),
    governorateId: integer('governorate_id').references(() => governorates.id),
    cityId: integer('city_id').references(() => cities.id),
    address: text('address').notNull().default(''),
    preferredLocale: text('preferred_locale', { enum: LOCALES }).notNull().default('fr'),
    emailVerifiedAt: timestamp('email_verified_at', { withTimezone: true }),
    /** Set by an administrator: the account cannot sign in, and a farmer's products leave the marketplace. */
    suspendedAt: timestamp('suspended_at', { withTimezone: true }),
    suspensionReason: text('suspension_reason'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('users_email_unique').on(sql`lower(${t.email})`),
    index('users_governorate_id_idx').on(t.governorateId),
    index('users_city_id_idx').on(t.cityId),
    // The console's count of new accounts reads only the last days.
    index('users_created_at_idx').on(t.createdAt),
    check('users_role_check', sql`${t.role} in ('client', 'farmer', 'admin')`),
    check('users_preferred_locale_check', sql`${t.preferredLocale} in ('fr', 'ar', 'en')`),
  ],
);

export const farmerProfiles = pgTable('farmer_profiles', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  farmName: text('farm_name').notNull().default(''),
  mainActivity: text('main_activity').notNull().default(''),
  description: text('description').notNull().default(''),
  deliveryRadiusKm: numeric('delivery_radius_km', { precision: 8, scale: 2 }),
  isAvailable: boolean('is_available').notNull().default(true),
  deliveryAvailable: boolean('delivery_available').notNull().default(false),
  latitude: coordinate('latitude'),
  longitude: coordinate('longitude'),
  /** Set by an administrator who checked the farm: its products carry the verified badge. */
  verifiedAt: timestamp('verified_at', { withTimezone: true }),
  updatedAt: updatedAt(),
});

export const products = pgTable(
  'products',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    farmerId: integer('farmer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    categoryId: integer('category_id').references(() => categories.id),
    subcategoryId: integer('subcategory_id').references(() => subcategories.id),
    nameFr: text('name_fr').notNull().default(''),
    nameAr: text('name_ar').notNull().default(''),
    nameEn: text('name_en').notNull().default(''),
    description: text('description').notNull().default(''),
    price: money('price').notNull(),
    currency: text('currency').notNull().default('TND'),
    unit: text('unit').notNull().default('kg'),
    quantity: numeric('quantity', { precision: 12, scale: 3 }).notNull().default('0'),
    /** The farmer is told once each time an order takes the stock from above this quantity to it or below. */
    lowStockAt: numeric('low_stock_at', { precision: 12, scale: 3 }),
    itemType: text('item_type').notNull().default('product'),
    isAvailable: boolean('is_available').notNull().default(true),
    deliveryAvailable: boolean('delivery_available').notNull().default(true),
    /** Path of the main picture under /storage/, or null. */
    image: text('image'),
    /** Path of the main picture's card-sized copy (the picture itself when it is that small already), or null. */
    cardImage: text('card_image'),
    /** The three names lowercased without accents, written by the app code, for search. */
    searchText: text('search_text').notNull().default(''),
    deletedAt: timestamp('deleted_at', { withTimezone: true }),
    /** Set by an administrator: out of the marketplace; the farmer sees `hiddenReason` in the editor. */
    hiddenAt: timestamp('hidden_at', { withTimezone: true }),
    hiddenReason: text('hidden_reason'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('products_farmer_id_idx').on(t.farmerId),
    index('products_category_id_idx').on(t.categoryId),
    index('products_subcategory_id_idx').on(t.subcategoryId),
    index('products_search_text_trgm_idx').using('gin', t.searchText.op('gin_trgm_ops')),
    // The main pictures still without a card, in the order the picture upkeep walks them (empty once all have one).
    index('products_without_card_idx')
      .on(t.image)
      .where(sql`${t.cardImage} is null`),
    check('products_price_check', sql`${t.price} >= 0`),
    check('products_quantity_check', sql`${t.quantity} >= 0`),
    check('products_low_stock_at_check', sql`${t.lowStockAt} >= 0`),
  ],
);

/**
 * How many products the marketplace lists (see `listedProduct` in marketplace/repository.ts), kept by triggers in
 * the same transaction as every change that can list or unlist one: in all (category 0, subcategory 0), per
 * category (subcategory 0) and per subcategory. A page's `total` reads one row instead of counting the catalogue.
 */
export const marketplaceCounts = pgTable(
  'marketplace_counts',
  {
    categoryId: integer('category_id').notNull(),
    subcategoryId: integer('subcategory_id').notNull(),
    listed: integer('listed').notNull().default(0),
    /**
     * On the row of all products only: how many times which products are listed, where, or what they are found by
     * has changed. A search remembered at one value is still right while the value is the same.
     */
    changes: bigint('changes', { mode: 'number' }).notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.categoryId, t.subcategoryId] })],
);

/**
 * How many times anything a product record shows has changed (a product, its pictures, its farmer's account or
 * farm, its category, subcategory or governorate, its farm's ratings), counted by the database in the same
 * transaction as the change. The count is the sum of the rows: each database connection raises a row of its own
 * (`shard`), so that orders taking stock at the same time do not queue behind one row. A listing remembered at one
 * sum is still exactly what a fresh statement would answer while the sum is the same.
 */
export const catalogueChanges = pgTable('catalogue_changes', {
  shard: integer('shard').primaryKey(),
  changes: bigint('changes', { mode: 'number' }).notNull().default(0),
});

/**
 * One row per product the marketplace lists (see `listedProduct` in marketplace/repository.ts), kept by triggers in
 * the same transaction as every change that lists, unlists, moves, renames or re-dates one: what a search walks
 * through newest first (`marketplace_walk`). Its two indexes, by date and by category and date, carry the search
 * text's head too, so that the walk reads them alone; they are written in the migration, since they include columns.
 */
export const marketplaceListed = pgTable('marketplace_listed', {
  productId: integer('product_id')
    .primaryKey()
    .references(() => products.id, { onDelete: 'cascade' }),
  categoryId: integer('category_id'),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  /** The product's `search_text` up to its 500th character: at most 2,000 bytes, within an index entry's limit. */
  searchHead: text('search_head').notNull(),
  /** Whether `search_head` is the whole of `search_text`. */
  searchWhole: boolean('search_whole').notNull(),
});

export const productImages = pgTable(
  'product_images',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    path: text('path').notNull(),
    /** Path of the picture's card-sized copy (the picture itself when it is that small already), or null. */
    cardPath: text('card_path'),
    position: integer('position').notNull().default(0),
    createdAt: createdAt(),
  },
  (t) => [
    index('product_images_product_id_idx').on(t.productId, t.position),
    // The pictures still without a card, in the order the picture upkeep walks them (empty once all have one).
    index('product_images_without_card_idx')
      .on(t.path)
      .where(sql`${t.cardPath} is null`),
  ],
);

export const orders = pgTable(
  'orders',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    orderNumber: text('order_number').notNull(),
    clientId: integer('client_id')
      .notNull()
      .references(() => users.id),
    farmerId: integer('farmer_id')
      .notNull()
      .references(() => users.id),
    status: text('status', { enum: ORDER_STATUSES }).notNull().default('pending'),
    deliveryAddress: text('delivery_address').notNull().default(''),
    deliveryGovernorateId: integer('delivery_governorate_id').references(() => governorates.id),
    deliveryCityId: integer('delivery_city_id').references(() => cities.id),
    deliveryPhone: text('delivery_phone').notNull().default(''),
    notes: text('notes'),
    deliveryLatitude: coordinate('delivery_latitude'),
    deliveryLongitude: coordinate('delivery_longitude'),
    total: money('total').notNull().default('0'),
    currency: text('currency').notNull().default('TND'),
    /** Null for a client's own cancellation and for every order not cancelled. */
    cancelReason: text('cancel_reason', { enum: CANCEL_REASONS }),
    cancelledAt: timestamp('cancelled_at', { withTimezone: true }),
    deliveredAt: timestamp('delivered_at', { withTimezone: true }),
    /**
     * Four digits only the client sees, given to the farmer at the door. Kept readable since the client's card
     * shows it; the wrong tries are counted so it cannot be guessed. Null on orders placed before codes existed.
     */
    deliveryCode: text('delivery_code'),
    deliveryCodeTries: integer('delivery_code_tries').notNull().default(0),
    /** Set when the farmer marked the order delivered with the client's right code. */
    confirmedByCodeAt: timestamp('confirmed_by_code_at', { withTimezone: true }),
    /** Reminders the farmer got about this order while it stayed pending (0, 1 or 2). */
    remindersSent: integer('reminders_sent').notNull().default(0),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('orders_order_number_unique').on(t.orderNumber),
    // The answer deadline and the reminders look only at the few orders still waiting for their farmer.
    index('orders_pending_idx')
      .on(t.createdAt)
      .where(sql`${t.status} = 'pending'`),
    // A client's absences of the last days, counted on the farmer's card of a new order.
    index('orders_client_absences_idx')
      .on(t.clientId, t.cancelledAt)
      .where(sql`${t.cancelReason} = 'client_absent'`),
    // In the orders lists' order (newest first, then the higher id), read backwards.
    index('orders_client_id_idx').on(t.clientId, t.createdAt, t.id),
    index('orders_farmer_id_idx').on(t.farmerId, t.createdAt, t.id),
    index('orders_delivery_governorate_id_idx').on(t.deliveryGovernorateId),
    index('orders_delivery_city_id_idx').on(t.deliveryCityId),
    // The console's figures read the orders of the last days.
    index('orders_created_at_idx').on(t.createdAt),
    // A farmer's report reads their closed orders by the time they were closed.
    index('orders_farmer_closed_idx')
      .on(t.farmerId, sql`coalesce(${t.deliveredAt}, ${t.cancelledAt}, ${t.updatedAt})`)
      .where(sql`${t.status} in ('delivered', 'rejected', 'cancelled')`),
    // A farmer's day reads only their orders under way.
    index('orders_farmer_active_idx')
      .on(t.farmerId, t.createdAt)
      .where(sql`${t.status} in ('accepted', 'preparing', 'ready')`),
    check(
      'orders_status_check',
      sql`${t.status} in ('pending', 'accepted', 'preparing', 'ready', 'delivered', 'rejected', 'cancelled')`,
    ),
    check('orders_cancel_reason_check', sql`${t.cancelReason} in ('not_answered', 'client_absent', 'admin')`),
    check('orders_delivery_code_check', sql`${t.deliveryCode} ~ '^[0-9]{4}$'`),
  ],
);

/** A client's rating of one delivered order, and its farmer's one answer. */
export const orderRatings = pgTable(
  'order_ratings',
  {
    orderId: integer('order_id')
      .primaryKey()
      .references(() => orders.id, { onDelete: 'cascade' }),
    /** Copied from the order, so a farm's average is read from this table alone. */
    farmerId: integer('farmer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    clientId: integer('client_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    stars: integer('stars').notNull(),
    comment: text('comment'),
    answer: text('answer'),
    answeredAt: timestamp('answered_at', { withTimezone: true }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('order_ratings_farmer_id_idx').on(t.farmerId),
    check('order_ratings_stars_check', sql`${t.stars} between 1 and 5`),
    check('order_ratings_comment_check', sql`char_length(${t.comment}) <= 500`),
    check('order_ratings_answer_check', sql`char_length(${t.answer}) <= 500`),
  ],
);

/**
 * Deleting the product only empties `productId`; the copied names and price keep the line
 * readable. `lineTotal` holds three places, so the server rounds a longer product: 1.333 × 0.125 =
 * 0.166625 is stored as 0.167.
 */
export const orderLines = pgTable(
  'order_lines',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    productId: integer('product_id').references(() => products.id, { onDelete: 'set null' }),
    /** Copied at order time, so later edits of the product do not change past orders. */
    nameFr: text('name_fr').notNull().default(''),
    nameAr: text('name_ar').notNull().default(''),
    nameEn: text('name_en').notNull().default(''),
    unit: text('unit').notNull().default(''),
    unitPrice: money('unit_price').notNull(),
    quantity: numeric('quantity', { precision: 12, scale: 3 }).notNull(),
    lineTotal: money('line_total').notNull(),
  },
  (t) => [index('order_lines_order_id_idx').on(t.orderId), index('order_lines_product_id_idx').on(t.productId)],
);

/**
 * No column names the recipient: the reader is worked out from the order's client and farmer and
 * `senderId`. The partial index serves only queries that themselves ask for `readAt` being null.
 */
export const messages = pgTable(
  'messages',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    senderId: integer('sender_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    body: text('body').notNull(),
    readAt: timestamp('read_at', { withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [
    index('messages_order_id_idx').on(t.orderId, t.id),
    index('messages_sender_id_idx').on(t.senderId),
    // The unread counts of the order lists and the conversations read only the few messages not read yet.
    index('messages_unread_idx')
      .on(t.orderId, t.senderId)
      .where(sql`${t.readAt} is null`),
  ],
);

/**
 * How many orders each person has on each side, kept by a trigger in the same transaction as the orders, so an
 * orders page's `total` reads one row instead of counting the person's history.
 */
export const orderCounts = pgTable(
  'order_counts',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    side: text('side', { enum: ['client', 'farmer'] }).notNull(),
    orders: integer('orders').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.userId, t.side] })],
);

/**
 * The orders that have a chat (at least one message), with both parties, written by a trigger with the first
 * message: the conversations list reads a person's chats here instead of probing each of their orders.
 */
export const orderChats = pgTable(
  'order_chats',
  {
    orderId: integer('order_id')
      .primaryKey()
      .references(() => orders.id, { onDelete: 'cascade' }),
    clientId: integer('client_id').notNull(),
    farmerId: integer('farmer_id').notNull(),
  },
  (t) => [index('order_chats_client_id_idx').on(t.clientId), index('order_chats_farmer_id_idx').on(t.farmerId)],
);

/**
 * `registerDevice` names `token` as its conflict target, which PostgreSQL accepts only because of
 * the unique index. `fcmToken` has no such index; that function deletes other rows holding it
 * first. A device with a null `fcmToken` stays registered, but `pushTargets` leaves it out.
 */
export const devices = pgTable(
  'devices',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The installation identifier (or the messaging token when the device has none). */
    token: text('token').notNull(),
    fcmToken: text('fcm_token'),
    platform: text('platform').notNull().default('android'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    lastSeenAt: timestamp('last_seen_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('devices_token_unique').on(t.token), index('devices_user_id_idx').on(t.userId)],
);

/**
 * A row leaves the partial index once `deliveredAt` is set, so finding undelivered rows stays
 * cheap as the table grows. `nextAttemptAt` is not in that index and is tested on the row.
 * `readAt` and `deliveredAt` are independent.
 */
export const notifications = pgTable(
  'notifications',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    title: text('title').notNull(),
    body: text('body').notNull().default(''),
    /** Where a tap leads, such as "chat:12" or "order:12". */
    target: text('target'),
    readAt: timestamp('read_at', { withTimezone: true }),
    /** When push delivery sent it to the person's devices (or found none to send it to). */
    deliveredAt: timestamp('delivered_at', { withTimezone: true }),
    /** Push deliveries begun; a delivery that fails waits longer after each attempt. */
    attempts: integer('attempts').notNull().default(0),
    /** Not taken for push delivery before this time (an attempt under way, or the wait after a failure). */
    nextAttemptAt: timestamp('next_attempt_at', { withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [
    index('notifications_user_id_idx').on(t.userId, t.id),
    index('notifications_undelivered_idx')
      .on(t.id)
      .where(sql`${t.deliveredAt} is null`),
  ],
);

/**
 * One row per user and order, holding the latest position and no history. A unique constraint
 * normally treats nulls as different, which would allow many (7, null) rows; `nullsNotDistinct`
 * makes the second one conflict, while (7, 12) and (7, 13) can stand beside it.
 */
export const liveLocations = pgTable(
  'live_locations',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** Null for a farmer's position shared with all their active orders; set for a client's position on one order. */
    orderId: integer('order_id').references(() => orders.id, { onDelete: 'cascade' }),
    latitude: coordinate('latitude').notNull(),
    longitude: coordinate('longitude').notNull(),
    accuracy: doublePrecision('accuracy'),
    updatedAt: updatedAt(),
  },
  (t) => [
    unique('live_locations_user_order_unique').on(t.userId, t.orderId).nullsNotDistinct(),
    index('live_locations_order_id_idx').on(t.orderId),
  ],
);

/** A farmer's pause of the live position: nothing is shared with their clients until `pausedUntil`. */
export const liveSharingPauses = pgTable('live_sharing_pauses', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  pausedUntil: timestamp('paused_until', { withTimezone: true }).notNull(),
});

export const authTokens = pgTable(
  'auth_tokens',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** SHA-256 of the bearer token, hex; the token itself is never stored. */
    tokenHash: text('token_hash').notNull(),
    createdAt: createdAt(),
    lastUsedAt: timestamp('last_used_at', { withTimezone: true }).notNull().defaultNow(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
    /** An end that use does not extend (an administrator's token lives 12 hours); null for the app's tokens. */
    expiresAt: timestamp('expires_at', { withTimezone: true }),
  },
  (t) => [uniqueIndex('auth_tokens_token_hash_unique').on(t.tokenHash), index('auth_tokens_user_id_idx').on(t.userId)],
);

/**
 * `userId` may be null, so a code can exist for an address without an account. Nothing is unique
 * besides the id: one address can have several codes, told apart by `usedAt` and `expiresAt`.
 */
export const emailCodes = pgTable(
  'email_codes',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    userId: integer('user_id').references(() => users.id, { onDelete: 'cascade' }),
    email: text('email').notNull(),
    codeHash: text('code_hash').notNull(),
    attempts: integer('attempts').notNull().default(0),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    usedAt: timestamp('used_at', { withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [index('email_codes_user_id_idx').on(t.userId), index('email_codes_email_idx').on(t.email)],
);

/**
 * The challenge is the primary key, so the insert itself shows whether it was used before: of two
 * simultaneous requests, only one can add the row. The index finds expired rows without a full
 * scan.
 */
export const usedAltchaChallenges = pgTable(
  'used_altcha_challenges',
  {
    challenge: text('challenge').primaryKey(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  },
  (t) => [index('used_altcha_challenges_expires_at_idx').on(t.expiresAt)],
);

/** Fixed-window attempt counters of the rate limits on signing in, registering and checking codes. */
export const rateLimitCounters = pgTable(
  'rate_limit_counters',
  {
    /** SHA-256 of the action, the kind of key and its value (an address or an e-mail), never the value itself. */
    key: text('key').primaryKey(),
    hits: integer('hits').notNull(),
    windowEndsAt: timestamp('window_ends_at', { withTimezone: true }).notNull(),
  },
  (t) => [index('rate_limit_counters_window_ends_at_idx').on(t.windowEndsAt)],
);

/**
 * When each periodic job last started, in any server process that shares this database: a process runs a job only
 * when it moves that time on (see claimRun), so several servers do not run the same job at once or twice over.
 */
export const periodicRuns = pgTable('periodic_runs', {
  job: text('job').primaryKey(),
  startedAt: timestamp('started_at', { withTimezone: true }).notNull(),
});

/** Every status an order took, and when: written by a trigger on `orders` (see the admin migration). */
export const orderStatusChanges = pgTable(
  'order_status_changes',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    status: text('status').notNull(),
    changedAt: timestamp('changed_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [index('order_status_changes_order_id_idx').on(t.orderId, t.id)],
);

/** An administrator's second factor and the one-time link that sets it up with the password. */
export const adminCredentials = pgTable(
  'admin_credentials',
  {
    userId: integer('user_id')
      .primaryKey()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The TOTP secret, encrypted with the server's key (AES-256-GCM); null until the setup page is opened. */
    totpSecret: text('totp_secret'),
    /** Set once the first code proved the authenticator app holds the secret. */
    totpConfirmedAt: timestamp('totp_confirmed_at', { withTimezone: true }),
    /** The time step of the last code accepted: a code is accepted once, and none older after it. */
    totpLastStep: bigint('totp_last_step', { mode: 'number' }).notNull().default(0),
    /** SHA-256 of the setup link's token; null once it was used. */
    setupTokenHash: text('setup_token_hash'),
    setupExpiresAt: timestamp('setup_expires_at', { withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('admin_credentials_setup_token_hash_unique').on(t.setupTokenHash)],
);

/** What administrators did: who, when, what, to what, and why. Rows are only ever added. */
export const adminActions = pgTable(
  'admin_actions',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    /** Null for the command line, or once the administrator's account was removed (`actor` keeps the e-mail). */
    adminId: integer('admin_id').references(() => users.id, { onDelete: 'set null' }),
    actor: text('actor').notNull(),
    action: text('action').notNull(),
    targetType: text('target_type').notNull(),
    targetId: integer('target_id'),
    reason: text('reason').notNull().default(''),
    details: jsonb('details').$type<Record<string, unknown>>().notNull().default({}),
    createdAt: createdAt(),
  },
  (t) => [
    index('admin_actions_created_at_idx').on(t.createdAt, t.id),
    index('admin_actions_target_idx').on(t.targetType, t.targetId),
  ],
);

export { REPORT_REASONS };
export type { ReportReason } from '@olvara/contract/constants';

/** A user's report of a product or of an order's chat, for the console's queue. */
export const reports = pgTable(
  'reports',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    reporterId: integer('reporter_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    productId: integer('product_id').references(() => products.id, { onDelete: 'cascade' }),
    orderId: integer('order_id').references(() => orders.id, { onDelete: 'cascade' }),
    reason: text('reason', { enum: REPORT_REASONS }).notNull(),
    body: text('body').notNull().default(''),
    closedAt: timestamp('closed_at', { withTimezone: true }),
    closedBy: integer('closed_by').references(() => users.id, { onDelete: 'set null' }),
    /** What was done, written by the administrator who closed it. */
    resolution: text('resolution'),
    createdAt: createdAt(),
  },
  (t) => [
    index('reports_open_idx')
      .on(t.createdAt, t.id)
      .where(sql`${t.closedAt} is null`),
    index('reports_product_id_idx').on(t.productId),
    index('reports_order_id_idx').on(t.orderId),
    index('reports_reporter_id_idx').on(t.reporterId),
    check('reports_reason_check', sql`${t.reason} in ('fraud', 'inappropriate', 'wrong_info', 'harassment', 'other')`),
    check('reports_target_check', sql`(${t.productId} is null) <> (${t.orderId} is null)`),
  ],
);

/**
 * The row as selected, with nullable columns typed as such and timestamps as Date. It includes
 * `passwordHash`.
 */
export type UserRow = typeof users.$inferSelect;
/**
 * `deliveryRadiusKm` is string or null here, `latitude` and `longitude` number or null.
 */
export type FarmerProfileRow = typeof farmerProfiles.$inferSelect;
