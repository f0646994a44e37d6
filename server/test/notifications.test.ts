/*
 * Drives notifications from both ends against an app built afresh for each test. Events enter
 * through the order, status and message routes, or directly through recordEvent, and leave by the
 * polled feed or by dispatchOnce, which hands messages to a PushSender. The feed tests page by
 * event id. The push tests script the sender's outcomes, run a dispatch pass, then check its
 * report, the messages accepted and the rows left behind. A failed event is due again only after
 * its wait, so those tests move the due time into the past between passes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { devices, notifications, products } from '../src/db/schema.js';
import { productSearchText } from '../src/marketplace/normalise.js';
import {
  DISPATCH_RULES,
  dispatchOnce,
  type PushMessage,
  type PushOutcome,
  type PushSender,
} from '../src/notifications/dispatcher.js';
import { recordEvent, type EventType } from '../src/notifications/events.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

interface FeedEvent {
  id: number;
  type: string;
  order_id: number | null;
  title: string;
  body: string;
  target: string | null;
  created_at: string;
}

/**
 * Asserts 200 before reading the body, so a caller gets events or a failed test. Cases that expect
 * an error status have to call app.inject themselves.
 */
async function feed(app: FastifyInstance, token: string, afterId = 0): Promise<FeedEvent[]> {
  const res = await app.inject({ url: `/api/notifications?after_id=${afterId}`, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: FeedEvent[] }).data;
}

/**
 * The suffix shows which language was picked: a stored title read back as "title (fr)" came from
 * the French text.
 */
const texts = (text: string) => ({ fr: `${text} (fr)`, ar: `${text} (ar)`, en: `${text} (en)` });

/**
 * Resolves to the id of the new event, which the tests compare with feed ids and with the nid of a
 * push. The order ids passed in belong to no placed order; the body repeats them so that events
 * can be told apart.
 */
function event(app: FastifyInstance, userId: number, type: EventType, orderId: number) {
  return recordEvent(app.db, { userId, type, orderId, title: texts('title'), body: texts(`body ${orderId}`) });
}

async function addProduct(app: FastifyInstance, farmerId: number): Promise<number> {
  const names = { nameFr: 'Tomates', nameAr: 'طماطم', nameEn: 'Tomatoes' };
  const [row] = await app.db
    .insert(products)
    .values({ farmerId, categoryId: 1, subcategoryId: 101, ...names, price: '4.500', quantity: '10', unit: 'kg' })
    .returning({ id: products.id });
  // The search text is built from the same three names as the row, in a second statement once the
  // id is known.
  await app.db
    .update(products)
    .set({ searchText: productSearchText(names) })
    .where(eq(products.id, row?.id ?? 0));
  if (!row) throw new Error('no product');
  return row.id;
}

