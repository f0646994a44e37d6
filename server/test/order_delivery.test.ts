/*
 * Drives the farmer's and client's order routes through app.inject and checks the answers together
 * with the stored rows. Each test builds its own app, takes a farmer, a client and a product from
 * market, places an order and then brings it to the status the case needs. setStatus takes no
 * token and puts an order in the status it is given, so a test can skip steps that moveTo and
 * deliver would have to take as the farmer. Codes are read from the database, because the farmer's
 * card does not carry them. Within a test the order of calls matters, since wrong codes, stock and
 * absences add up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { orders, products } from '../src/db/schema.js';
import { DELIVERY_CODE_FAILURES_PER_FARMER } from '../src/orders/routes.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import { addProduct, eventsOf, list, market, moveTo, orderBody, placed, setStatus, stock } from './orders_support.js';

/**
 * Returns the raw response without checking it, so callers can test refusals as well as successes.
 * The token alone decides who is acting, and lang=en fixes the language of the messages compared
 * below.
 */
function deliver(app: FastifyInstance, token: string, orderId: number, code: string) {
  return app.inject({
    method: 'POST',
    url: `/api/farmer/orders/${orderId}/deliver?lang=en`,
    headers: bearer(token),
    payload: { code },
  });
}

/**
 * Reads the code from the order's row, as the tests also need it where no card would show it. The
 * assertion fails on a missing row as well as on a null code, which also narrows the return type
 * to string.
 */
async function codeOf(app: FastifyInstance, orderId: number): Promise<string> {
  const [row] = await app.db.select({ code: orders.deliveryCode }).from(orders).where(eq(orders.id, orderId));
  assert.ok(row?.code);
  return row.code;
}

