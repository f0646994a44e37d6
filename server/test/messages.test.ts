/*
 * Drives the chat routes of an order and the conversation list through `app.inject`, and looks
 * into the database where an answer cannot show the effect. Each test builds its own app and
 * chats; `sent`, `poll` and `conversations` assert success and return the parsed answer, while
 * `send` hands back the raw response so that a test can expect a refusal. A poll is not a plain
 * read: it marks the other party's messages as read. The order of polls within a test is therefore
 * part of what it checks, and an extra or moved poll changes later `read` flags and unread counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { and, eq, isNull, sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { messages, notifications, orders, type OrderStatus, type UserRow } from '../src/db/schema.js';
import { hashToken } from '../src/auth/tokens.js';
import { queryRows } from '../src/db/client.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

// ---------------------------------------------------------------------------------------------
// Fixtures

interface Party {
  user: UserRow;
  /**
   * The plain token, needed for the request header; the `auth_tokens` rows are found by its hash.
   */
  token: string;
}

interface Chat {
  orderId: number;
  client: Party;
  farmer: Party;
}

/**
 * Shared by the tests of this process, so each order gets another number; the process id keeps
 * processes running side by side apart. In process 4242 the first chat is `OLV-4242-1`.
 */
let orderCounter = 0;

/** An order between a new client and a new farmer (or the ones given), written straight to the database. */
async function createChat(
  app: FastifyInstance,
  options: { status?: OrderStatus; client?: Party; farmer?: Party } = {},
): Promise<Chat> {
  // A user is created only for a side that was not given. Passing a party from an earlier chat is
  // how two orders come to share a farmer or a client.
  const client = options.client ?? (await createUser(app, { role: 'client' }));
  const farmer = options.farmer ?? (await createUser(app, { role: 'farmer' }));
  // The insert goes past the order routes, so a chat can start in any status, `delivered`
  // included, and the notification tests find only what the chat itself wrote.
  const [order] = await app.db
    .insert(orders)
    .values({
      orderNumber: `OLV-${process.pid}-${++orderCounter}`,
      clientId: client.user.id,
      farmerId: farmer.user.id,
      status: options.status ?? 'pending',
      total: '12.500',
    })
    .returning({ id: orders.id });
  assert.ok(order);
  return { orderId: order.id, client, farmer };
}

/**
 * Asserts nothing about the answer. `payload` is `unknown` so that invalid bodies can be posted
 * too; the cast only satisfies the type of `inject`. `query` takes `?lang=en` where a test
 * compares the wording of a refusal.
 */
function send(app: FastifyInstance, who: Party, orderId: number, payload: unknown, query = '') {
  return app.inject({
    method: 'POST',
    url: `/api/orders/${orderId}/messages${query}`,
    headers: bearer(who.token),
    payload: payload as Record<string, unknown>,
  });
}

async function sent(app: FastifyInstance, who: Party, orderId: number, body: string) {
  const response = await send(app, who, orderId, { body });
  // The response body is the assertion's message, so an unexpected refusal shows its reason in the
  // test output.
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data as { id: number; body: string; mine: boolean; read: boolean; created_at: string };
}