test('an order, a status change and a message each reach the other party’s feed once, in their language', async (t) => {
  const app = await buildTestApp(t);
  const farmer = await createUser(app, { role: 'farmer', preferredLocale: 'ar' });
  const client = await createUser(app, { name: 'Amira', preferredLocale: 'en' });
  const productId = await addProduct(app, farmer.user.id);

  const placed = await app.inject({
    method: 'POST',
    url: '/api/client/orders',
    headers: bearer(client.token),
    payload: {
      product_id: productId,
      quantity: 2,
      governorate_id: 1,
      city_id: 101,
      delivery_address: '12 rue de la Liberté',
    },
  });
  assert.equal(placed.statusCode, 201, placed.body);
  const orderId = (placed.json() as { data: { id: number } }).data.id;
  const moved = await app.inject({
    method: 'PUT',
    url: `/api/farmer/orders/${orderId}/status`,
    headers: bearer(farmer.token),
    payload: { status: 'accepted' },
  });
  assert.equal(moved.statusCode, 200, moved.body);
  const sent = await app.inject({
    method: 'POST',
    url: `/api/orders/${orderId}/messages`,
    headers: bearer(client.token),
    payload: { body: 'Bonjour, à quelle heure ?' },
  });
  assert.equal(sent.statusCode, 201, sent.body);

  // The farmer gets the new order and the chat message but no status event, since the farmer made
  // that move; the client gets only the status event.
  const toFarmer = await feed(app, farmer.token);
  assert.deepEqual(
    toFarmer.map((e) => [e.type, e.order_id, e.target]),
    [
      ['order', orderId, `order:${orderId}`],
      ['chat', orderId, `chat:${orderId}`],
    ],
  );
  // The feed request names no language, so the Arabic title follows from the farmer's preferred
  // locale.
  assert.equal(toFarmer[0]?.title, 'طلب جديد');
  assert.match(toFarmer[0]?.created_at ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const toClient = await feed(app, client.token);
  assert.deepEqual(
    toClient.map((e) => [e.type, e.order_id, e.target]),
    [['status', orderId, `order:${orderId}`]],
  );
  assert.match(toClient[0]?.title ?? '', /[A-Za-z]/);
  assert.doesNotMatch(toClient[0]?.title ?? '', /[\u0600-\u06ff]/);
});

test('the feed answers the caller’s own events after the given id, oldest first, 50 at most', async (t) => {
  const app = await buildTestApp(t);
  const amira = await createUser(app);
  const salah = await createUser(app);
  // Odd numbers become orders and even ones chats. 55 events make one full page of 50 and a rest
  // of 5.
  for (let i = 1; i <= 55; i++) await event(app, amira.user.id, i % 2 ? 'order' : 'chat', i);
  const foreign = await event(app, salah.user.id, 'chat', 99);

  const page = await feed(app, amira.token);
  assert.equal(page.length, 50);
  assert.deepEqual(
    page.map((e) => e.order_id),
    Array.from({ length: 50 }, (_, i) => i + 1),
  );
  // Spreading the event over itself fills in id, order_id and created_at, so only the four fields
  // written out are really compared.
  assert.deepEqual(page[0], { ...page[0], type: 'order', title: 'title (fr)', body: 'body 1 (fr)', target: 'order:1' });
  // The cursor is the id of the last event received, not a page number or an offset.
  const rest = await feed(app, amira.token, page[49]?.id);
  assert.deepEqual(
    rest.map((e) => e.order_id),
    [51, 52, 53, 54, 55],
  );
  // Starting after the newest event gives an empty list with status 200, the normal answer to a
  // poll with no news.
  assert.deepEqual(await feed(app, amira.token, rest[4]?.id), []);
  // Salah sees only his own event, whatever id he starts after.
  assert.deepEqual(
    (await feed(app, salah.token)).map((e) => e.id),
    [foreign],
  );

  // 1e3 is a number to JavaScript but not plain digits, and 2147483648 is 2^31, one more than a
  // signed 32-bit integer holds. Both get 422 like the negative and the non-numeric id.
  for (const query of ['after_id=-1', 'after_id=abc', 'after_id=1e3', 'after_id=2147483648']) {
    const res = await app.inject({ url: `/api/notifications?${query}`, headers: bearer(amira.token) });
    assert.equal(res.statusCode, 422, query);
  }
  assert.equal((await app.inject({ url: '/api/notifications' })).statusCode, 401);
});

test('polling the feed is limited per user', async (t) => {
  const app = await buildTestApp(t, { rateLimitFeedPerUser: 2 });
  const { token } = await createUser(app);
  // These two calls use up the allowance of 2, and each asserts 200, so the 429 must come from the
  // third.
  await feed(app, token);
  await feed(app, token);
  const res = await app.inject({ url: '/api/notifications?lang=en', headers: bearer(token) });
  assert.equal(res.statusCode, 429);
  assert.ok(Number(res.headers['retry-after']) > 0);
  assert.equal(typeof res.json().message, 'string');
});

/** Answers from a script of outcomes per messaging token (sent when none is left), and records every message. */
class StandInSender implements PushSender {
  /**
   * Holds only messages answered with 'sent'; a 'retry' or 'unregistered' outcome leaves no entry
   * here.
   */
  readonly sent: PushMessage[] = [];
  constructor(
    private readonly script: Record<string, PushOutcome[]> = {},
    private readonly delayMs = 0,
  ) {}

  /**
   * Answers one outcome per message, in the order of the messages, so the caller can match them by
   * position.
   */
  async send(messages: readonly PushMessage[]): Promise<PushOutcome[]> {
    if (this.delayMs) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return messages.map((message) => {
      // shift() uses the script up: with ['retry'] for a token, the first message to it gets
      // 'retry' and the next gets 'sent'.
      const outcome = this.script[message.fcmToken]?.shift() ?? 'sent';
      if (outcome === 'sent') this.sent.push(message);
      return outcome;
    });
  }
}

async function addDevice(app: FastifyInstance, userId: number, token: string, fcmToken: string | null) {
  await app.db.insert(devices).values({ userId, token, fcmToken, platform: 'android' });
}

/** Lets the waits after failed attempts run out. */
async function waitsOver(app: FastifyInstance) {
  // There is no where clause, so delivered events become due as well. A later pass that takes
  // nothing therefore proves they are excluded for being delivered, not for waiting.
  await app.db.update(notifications).set({ nextAttemptAt: sql`now() - interval '1 second'` });
}

test('each event is pushed once to every device of its person, with its channel and data', async (t) => {
  const app = await buildTestApp(t);
  const farmer = await createUser(app, { role: 'farmer' });
  const nobody = await createUser(app);
  await addDevice(app, farmer.user.id, 'phone', 'fcm-phone');
  await addDevice(app, farmer.user.id, 'tablet', 'fcm-tablet');
  await addDevice(app, farmer.user.id, 'no-push', null);
  const order = await event(app, farmer.user.id, 'order', 12);
  const chat = await event(app, farmer.user.id, 'chat', 12);
  await event(app, nobody.user.id, 'status', 3);

  const sender = new StandInSender();
  const report = await dispatchOnce(app.db, sender);
  // The event of the person without devices counts as delivered too, so it does not come back. The
  // other two events go to two devices each, which makes four messages; the device with a null
  // token gets none.
  assert.deepEqual(report, { taken: 3, delivered: 3, retried: 0, droppedDevices: 0 });
  assert.deepEqual(
    sender.sent.map((m) => [m.fcmToken, m.channelId, m.data, m.title]),
    [
      ['fcm-phone', 'orders', { order_id: '12', type: 'order', nid: String(order) }, 'title (fr)'],
      ['fcm-tablet', 'orders', { order_id: '12', type: 'order', nid: String(order) }, 'title (fr)'],
      ['fcm-phone', 'messages', { order_id: '12', type: 'chat', nid: String(chat) }, 'title (fr)'],
      ['fcm-tablet', 'messages', { order_id: '12', type: 'chat', nid: String(chat) }, 'title (fr)'],
    ],
  );
  await waitsOver(app);
  assert.equal((await dispatchOnce(app.db, sender)).taken, 0);
  assert.equal(sender.sent.length, 4);
});

test('a temporary failure is retried after a wait, and an unregistered token is forgotten', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app);
  await addDevice(app, user.id, 'phone', 'fcm-phone');
  await addDevice(app, user.id, 'old-phone', 'fcm-old');
  const id = await event(app, user.id, 'order', 5);
  const sender = new StandInSender({ 'fcm-phone': ['retry'], 'fcm-old': ['unregistered'] });

  // The two devices share one event. The 'retry' keeps the event open, while the 'unregistered'
  // answer removes that device's row.
  assert.deepEqual(await dispatchOnce(app.db, sender), { taken: 1, delivered: 0, retried: 1, droppedDevices: 1 });
  assert.deepEqual(
    (await app.db.select({ token: devices.token }).from(devices)).map((d) => d.token),
    ['phone'],
  );
  // Not before its wait is over.
  assert.equal((await dispatchOnce(app.db, sender)).taken, 0);
  await waitsOver(app);
  assert.deepEqual(await dispatchOnce(app.db, sender), { taken: 1, delivered: 1, retried: 0, droppedDevices: 0 });
  assert.deepEqual(
    sender.sent.map((m) => [m.fcmToken, m.data.nid]),
    [['fcm-phone', String(id)]],
  );
  const [row] = await app.db
    .select()
    .from(notifications)
    .where(eq(notifications.id, id ?? 0));
  // One failed attempt and one successful attempt.
  assert.equal(row?.attempts, 2);
  assert.ok(row?.deliveredAt);
});