/** Another four digits than `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

test('only the client sees the delivery code; the right code delivers and both cards say it was confirmed', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const orderId = await placed(app, client.token, orderBody(productId));
  const code = await codeOf(app, orderId);
  // The code is text, not a number: leading zeros belong to it, so '0042' is a full code.
  assert.match(code, /^\d{4}$/);

  const [clientCard] = (await list(app, 'client', client.token)).data;
  const [farmerCard] = (await list(app, 'farmer', farmer.token)).data;
  assert.equal(clientCard?.delivery_code, code);
  assert.equal('delivery_code' in (farmerCard ?? {}), false);
  // Looks for the code under whatever key it might appear. The quotes in the pattern keep an id or
  // a price that happens to contain the same digits from matching.
  assert.doesNotMatch(JSON.stringify(farmerCard), new RegExp(`"${code}"`));

  // Not before the order is on its way.
  assert.equal((await deliver(app, farmer.token, orderId, code)).statusCode, 409);
  await setStatus(app, orderId, 'ready');
  // The same code as in the refused call: a try made too early does not use it up.
  const res = await deliver(app, farmer.token, orderId, code);
  assert.equal(res.statusCode, 200, res.body);
  assert.deepEqual((res.json() as { data: unknown }).data, { status: 'delivered', confirmed_by_code: true });
  // Both parties must read the same outcome, so each list is fetched with its own token.
  for (const side of ['client', 'farmer'] as const) {
    const [card] = (await list(app, side, side === 'client' ? client.token : farmer.token)).data;
    assert.equal(card?.status, 'delivered');
    assert.equal(card?.confirmed_by_code, true);
    assert.ok(card?.delivered_at);
  }
  // The last event is the delivery. Its text is French although the farmer's request asked for
  // lang=en, so a notice does not take its language from the request that caused it.
  const [event] = (await eventsOf(app, client.user.id)).slice(-1);
  assert.equal(event?.body, 'Nouveau statut : Livrée (confirmée par code).');
});

test('wrong codes are counted per order and per farmer; the plain move to delivered keeps working', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app, { quantity: '100' });
  const orderId = await placed(app, client.token, orderBody(productId));
  const code = await codeOf(app, orderId);
  await setStatus(app, orderId, 'ready');

  const messages: string[] = [];
  for (let i = 0; i < 5; i++) {
    // wrong adds one and wraps round, so '9999' becomes '0000' and the result is still four
    // digits. The refusal is therefore about the value and not about its form.
    const res = await deliver(app, farmer.token, orderId, wrong(code));
    assert.equal(res.statusCode, 422);
    messages.push((res.json() as { message: string }).message);
  }
  // The message counts what is left after the failure: the first of five wrong codes leaves 4, the
  // second 3.
  assert.deepEqual(messages.slice(0, 2), ['Wrong code. 4 tries left.', 'Wrong code. 3 tries left.']);
  assert.match(messages[4] ?? '', /^Too many wrong codes/);
  // Voided: even the right code no longer confirms, and nothing more is counted.
  const voided = await deliver(app, farmer.token, orderId, code);
  // 409 and not 422: the order no longer takes codes, whatever code is sent.
  assert.equal(voided.statusCode, 409);
  assert.match((voided.json() as { message: string }).message, /without a code/);
  // The move the workflow always had still delivers it, unconfirmed.
  assert.equal((await moveTo(app, farmer.token, orderId, 'delivered')).statusCode, 200);
  const [card] = (await list(app, 'farmer', farmer.token)).data;
  assert.equal(card?.status, 'delivered');
  // Delivered by the plain move, so the card must not claim a confirmation, even though the right
  // code was sent once the tries were used up.
  assert.equal(card?.confirmed_by_code, false);

  // Across orders, a farmer has a budget of wrong codes; then even a right one waits.
  const more = [];
  // Three orders are enough for a budget of up to 12, as the next loop sends at most four wrong
  // codes to each.
  for (let i = 0; i < 3; i++) {
    const id = await placed(app, client.token, orderBody(productId));
    await setStatus(app, id, 'ready');
    more.push(id);
  }
  let refused = 0;
  for (let i = 0; i < DELIVERY_CODE_FAILURES_PER_FARMER; i++) {
    // Four tries per order stay below the five that void one, so a refusal here comes from the
    // farmer's budget: tries 0 to 3 go to the first order, 4 to 7 to the second.
    const id = more[Math.floor(i / 4)] as number;
    const res = await deliver(app, farmer.token, id, wrong(await codeOf(app, id)));
    if (res.statusCode === 429) refused += 1;
  }
  // The loop runs as many times as the whole budget, so the refusals equal what was spent before
  // it. Five also shows that the right code sent to the voided order was not counted; otherwise
  // there would be six.
  assert.equal(refused, 5, 'five wrong codes were already counted on the first order');
  const last = more[2] as number;
  // This order has had fewer than five wrong codes and gets its right one, so nothing but the
  // farmer's budget can refuse it.
  const limited = await deliver(app, farmer.token, last, await codeOf(app, last));
  assert.equal(limited.statusCode, 429);
  assert.ok(limited.headers['retry-after']);
});

test('the delivery code, absences, reorders, receipts and ratings are only their parties’ business', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  // Same role as the order's farmer, so the role check lets this user through and ownership is
  // what gets tested.
  const other = await createUser(app, { role: 'farmer' });
  const stranger = await createUser(app);
  const orderId = await placed(app, client.token, orderBody(productId));
  // Ready, and with the right code below, the order could be delivered. Its status is thus no
  // reason for the refusal.
  await setStatus(app, orderId, 'ready');
  const code = await codeOf(app, orderId);

  const asOther = [
    await deliver(app, other.token, orderId, code),
    await app.inject({ method: 'POST', url: `/api/farmer/orders/${orderId}/absent`, headers: bearer(other.token) }),
    await app.inject({ url: `/api/client/orders/${orderId}/reorder`, headers: bearer(stranger.token) }),
    await app.inject({ url: `/api/orders/${orderId}/receipt`, headers: bearer(stranger.token) }),
    await app.inject({
      method: 'PUT',
      url: `/api/client/orders/${orderId}/rating`,
      headers: bearer(stranger.token),
      payload: { stars: 1 },
    }),
    await app.inject({
      method: 'PUT',
      url: `/api/farmer/orders/${orderId}/rating/answer`,
      headers: bearer(other.token),
      payload: { answer: 'Non' },
    }),
  ];
  // 404 rather than 403, so an outsider does not learn from the status that the order exists.
  assert.deepEqual(
    asOther.map((res) => res.statusCode),
    [404, 404, 404, 404, 404, 404],
  );
  // A client cannot deliver, a farmer cannot rate.
  assert.equal((await deliver(app, client.token, orderId, code)).statusCode, 403);
  // This farmer is a party to the order and is still refused with 403, so the role counts here
  // before the tie to the order.
  const farmerRates = await app.inject({
    method: 'PUT',
    url: `/api/client/orders/${orderId}/rating`,
    headers: bearer(farmer.token),
    payload: { stars: 5 },
  });
  assert.equal(farmerRates.statusCode, 403);
  // None of it counted a try on the order.
  assert.equal((await deliver(app, farmer.token, orderId, code)).statusCode, 200);
});

test('a client absent at delivery: the ready order is cancelled with that reason, stock back, and counted on new orders', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const absent = (id: number) =>
    app.inject({ method: 'POST', url: `/api/farmer/orders/${id}/absent?lang=en`, headers: bearer(farmer.token) });

  const first = await placed(app, client.token, orderBody(productId));
  assert.equal((await absent(first)).statusCode, 409, 'only a ready order');
  await setStatus(app, first, 'ready');
  const res = await absent(first);
  assert.equal(res.statusCode, 200, res.body);
  // Placing took the 2 kg that orderBody asks for by default, leaving 8; the absence puts them
  // back.
  assert.equal(await stock(app, productId), '10');

  const second = await placed(app, client.token, orderBody(productId));
  const cards = (await list(app, 'farmer', farmer.token)).data;
  // Keyed by id, so the checks below do not depend on the order of the list.
  const byId = new Map(cards.map((card) => [card.id, card]));
  assert.equal(byId.get(first)?.status, 'cancelled');
  assert.equal(byId.get(first)?.cancel_reason, 'client_absent');
  assert.equal(byId.get(second)?.client_absences, 1);
  const [event] = (await eventsOf(app, client.user.id)).slice(-1);
  assert.equal(event?.body, 'Client absent à la livraison : la commande est annulée.');

  // Absences older than 90 days no longer count.
  await app.db
    .update(orders)
    .set({ cancelledAt: new Date(Date.now() - 91 * 24 * 3600 * 1000) })
    .where(eq(orders.id, first));
  // The list starts with the newest order, so this card is the second one. Moving cancelledAt back
  // 91 days is enough to drop the count from 1 to 0, so it is worked out when the list is read.
  const [fresh] = (await list(app, 'farmer', farmer.token)).data;
  assert.equal(fresh?.client_absences, 0);
});

test('reordering puts back what is still offered, at today’s price and stock, and names what is not', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const gone = await addProduct(app, farmer.user.id);
  const first = await placed(app, client.token, orderBody(productId, { quantity: 3.0 }));
  const second = await placed(app, client.token, orderBody(gone));
  // A plain GET that answers with lines to order again; the lines are what is checked below.
  const reorder = (id: number) =>
    app.inject({ url: `/api/client/orders/${id}/reorder?lang=en`, headers: bearer(client.token) });

  assert.equal((await reorder(first)).statusCode, 409, 'a pending order is not reordered');
  await setStatus(app, first, 'delivered');
  // A cancelled order can be reordered too, not just a delivered one.
  await setStatus(app, second, 'cancelled');
  // Today the price went up, only 2 kg are left, and the other product was withdrawn.
  await app.db.update(products).set({ price: '5.000', quantity: '2' }).where(eq(products.id, productId));
  await app.db.update(products).set({ isAvailable: false }).where(eq(products.id, gone));

  const res = await reorder(first);
  assert.equal(res.statusCode, 200, res.body);
  const data = (res.json() as { data: { lines: { product: { id: number; price: string }; quantity: string }[] } }).data;
  // The first order had 3 kg at 4.500. The answer is cut to the 2 kg left and carries the new
  // price.
  assert.deepEqual(
    data.lines.map((line) => [line.product.id, line.product.price, line.quantity]),
    [[productId, '5.000', '2']],
  );
  // With its one product withdrawn the order yields no lines, and the name moves to the
  // unavailable list, so the client learns what is left out.
  const withdrawn = (await reorder(second)).json() as { data: { lines: unknown[]; unavailable: { name: string }[] } };
  assert.deepEqual(withdrawn.data.lines, []);
  assert.deepEqual(
    withdrawn.data.unavailable.map((line) => line.name),
    ['Tomatoes'],
  );
});

test('a delivered order’s receipt opens for its two parties behind a short-lived ticket, in their language', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const orderId = await placed(app, client.token, orderBody(productId));
  const receipt = (token: string, lang = 'fr') =>
    app.inject({ url: `/api/orders/${orderId}/receipt?lang=${lang}`, headers: bearer(token) });

  assert.equal((await receipt(client.token)).statusCode, 409, 'no receipt before delivery');
  await setStatus(app, orderId, 'ready');
  // Delivered with the code and not by setStatus, because the receipt must contain the line about
  // the client's code.
  await deliver(app, farmer.token, orderId, await codeOf(app, orderId));

  const answer = await receipt(client.token);
  assert.equal(answer.statusCode, 200, answer.body);
  // The answer carries a link that opens the receipt by itself, so no cache may keep it.
  assert.equal(answer.headers['cache-control'], 'no-store');
  const { url, text } = (answer.json() as { data: { url: string; text: string } }).data;
  assert.match(text, /^Reçu · OLV-\d{6}\n/);
  assert.match(text, /Tomates × 2 kg · 4\.500 TND = 9\.000 TND/);
  assert.match(text, /Total : 9\.000 TND, payé en espèces à la livraison/);
  assert.match(text, /Livraison confirmée par le code du client/);

  // The link is absolute, and inject is given its path and query. The page is then fetched without
  // a bearer header: the ticket in the query is all that opens it.
  const path = new URL(url).pathname + new URL(url).search;
  const page = await app.inject({ url: path, headers: { accept: 'text/html' } });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
  assert.match(page.body, /<html lang="fr" dir="ltr">/);
  assert.match(page.body, /Ferme des Oliviers/);
  assert.match(page.body, /Amira/);

  // The farmer's receipt in Arabic, right to left.
  const arabic = (await receipt(farmer.token, 'ar')).json() as { data: { url: string } };
  // No lang is added here: the link handed out for an Arabic request leads to the Arabic page by
  // itself.
  const ar = await app.inject({ url: new URL(arabic.data.url).pathname + new URL(arabic.data.url).search });
  assert.match(ar.body, /<html lang="ar" dir="rtl">/);
  assert.match(ar.body, /مدفوع نقدًا عند التسليم/);

  // A ticket altered, or for someone no longer a party, opens nothing.
  const forged = path.replace(/ticket=(\d+)\./, (_m, user: string) => `ticket=${Number(user) + 1}.`);
  const ticket = new URL(url).searchParams.get('ticket') ?? '';
  // The first URL raises the user number at the head of the ticket by one and keeps the rest, so
  // the rest no longer fits it. The others repeat the parameter, which the query parser turns into
  // an array instead of a string; that must be refused too, even when both copies are the valid
  // ticket.
  for (const refusedUrl of [
    forged,
    `/receipts/view?ticket=${ticket}&ticket=${ticket}`,
    '/receipts/view?ticket=A&ticket=B',
  ]) {
    const refused = await app.inject({ url: refusedUrl, headers: { accept: 'text/html' } });
    assert.equal(refused.statusCode, 403, refusedUrl);
    // A refusal is a page as well, since a browser opens this address, and it must not name the
    // client.
    assert.match(String(refused.headers['content-type']), /^text\/html/, refusedUrl);
    assert.doesNotMatch(refused.body, /Amira/);
  }
});