async function poll(app: FastifyInstance, who: Party, orderId: number, afterId?: number) {
  // Compared with `undefined` rather than tested for truth, so that an `afterId` of 0 is really
  // sent as `?after_id=0`.
  const query = afterId === undefined ? '' : `?after_id=${afterId}`;
  const response = await app.inject({
    method: 'GET',
    url: `/api/orders/${orderId}/messages${query}`,
    headers: bearer(who.token),
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as {
    can_send: boolean;
    /**
     * The newest of the poller's own messages that the other party has read, null while there is
     * none. It does not depend on which messages the poll returns.
     */
    last_read_id: number | null;
    data: { id: number; body: string; mine: boolean; read: boolean; created_at: string }[];
  };
}

async function conversations(app: FastifyInstance, who: Party) {
  const response = await app.inject({ method: 'GET', url: '/api/conversations', headers: bearer(who.token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().data as {
    order_id: number;
    with: string;
    number: string;
    /**
     * Counts only what the other party wrote and the asker has not yet polled.
     */
    unread: number;
    last: { mine: boolean; body: string };
  }[];
}

// ---------------------------------------------------------------------------------------------
// The chat of one order

test('a poll answers the messages after an id, oldest first, and marks the other party’s as read', async (t) => {
  const app = await buildTestApp(t);
  const { orderId, client, farmer } = await createChat(app);

  const first = await sent(app, client, orderId, '  Bonjour, 3 kg svp ?  ');
  const second = await sent(app, client, orderId, 'Livraison vers 18h\nau marché');
  // The outer spaces are gone from the answer; the line break inside the second message survives,
  // as the next poll shows.
  assert.equal(first.body, 'Bonjour, 3 kg svp ?');
  assert.deepEqual([first.mine, first.read], [true, false]);
  assert.match(first.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The pattern above accepts any time of that form; this also catches one that is shifted by a
  // time zone.
  assert.ok(Math.abs(Date.parse(first.created_at) - Date.now()) < 60_000);

  // The writer's own poll does not mark anything.
  const unseen = await poll(app, client, orderId);
  assert.equal(unseen.last_read_id, null);
  assert.deepEqual(
    unseen.data.map((m) => [m.body, m.mine, m.read]),
    [
      ['Bonjour, 3 kg svp ?', true, false],
      ['Livraison vers 18h\nau marché', true, false],
    ],
  );

  // An `after_id` of 0 brings the whole chat. The messages show `read` as true in the very poll
  // that marks them.
  const farmerPoll = await poll(app, farmer, orderId, 0);
  assert.equal(farmerPoll.can_send, true);
  assert.deepEqual(
    farmerPoll.data.map((m) => [m.id, m.mine, m.read]),
    [
      [first.id, false, true],
      [second.id, false, true],
    ],
  );

  const answer = await sent(app, farmer, orderId, 'Oui, à 18h.');
  // Must run before the client polls again: the farmer's own poll leaves the answer unread, and
  // the client's next one marks it.
  assert.equal((await poll(app, farmer, orderId, second.id)).data[0]?.read, false);
  // The writer's next poll after its last message brings the answer, and tells up to where it was read.
  const clientPoll = await poll(app, client, orderId, second.id);
  assert.deepEqual(
    clientPoll.data.map((m) => [m.id, m.body, m.mine, m.read]),
    [[answer.id, 'Oui, à 18h.', false, true]],
  );
  // The poll returned only `answer`, yet the client still learns that both of its own messages
  // were read.
  assert.equal(clientPoll.last_read_id, second.id);
  // The same from the other side: the client's poll just above read the farmer's answer.
  assert.equal((await poll(app, farmer, orderId, answer.id)).last_read_id, answer.id);
  assert.deepEqual(
    (await poll(app, client, orderId)).data.map((m) => m.read),
    [true, true, true],
  );
  assert.equal((await poll(app, farmer, orderId, second.id)).data[0]?.read, true);
  // With nothing new the answer keeps its full shape. `last_read_id` stays at `second.id`, since
  // `answer` is the farmer's message and not the client's own.
  assert.deepEqual(await poll(app, client, orderId, answer.id), {
    data: [],
    can_send: true,
    last_read_id: second.id,
  });
});

test('a poll answers at most 200 messages; the next one after the last brings the rest', async (t) => {
  const app = await buildTestApp(t);
  const { orderId, client, farmer } = await createChat(app);
  // One insert instead of 230 requests, which also keeps clear of the limit on sends. The bodies
  // carry their index, so `m0` to `m229` show both order and position.
  await app.db
    .insert(messages)
    .values(Array.from({ length: 230 }, (_, i) => ({ orderId, senderId: client.user.id, body: `m${i}` })));

  const page = await poll(app, farmer, orderId);
  assert.equal(page.data.length, 200);
  // Only what was answered is marked read.
  assert.equal(await unreadIn(app, orderId), 30);
  assert.equal(page.data[199]?.body, 'm199');
  const rest = await poll(app, farmer, orderId, page.data[199]?.id);
  assert.deepEqual(
    rest.data.map((m) => m.body),
    Array.from({ length: 30 }, (_, i) => `m${200 + i}`),
  );
  // Without an `after_id` the client gets the first 200 again, so this looks at `m0` to `m199`.
  assert.ok((await poll(app, client, orderId)).data.every((m) => m.read));
});

test('the chat is read-only once the order is closed: can_send false, and a send answers 409', async (t) => {
  const app = await buildTestApp(t);
  const cases: [OrderStatus, boolean][] = [
    ['pending', true],
    ['accepted', true],
    ['preparing', true],
    ['ready', true],
    ['delivered', false],
    ['rejected', false],
    ['cancelled', false],
  ];
  // A new chat for each status, so that a message accepted in one case cannot show up in the next.
  // Reading stays possible in all of them, as `poll` asserts a 200.
  for (const [status, open] of cases) {
    const { orderId, client, farmer } = await createChat(app, { status });
    assert.equal((await poll(app, client, orderId)).can_send, open, status);
    assert.equal((await poll(app, farmer, orderId)).can_send, open, status);
    const response = await send(app, farmer, orderId, { body: 'Encore là ?' }, '?lang=en');
    if (open) {
      assert.equal(response.statusCode, 201, status);
    } else {
      assert.equal(response.statusCode, 409, status);
      assert.deepEqual(response.json(), { message: 'Order closed: the chat is read-only.' });
      // The refused send stored nothing.
      assert.deepEqual((await poll(app, client, orderId)).data, []);
    }
  }
});

test('a message must hold 1 to 2000 characters once trimmed, and is kept as written', async (t) => {
  const app = await buildTestApp(t);
  const { orderId, client } = await createChat(app);
  // The limit counts characters, not UTF-16 code units: a tomato takes two units, so 2001 of them
  // have a `length` of 4002, and the 2000 accepted further down one of 4000. PostgreSQL text
  // cannot hold a NUL character, so that body has to be refused before it reaches the database.
  const refused: [string, unknown][] = [
    ['empty', { body: '' }],
    ['only spaces and line breaks', { body: '   \n\t ' }],
    ['2001 characters', { body: 'a'.repeat(2001) }],
    ['2001 characters of two code units each', { body: '🍅'.repeat(2001) }],
    ['a NUL character', { body: 'a\u0000b' }],
    ['no body', {}],
  ];
  for (const [name, payload] of refused) {
    const response = await send(app, client, orderId, payload);
    assert.equal(response.statusCode, 422, name);
    const answer = response.json();
    assert.equal(typeof answer.message, 'string', name);
    assert.ok(Object.keys(answer.errors).length > 0, name);
  }
  const empty = await send(app, client, orderId, { body: ' ' }, '?lang=en');
  assert.deepEqual(empty.json(), { message: 'Write a message.', errors: { body: ['Write a message.'] } });
  // Checked before the first accepted send, while the chat must still be empty.
  assert.deepEqual((await poll(app, client, orderId)).data, []);

  // The second body is 2003 characters as sent, two spaces and a line break around 2000 tomatoes,
  // so it passes only if trimming comes before the length check. The third must come back with its
  // markup neither escaped nor removed.
  const accepted = ['a'.repeat(2000), `  ${'🍅'.repeat(2000)}\n`, '<b>5 kg</b> & <script>alert(1)</script> "ok"'];
  for (const body of accepted) assert.equal((await sent(app, client, orderId, body)).body, body.trim());
  assert.deepEqual(
    (await poll(app, client, orderId)).data.map((m) => m.body),
    accepted.map((b) => b.trim()),
  );
});

test('nobody but the order’s client and farmer reaches its chat: 404 on every chat route', async (t) => {
  const app = await buildTestApp(t);
  const chat = await createChat(app);
  await sent(app, chat.client, chat.orderId, 'Privé');
  // Users of both roles with orders of their own, one of them with the same farmer.
  const otherClient = await createChat(app, { farmer: chat.farmer });
  const otherFarmer = await createChat(app, { client: chat.client });
  // Only the newly created side of each extra chat is a stranger here; the other side belongs to
  // the first chat. Having an order with the same farmer or the same client must not open this
  // one.
  const strangers = [otherClient.client, otherFarmer.farmer];

  for (const stranger of strangers) {
    for (const request of [
      { method: 'GET' as const, url: `/api/orders/${chat.orderId}/messages` },
      { method: 'GET' as const, url: `/api/orders/${chat.orderId}/messages?after_id=0` },
      { method: 'POST' as const, url: `/api/orders/${chat.orderId}/messages`, payload: { body: 'Coucou' } },
    ]) {
      const response = await app.inject({ ...request, headers: bearer(stranger.token) });
      assert.equal(response.statusCode, 404, `${request.method} ${request.url}`);
      assert.equal(typeof response.json().message, 'string');
    }
    // The strangers have orders, but without messages, so an entry here could only come from
    // someone else's chat.
    assert.deepEqual(await conversations(app, stranger), []);
  }
  // An order that does not exist answers the same 404, so the status does not tell a stranger
  // whether the order is there.
  assert.equal(
    (await app.inject({ method: 'GET', url: '/api/orders/999999/messages', headers: bearer(chat.client.token) }))
      .statusCode,
    404,
  );
  for (const url of [`/api/orders/${chat.orderId}/messages`, '/api/conversations']) {
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 401);
  }
  assert.equal((await poll(app, chat.farmer, chat.orderId)).data.length, 1);
  // The stranger's refused send wrote nothing, and told nobody.
  const told = await app.db.select().from(notifications).where(eq(notifications.userId, chat.client.user.id));
  assert.deepEqual(told, []);
});

test('the ids of a poll and an order are bounded integers', async (t) => {
  const app = await buildTestApp(t);
  const { orderId, client } = await createChat(app);
  // 2147483648 is one more than the largest signed 32-bit integer. Zero is refused as an order id
  // but is valid as `after_id`, where it means from the start.
  for (const url of [
    `/api/orders/${orderId}/messages?after_id=-1`,
    `/api/orders/${orderId}/messages?after_id=abc`,
    `/api/orders/${orderId}/messages?after_id=2147483648`,
    '/api/orders/0/messages',
    '/api/orders/2147483648/messages',
  ]) {
    const response = await app.inject({ method: 'GET', url, headers: bearer(client.token) });
    assert.equal(response.statusCode, 422, url);
  }
  // The refusal speaks the signed-in person's saved language, as on every other route.
  const arabic = await createUser(app, { role: 'client', preferredLocale: 'ar' });
  const { orderId: theirs } = await createChat(app, { client: arabic });
  // One value is not a number and the other is out of range, so both kinds of refusal are checked
  // for their language.
  for (const url of [`/api/orders/${theirs}/messages?after_id=abc`, `/api/orders/${theirs}/messages?after_id=-1`]) {
    const refused = await app.inject({ method: 'GET', url, headers: bearer(arabic.token) });
    assert.equal(refused.statusCode, 422, url);
    // Looks for a letter of the Arabic Unicode block, not for a wording, so the text may change.
    assert.match((refused.json() as { message: string }).message, /[\u0600-\u06ff]/u, url);
  }
});

test('each message tells the other party with a chat event: the sender’s name and the start of the text', async (t) => {
  const app = await buildTestApp(t);
  const client = await createUser(app, { role: 'client', name: 'Amira Ben Salah' });
  const { orderId, farmer } = await createChat(app, { client });
  // 30 times 8 characters plus 3 makes 243, long enough to be cut in the notification.
  const long = `${'Bonjour '.repeat(30)}fin`;
  await sent(app, client, orderId, long);
  await sent(app, farmer, orderId, 'Bien reçu');

  const toFarmer = await app.db.select().from(notifications).where(eq(notifications.userId, farmer.user.id));
  // Exactly one, although two messages were sent: the farmer's own reply does not notify the
  // farmer.
  assert.equal(toFarmer.length, 1);
  assert.deepEqual(
    { type: toFarmer[0]?.type, title: toFarmer[0]?.title, target: toFarmer[0]?.target },
    { type: 'chat', title: 'Amira Ben Salah', target: `chat:${orderId}` },
  );
  assert.ok(toFarmer[0]?.body.startsWith('Bonjour Bonjour'));
  assert.ok(toFarmer[0]?.body.endsWith('…'));
  assert.ok((toFarmer[0]?.body.length ?? 0) < long.length);
  const toClient = await app.db.select().from(notifications).where(eq(notifications.userId, client.user.id));
  assert.deepEqual(
    toClient.map((n) => [n.type, n.title, n.body]),
    [['chat', farmer.user.name, 'Bien reçu']],
  );
});

test('sends are limited per user: past the limit a 429 with a message, other users still write', async (t) => {
  const app = await buildTestApp(t, { rateLimitMessagesPerUser: 2 });
  const { orderId, client, farmer } = await createChat(app);
  await sent(app, client, orderId, 'un');
  await sent(app, client, orderId, 'deux');
  const refused = await send(app, client, orderId, { body: 'trois' }, '?lang=en');
  assert.equal(refused.statusCode, 429);
  assert.equal(refused.json().message, 'You are sending too many messages. Please wait a moment.');
  // A missing header fails here too, because `Number(undefined)` is NaN and NaN is not above 0.
  assert.ok(Number(refused.headers['retry-after']) > 0);
  // The farmer writes in the same chat after the client was refused, so the count belongs to the
  // user and not to the order.
  await sent(app, farmer, orderId, 'ok');
  assert.deepEqual(
    (await poll(app, farmer, orderId)).data.map((m) => m.body),
    ['un', 'deux', 'ok'],
  );
});

// ---------------------------------------------------------------------------------------------
// The list of conversations

test('the conversations: orders with messages, the latest message first, with the other party and unread counts', async (t) => {
  const app = await buildTestApp(t);
  const client = await createUser(app, { role: 'client', name: 'Sami' });
  const farmer = await createUser(app, { role: 'farmer', name: 'Hédi', farmName: 'Ferme des Oliviers' });
  // With an empty farm name the conversation falls back to the user's own name, `Mounir`.
  const bare = await createUser(app, { role: 'farmer', name: 'Mounir', farmName: '' });
  const olives = await createChat(app, { client, farmer });
  const dates = await createChat(app, { client, farmer: bare });
  await createChat(app, { client, farmer }); // no message: no conversation
  const olivesNumber = await orderNumber(app, olives.orderId);

  await sent(app, client, olives.orderId, 'Bonjour');
  await sent(app, farmer, olives.orderId, 'Bonjour, oui');
  await sent(app, farmer, olives.orderId, 'À demain');
  // Sent last, which puts this chat on top although the olives chat holds more messages.
  await sent(app, client, dates.orderId, 'Des dattes ?');

  // The list is fetched before the `lastOf` calls below it poll. The unread count of 2 is the
  // farmer's two messages; the client's own `Bonjour` does not count. `lastOf` supplies only the
  // id and the time, so `mine` and `body` are spelled out from the client's side.
  assert.deepEqual(await conversations(app, client), [
    {
      order_id: dates.orderId,
      with: 'Mounir',
      number: await orderNumber(app, dates.orderId),
      unread: 0,
      last: { ...(await lastOf(app, client, dates.orderId)), mine: true, body: 'Des dattes ?' },
    },
    {
      order_id: olives.orderId,
      with: 'Ferme des Oliviers',
      number: olivesNumber,
      unread: 2,
      last: { ...(await lastOf(app, farmer, olives.orderId)), mine: false, body: 'À demain' },
    },
  ]);
  // The count is 0 because `lastOf` polled the olives chat as the farmer just above and so read
  // the client's `Bonjour`. Without that poll it would be 1 here and 2 at the end of the test.
  const forFarmer = await conversations(app, farmer);
  assert.deepEqual(
    forFarmer.map((c) => [c.order_id, c.with, c.unread, c.last.mine]),
    [[olives.orderId, 'Sami', 0, true]],
  );

  // Reading the chat clears its count; a new message moves its chat to the top.
  await poll(app, client, olives.orderId);
  await sent(app, client, olives.orderId, 'Merci');
  assert.deepEqual(
    (await conversations(app, client)).map((c) => [c.order_id, c.unread, c.last.body]),
    [
      [olives.orderId, 0, 'Merci'],
      [dates.orderId, 0, 'Des dattes ?'],
    ],
  );
  // The farmer has read the first message (by polling above), not the new one.
  assert.deepEqual(
    (await conversations(app, farmer)).map((c) => c.unread),
    [1],
  );
});

/**
 * Counts the unread messages of both parties straight from the table, because asking through a
 * poll would change the number.
 */
async function unreadIn(app: FastifyInstance, orderId: number): Promise<number> {
  const rows = await app.db
    .select({ id: messages.id })
    .from(messages)
    .where(and(eq(messages.orderId, orderId), isNull(messages.readAt)));
  return rows.length;
}

async function orderNumber(app: FastifyInstance, orderId: number): Promise<string> {
  const [row] = await app.db.select({ number: orders.orderNumber }).from(orders).where(eq(orders.id, orderId));
  assert.ok(row);
  return row.number;
}

/** The id and time of the last message of an order as its writer's poll shows them. */
async function lastOf(app: FastifyInstance, writer: Party, orderId: number) {
  // The last of the list is the newest, since a poll answers oldest first; this holds while the
  // chat fits in one poll of 200. Polling as the writer leaves that message unread, but marks what
  // the other party wrote.
  const last = (await poll(app, writer, orderId)).data.at(-1);
  assert.ok(last);
  return { id: last.id, created_at: last.created_at };
}

test("the chat and the conversations find their token's owner in their own statement, with every check of a sign-in", async (t) => {
  const app = await buildTestApp(t, { tokenLifetimeDays: 30 });
  const chat = await createChat(app, { status: 'accepted' });
  await sent(app, chat.client, chat.orderId, 'Bonjour');
  const arabic = await createUser(app, { role: 'client', preferredLocale: 'ar' });
  const urls = [`/api/orders/${chat.orderId}/messages`, '/api/conversations'];
  const status = async (url: string, headers: Record<string, string>) =>
    (await app.inject({ method: 'GET', url, headers })).statusCode;
  // `change` is the assignment placed after `set`, so one helper can age a token or end it. The
  // row is found by the hash of the token.
  const setToken = (token: string, change: SQL) =>
    app.db.execute(sql`update auth_tokens set ${change} where token_hash = ${hashToken(token)}`);

  const signedOut = await createUser(app);
  assert.equal(
    (await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(signedOut.token) })).statusCode,
    200,
  );
  const expired = await createUser(app);
  // 31 days without use is one more than the 30 set for this app.
  await setToken(expired.token, sql`last_used_at = now() - interval '31 days'`);
  const ended = await createUser(app);
  // Only the fixed end is moved into the past; the last use stays recent, so the refusal has to
  // come from `expires_at`.
  await setToken(ended.token, sql`expires_at = now() - interval '1 second'`);
  const suspended = await createUser(app);
  // The token itself is left untouched, so only the state of the account can cause the 401.
  await app.db.execute(sql`update users set suspended_at = now() where id = ${suspended.user.id}`);
  const refused: Array<[string, Record<string, string>]> = [
    ['no token', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a signed-out token', bearer(signedOut.token)],
    ['a token unused for longer than its lifetime', bearer(expired.token)],
    ['a token past its end', bearer(ended.token)],
    ["a suspended account's token", bearer(suspended.token)],
  ];
  for (const url of urls) {
    for (const [what, headers] of refused) assert.equal(await status(url, headers), 401, `${url}, ${what}`);
    // The same request with a valid token succeeds, which shows that the refusals above come from
    // the tokens.
    assert.equal(await status(url, bearer(chat.farmer.token)), 200, url);
  }
  // Another person's chat reads as none, in the language the owner saved.
  const other = await app.inject({ method: 'GET', url: urls[0] ?? '', headers: bearer(arabic.token) });
  assert.equal(other.statusCode, 404);
  assert.equal((other.json() as { message: string }).message, 'هذا الطلب غير موجود.');
  assert.deepEqual((await conversations(app, arabic)).length, 0);

  // A use is recorded as with any other route, which keeps the token alive.
  for (const url of urls) {
    // Ten days is within the lifetime of 30, so the token still works, yet far from the one minute
    // that counts as recent. Set again for each route, so that the use recorded by the first
    // cannot pass for the second.
    await setToken(chat.client.token, sql`last_used_at = now() - interval '10 days'`);
    assert.equal(await status(url, bearer(chat.client.token)), 200, url);
    // Written after the answer is on its way.
    let recent = false;
    // Looks every 20 ms, up to 100 times, so about two seconds at least before giving up; it stops
    // as soon as the new time is there.
    for (let wait = 0; wait < 100 && !recent; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const [row] = await queryRows<{ recent: boolean }>(
        app.db,
        sql`select last_used_at > now() - interval '1 minute' as recent from auth_tokens where token_hash = ${hashToken(chat.client.token)}`,
      );
      recent = row?.recent === true;
    }
    assert.ok(recent, url);
  }
});