test('a sender that fails outright is retried, up to the last attempt; old events are not pushed', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app);
  await addDevice(app, user.id, 'phone', 'fcm-phone');
  await event(app, user.id, 'chat', 5);
  const old = await event(app, user.id, 'order', 6);
  // Two days puts this event past the age for pushing, so each pass below takes 1 event, not 2.
  await app.db
    .update(notifications)
    .set({ createdAt: sql`now() - interval '2 days'` })
    .where(eq(notifications.id, old ?? 0));
  // Rejects the whole call instead of giving an outcome per message; the dispatcher must turn that
  // into a retry and not throw.
  const broken: PushSender = {
    send: () => Promise.reject(new Error('network down')),
  };
  for (let attempt = 1; attempt <= DISPATCH_RULES.maxAttempts; attempt++) {
    // Even the last permitted attempt is reported as retried. That the event is finished shows
    // only in the next pass, which takes 0 although the wait is over.
    assert.deepEqual(await dispatchOnce(app.db, broken), { taken: 1, delivered: 0, retried: 1, droppedDevices: 0 });
    await waitsOver(app);
  }
  assert.equal((await dispatchOnce(app.db, broken)).taken, 0);
});

test('two dispatchers at once never send one event twice', async (t) => {
  const app = await buildTestApp(t);
  const { user } = await createUser(app);
  await addDevice(app, user.id, 'phone', 'fcm-phone');
  for (let i = 1; i <= 30; i++) await event(app, user.id, 'order', i);
  // The 20 ms delay keeps each batch in flight while the other runs look for work, so their passes
  // overlap.
  const sender = new StandInSender({}, 20);
  // With 7 events to a pass, 30 events need at least five passes, which spreads them over the
  // runs.
  const rules = { ...DISPATCH_RULES, limit: 7 };
  const run = async () => {
    while ((await dispatchOnce(app.db, sender, rules)).taken > 0);
  };
  await Promise.all([run(), run(), run()]);
  const nids = sender.sent.map((m) => Number(m.data.nid)).sort((a, b) => a - b);
  // 30 messages with 30 different ids mean that no event was lost and none was sent twice.
  assert.equal(nids.length, 30);
  assert.equal(new Set(nids).size, 30);
});
