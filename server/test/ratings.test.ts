/*
 * Takes orders from placing to delivery and checks who may rate them, when, and what the other
 * side then sees. The rate and answer helpers return the raw response, so a test can check
 * refusals as well as successes. Results are read back through the order lists, the farmer's
 * events, the marketplace and the table itself. The steps build on one another: an order must be
 * delivered before it is rated, and rated before it is answered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { orderRatings } from '../src/db/schema.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import { eventsOf, list, market, orderBody, placed, setStatus } from './orders_support.js';

/**
 * The body is loosely typed on purpose, so that invalid stars and comments can be sent.
 */
function rate(app: FastifyInstance, token: string, orderId: number, body: Record<string, unknown>) {
  return app.inject({
    method: 'PUT',
    url: `/api/client/orders/${orderId}/rating?lang=en`,
    headers: bearer(token),
    payload: body,
  });
}

function answer(app: FastifyInstance, token: string, orderId: number, text: string) {
  return app.inject({
    method: 'PUT',
    url: `/api/farmer/orders/${orderId}/rating/answer?lang=en`,
    headers: bearer(token),
    payload: { answer: text },
  });
}

test('a client rates a delivered order once, may change it for 7 days, and the farmer answers once', async (t) => {
  const app = await buildTestApp(t);
  const { farmer, client, productId } = await market(app);
  const orderId = await placed(app, client.token, orderBody(productId));

  assert.equal((await rate(app, client.token, orderId, { stars: 5 })).statusCode, 409, 'not delivered yet');
  assert.equal((await answer(app, farmer.token, orderId, 'Merci')).statusCode, 409, 'nothing to answer yet');
  await setStatus(app, orderId, 'delivered');

  // 0 and 6 lie just outside the range of 1 to 5, and 2.5 is inside it but not a whole number.
  for (const stars of [0, 6, 2.5]) {
    assert.equal((await rate(app, client.token, orderId, { stars })).statusCode, 422, `${stars} stars`);
  }
  assert.equal((await rate(app, client.token, orderId, { stars: 4, comment: 'x'.repeat(501) })).statusCode, 422);
  assert.equal(
    (await rate(app, client.token, orderId, { stars: 4, comment: '  Très bonnes tomates  ' })).statusCode,
    200,
  );
  // The same PUT serves to change a rating. The null must clear the earlier comment rather than
  // leave it standing beside the new stars.
  assert.equal((await rate(app, client.token, orderId, { stars: 5, comment: null })).statusCode, 200);
  const [card] = (await list(app, 'farmer', farmer.token)).data;
  assert.deepEqual(
    { stars: (card?.rating as { stars: number }).stars, comment: (card?.rating as { comment: unknown }).comment },
    { stars: 5, comment: null },
  );
  // The farmer was told of the rating once, not of its change.
  assert.equal((await eventsOf(app, farmer.user.id)).filter((e) => /5\/5|4\/5/.test(e.body)).length, 1);

  // A blank answer must not use up the farmer's single answer, since the real one that follows is
  // accepted.
  assert.equal((await answer(app, farmer.token, orderId, '   ')).statusCode, 422);
  assert.equal((await answer(app, farmer.token, orderId, 'Merci, à bientôt !')).statusCode, 200);
  const again = await answer(app, farmer.token, orderId, 'Encore');
  assert.equal(again.statusCode, 409);
  assert.equal((again.json() as { message: string }).message, 'You have already answered this rating.');
  const [clientCard] = (await list(app, 'client', client.token)).data;
  assert.equal((clientCard?.rating as { answer: string }).answer, 'Merci, à bientôt !');

  // Eight days on, the rating stays as it is.
  await app.db
    .update(orderRatings)
    .set({ createdAt: new Date(Date.now() - 8 * 24 * 3600 * 1000) })
    .where(eq(orderRatings.orderId, orderId));
  const late = await rate(app, client.token, orderId, { stars: 1 });
  assert.equal(late.statusCode, 409);
  // Read from the table, because a refusal with 409 must also leave the stored stars untouched.
  const [kept] = await app.db.select().from(orderRatings).where(eq(orderRatings.orderId, orderId));
  assert.equal(kept?.stars, 5);
});

test('a farm’s average shows on its products from its third rating on', async (t) => {
  const app = await buildTestApp(t);
  const { client, productId } = await market(app);
  const otherClient = await createUser(app);
  // A product missing from the list gives undefined, which the strict comparison tells apart from
  // the null of a farm with too few ratings.
  const product = async () => {
    const res = await app.inject({ url: '/api/marketplace/products?lang=en' });
    const records = (res.json() as { data: { data: { id: number; farm_rating: unknown }[] } }).data.data;
    return records.find((record) => record.id === productId)?.farm_rating;
  };
  const stars = [5, 4, 4];
  for (const [i, value] of stars.entries()) {
    // The first and third orders come from the same client, so ratings are counted per order and
    // not per client.
    const buyer = i === 1 ? otherClient : client;
    const orderId = await placed(app, buyer.token, orderBody(productId, { quantity: 1.0 }));
    await setStatus(app, orderId, 'delivered');
    assert.equal((await rate(app, buyer.token, orderId, { stars: value })).statusCode, 200);
    // After one and two ratings the average stays hidden. After the third, (5 + 4 + 4) / 3 = 4.33
    // is shown as the text 4.3.
    assert.deepEqual(await product(), i < 2 ? null : { average: '4.3', count: 3 });
  }
});
