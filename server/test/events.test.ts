/*
 * Checks how `recordEvent` stores a notification: the title in the recipient's language, the
 * target made from type and order id, and the row tied to the transaction it is given. Both tests
 * call it directly and read the table back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eq } from 'drizzle-orm';
import { notifications } from '../src/db/schema.js';
import { recordEvent } from '../src/notifications/events.js';
import { buildTestApp, createUser } from './helpers.js';

const title = { fr: 'Nouvelle commande', ar: 'طلب جديد', en: 'New order' };
const body = { fr: 'OLV-000001', ar: 'OLV-000001', en: 'OLV-000001' };

test('an event is written in the recipient’s saved language with its target', async (t) => {
  const app = await buildTestApp(t);
  const cases = [
    { locale: 'ar', type: 'order', title: 'طلب جديد', target: 'order:7' },
    { locale: 'en', type: 'status', title: 'New order', target: 'order:7' },
    { locale: 'fr', type: 'chat', title: 'Nouvelle commande', target: 'chat:7' },
  ] as const;
  // Each case has a new user, so filtering by user finds exactly one row. With order id 7, the
  // types 'order' and 'status' both give `order:7`, while 'chat' gives `chat:7`.
  for (const c of cases) {
    const { user } = await createUser(app, { preferredLocale: c.locale });
    const id = await recordEvent(app.db, { userId: user.id, type: c.type, orderId: 7, title, body });
    const rows = await app.db.select().from(notifications).where(eq(notifications.userId, user.id));
    assert.equal(rows.length, 1);
    assert.deepEqual(
      { id: rows[0]?.id, type: rows[0]?.type, title: rows[0]?.title, target: rows[0]?.target },
      { id, type: c.type, title: c.title, target: c.target },
    );
  }
});

test('an event belongs to its transaction and is gone when the change is rolled back', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app);
  await assert.rejects(
    app.db.transaction(async (tx) => {
      // Given `tx` and not `app.db`; otherwise the row would be written outside the transaction
      // and outlive the rollback.
      await recordEvent(tx, { userId: user.id, type: 'order', orderId: 1, title, body });
      throw new Error('the change failed');
    }),
    /the change failed/,
  );
  assert.equal((await app.db.select().from(notifications)).length, 0);
  // No user has this id. The call resolves to undefined instead of rejecting, so an event without
  // a recipient does not make its caller fail.
  assert.equal(await recordEvent(app.db, { userId: 999_999, type: 'order', orderId: 1, title, body }), undefined);
});
