import { and, eq, isNull, or } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { orders, products, reports, type ReportReason } from '../db/schema.js';

/** Whether the product exists and is not deleted: anybody who can see a product may report it. */
export async function productExists(db: Db, productId: number): Promise<boolean> {
  const [row] = await db
    .select({ id: products.id })
    .from(products)
    .where(and(eq(products.id, productId), isNull(products.deletedAt)));
  return row !== undefined;
}

/** Whether the person is one of the order's two parties, the only people who read its chat. */
export async function isPartyOf(db: Db, orderId: number, userId: number): Promise<boolean> {
  const [row] = await db
    .select({ id: orders.id })
    .from(orders)
    .where(and(eq(orders.id, orderId), or(eq(orders.clientId, userId), eq(orders.farmerId, userId))));
  return row !== undefined;
}

export interface NewReport {
  reporterId: number;
  productId: number | null;
  orderId: number | null;
  reason: ReportReason;
  body: string;
}

export async function insertReport(db: Db, report: NewReport): Promise<number> {
  const [row] = await db.insert(reports).values(report).returning({ id: reports.id });
  if (!row) throw new Error('the report was not stored');
  return row.id;
}
