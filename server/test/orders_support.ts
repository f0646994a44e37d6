/*
 * Sets up order tests and drives them: users and products are prepared directly, while orders are
 * placed, listed, moved and cancelled by requests injected into the app. A test usually starts
 * with market, passes its product id through orderBody to placeOrder or placed, and hands the
 * resulting order id to moveTo, cancel, setStatus or statusOf. No state is kept here; it lives in
 * the database behind the app. The stock, status and notification readers query the tables
 * directly, so a test can compare an answer with what was stored.
 */
import assert from 'node:assert/strict';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { notifications, orders, products, type OrderStatus } from '../src/db/schema.js';
import { productSearchText } from '../src/marketplace/normalise.js';
import { bearer, createUser } from './helpers.js';

/** What the order tests share: a farmer with a product, a client, orders placed and moved through the API. */

export interface ProductFixture {
  /**
   * Decimals travel as strings, so '4.500' reaches the column without passing through a
   * floating-point number.
   */
  price?: string;
  quantity?: string;
  unit?: string;
  isAvailable?: boolean;
  deletedAt?: Date;
}

/**
 * Defaults are applied with ??, so explicit falsy values survive: quantity '0' gives an empty
 * stock and isAvailable false stays false. The search text is computed from the same names because
 * this insert goes straight to the table.
 */
export async function addProduct(app: FastifyInstance, farmerId: number, f: ProductFixture = {}): Promise<number> {
  const names = { nameFr: 'Tomates', nameAr: 'طماطم', nameEn: 'Tomatoes' };
  const [row] = await app.db
    .insert(products)
    .values({
      farmerId,
      categoryId: 1,
      subcategoryId: 101,
      ...names,
      price: f.price ?? '4.500',
      quantity: f.quantity ?? '10',
      unit: f.unit ?? 'kg',
      isAvailable: f.isAvailable ?? true,
      deletedAt: f.deletedAt ?? null,
      searchText: productSearchText(names),
    })
    .returning({ id: products.id });
  if (!row) throw new Error('no product');
  return row.id;
}

/** A farmer (who reads Arabic) with one product, and a client in Tunis (Carthage). */
export async function market(app: FastifyInstance, product: ProductFixture = {}) {
  const farmer = await createUser(app, {
    role: 'farmer',
    name: 'Salah',
    farmName: 'Ferme des Oliviers',
    preferredLocale: 'ar',
  });
  const client = await createUser(app, { name: 'Amira', phone: '+216 98 123 456', cityId: 101 });
  const productId = await addProduct(app, farmer.user.id, product);
  return { farmer, client, productId };
}

/** What the checkout sends for one cart line. */
export function orderBody(productId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and win: { quantity: 3 } replaces the 2, and { city_id:
  // undefined } leaves that field out of the JSON.
  return {
    product_id: productId,
    quantity: 2.0,
    governorate_id: 1,
    city_id: 101,
    delivery_address: '12 rue de la Liberté',
    ...overrides,
  };
}

export function placeOrder(app: FastifyInstance, token: string, body: Record<string, unknown>, lang = 'en') {
  return app.inject({ method: 'POST', url: `/api/client/orders?lang=${lang}`, headers: bearer(token), payload: body });
}

/**
 * For tests that need the order to exist; a refusal fails here with the response body as message.
 * Use placeOrder to examine a refusal.
 */
export async function placed(app: FastifyInstance, token: string, body: Record<string, unknown>): Promise<number> {
  const res = await placeOrder(app, token, body);
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { data: { id: number } }).data.id;
}

/**
 * trim_scale drops trailing zeros, so a stored 7.500 is compared as '7.5' whatever the column's
 * scale. A missing product gives 'none', not an error.
 */
export async function stock(app: FastifyInstance, productId: number): Promise<string> {
  const [row] = await app.db
    .select({ quantity: sql<string>`trim_scale(${products.quantity})::text` })
    .from(products)
    .where(eq(products.id, productId));
  return row?.quantity ?? 'none';
}

/**
 * Writes the column without going through a route, so a test can start from any status, unlike
 * moveTo and cancel.
 */
export async function setStatus(app: FastifyInstance, orderId: number, status: OrderStatus): Promise<void> {
  await app.db.update(orders).set({ status }).where(eq(orders.id, orderId));
}

export async function statusOf(app: FastifyInstance, orderId: number): Promise<string | undefined> {
  const [row] = await app.db.select({ status: orders.status }).from(orders).where(eq(orders.id, orderId));
  return row?.status;
}

export function eventsOf(app: FastifyInstance, userId: number) {
  return app.db.select().from(notifications).where(eq(notifications.userId, userId)).orderBy(notifications.id);
}

export interface OrderJson {
  id: number;
  order_number: string;
  status: string;
  items: Array<Record<string, unknown>>;
  client: { name: string };
  farmer: { name: string; farmer_profile: { farm_name: string } };
  total: string;
  unread_messages: number;
  [key: string]: unknown;
}

export interface OrderPage {
  data: OrderJson[];
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
}

export async function list(
  app: FastifyInstance,
  side: 'client' | 'farmer',
  token: string,
  query = '',
): Promise<OrderPage> {
  // The query is appended as it is, so it must bring its own question mark, as in '?page=2'.
  const res = await app.inject({ url: `/api/${side}/orders${query}`, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: OrderPage }).data;
}

export function moveTo(app: FastifyInstance, token: string, orderId: number, status: string) {
  return app.inject({
    method: 'PUT',
    url: `/api/farmer/orders/${orderId}/status?lang=en`,
    headers: bearer(token),
    payload: { status },
  });
}

export function cancel(app: FastifyInstance, token: string, orderId: number) {
  return app.inject({
    method: 'POST',
    url: `/api/client/orders/${orderId}/cancel?lang=en`,
    headers: bearer(token),
    payload: {},
  });
}

// ---------------------------------------------------------------------------------------------
// Placing orders
