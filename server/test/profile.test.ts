/*
 * Exercises the profile and password endpoints of both roles through injected requests, then reads
 * the tables to see what was really stored. The two form constants are valid submissions; tests
 * spread a change over them so that one thing differs at a time. Two tests set profile saves
 * against orders on the same products, because saving a farm also rewrites the search texts of its
 * products. The password tests follow a change through to its effect on sessions, sign-in and the
 * attempt limit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import { farmerProfiles, products, users } from '../src/db/schema.js';
import { normaliseSearchText, productSearchText } from '../src/marketplace/normalise.js';
import { login } from './accounts_support.js';
import { bearer, buildTestApp, createUser, TEST_PASSWORD } from './helpers.js';
import { crossWith, NEEDS_SERVER } from './lock_order_support.js';

type Role = 'client' | 'farmer';

/**
 * The payload key is added only when a body is given, so a GET is sent without one.
 */
function call(app: FastifyInstance, method: 'GET' | 'PUT', url: string, token: string, payload?: object) {
  return app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
}

/** What the profile page sends for a client of Tunis (city 101 belongs to governorate 1). */
const CLIENT_FORM = {
  name: 'Amira Trabelsi',
  phone: '+216 98 123 456',
  governorate_id: 1,
  city_id: 101,
  address: '  4 avenue Habib Bourguiba ',
  preferred_locale: 'ar',
};

/**
 * Takes the contact details and the Arabic locale from the client form. The two switches have
 * opposite values, so a mix-up between them would show in the comparison after saving.
 */
const FARMER_FORM = {
  ...CLIENT_FORM,
  name: 'Salah Ben Ali',
  farm_name: 'Ferme des Oliviers',
  main_activity: "Huile d'olive",
  description: 'Oliviers centenaires, récolte à la main.',
  delivery_radius_km: 12.5,
  is_available: false,
  delivery_available: true,
  latitude: 36.8,
  longitude: 10.18,
};

describe('profile', () => {
  test('a client reads and saves the details; the e-mail and the role are not changed, unknown keys are dropped', async (t) => {
    const app = await buildTestApp(t);
    const { user, token } = await createUser(app, { email: 'amira@example.tn', name: 'Amira' });

    const before = await call(app, 'GET', '/client/profile', token);
    assert.equal(before.statusCode, 200, before.body);
    // The comparison is strict about keys as well as values: an extra field in the answer, such as
    // a password hash, would fail it.
    assert.deepEqual(
      { ...before.json().user },
      {
        id: user.id,
        name: 'Amira',
        email: 'amira@example.tn',
        phone: user.phone,
        role: 'client',
        governorate_id: 1,
        city_id: user.cityId,
        address: user.address,
        preferred_locale: 'fr',
        email_verified: true,
      },
    );
    // The record as read is accepted back unchanged.
    assert.equal((await call(app, 'PUT', '/client/profile', token, before.json().user)).statusCode, 200);

    // The four extra keys must be ignored, not refused: the save still answers 200, and the row
    // read below shows the e-mail, role and hash as they were.
    const saved = await call(app, 'PUT', '/client/profile', token, {
      ...CLIENT_FORM,
      email: 'thief@example.tn',
      role: 'farmer',
      password_hash: 'x',
      email_verified: false,
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // The user read French until this request, and no language is named in the URL, so the Arabic
    // message shows that the new locale already applies to its own answer.
    assert.equal(saved.json().message, 'تم حفظ الملف الشخصي.', 'answered in the language just chosen');
    const [row] = await app.db.select().from(users).where(eq(users.id, user.id));
    assert.equal(row?.email, 'amira@example.tn');
    assert.equal(row?.role, 'client');
    assert.equal(row?.passwordHash, user.passwordHash);
    // The form sends this address with spaces at both ends; they are trimmed before storage.
    assert.equal(row?.address, '4 avenue Habib Bourguiba');
    assert.equal(row?.preferredLocale, 'ar');
    const after = (await call(app, 'GET', '/client/profile', token)).json().user;
    assert.equal(after.name, 'Amira Trabelsi');
    assert.equal(after.city_id, 101);
  });

  test('a farmer reads and saves the farm block and the coordinates; a farmer without a farm reads an empty one', async (t) => {
    const app = await buildTestApp(t);
    const { user, token } = await createUser(app, { role: 'farmer', farmName: 'Ferme 1' });

    const first = await call(app, 'GET', '/farmer/profile', token);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().data.latitude, null);
    assert.equal(first.json().data.profile.farm_name, 'Ferme 1');
    // Sends back exactly what was read, including the null position, so a page can save a farm
    // that has no coordinates yet.
    assert.equal((await call(app, 'PUT', '/farmer/profile', token, first.json().data)).statusCode, 200);

    // The role in the body is dropped here too; the read that follows still finds a farmer.
    const saved = await call(app, 'PUT', '/farmer/profile', token, { ...FARMER_FORM, role: 'client' });
    assert.equal(saved.statusCode, 200, saved.body);
    const data = (await call(app, 'GET', '/farmer/profile', token)).json().data;
    assert.equal(data.role, 'farmer');
    assert.equal(data.name, 'Salah Ben Ali');
    // Strict comparison also fixes the type: coordinates come back as numbers, not as decimal
    // strings.
    assert.deepEqual([data.latitude, data.longitude], [36.8, 10.18]);
    assert.deepEqual(data.profile, {
      farm_name: 'Ferme des Oliviers',
      main_activity: "Huile d'olive",
      description: 'Oliviers centenaires, récolte à la main.',
      delivery_radius_km: 12.5,
      is_available: false,
      delivery_available: true,
    });

    // Null clears the radius and the position; members left out keep their values.
    const cleared = await call(app, 'PUT', '/farmer/profile', token, {
      delivery_radius_km: null,
      latitude: null,
      longitude: null,
    });
    assert.equal(cleared.statusCode, 200, cleared.body);
    assert.equal(cleared.json().data.profile.delivery_radius_km, null);
    assert.equal(cleared.json().data.latitude, null);
    // The farm name was not in the request, so this tells a field left out from one sent as null.
    assert.equal(cleared.json().data.profile.farm_name, 'Ferme des Oliviers');

    // Removes the farm row but keeps the user, who still has the farmer role. The read must then
    // fill the block with empty strings, a null radius and false switches instead of failing.
    await app.db.delete(farmerProfiles).where(eq(farmerProfiles.userId, user.id));
    const bare = (await call(app, 'GET', '/farmer/profile', token)).json().data;
    assert.deepEqual(bare.profile, {
      farm_name: '',
      main_activity: '',
      description: '',
      delivery_radius_km: null,
      is_available: false,
      delivery_available: false,
    });
  });

  test('every field is checked with the rules of the registration form', async (t) => {
    const app = await buildTestApp(t);
    const client = await createUser(app);
    const farmer = await createUser(app, { role: 'farmer' });
    // Each case gives a label for failure messages, the role, the change to a valid form, the
    // field expected among the errors and, for some, the exact French text. Most lengths and
    // ranges sit just past their limit, such as 121 characters for a name or 500.5 for the radius.
    const cases: [string, Role, Record<string, unknown>, string, string?][] = [
      ['an empty name', 'client', { name: '  ' }, 'name', 'Veuillez saisir votre nom.'],
      ['a name too long', 'client', { name: 'a'.repeat(121) }, 'name'],
      ['a name with a control character', 'client', { name: 'Amira\u0007' }, 'name'],
      ['a phone without digits', 'client', { phone: 'abc' }, 'phone'],
      ['no governorate', 'client', { governorate_id: null }, 'governorate_id', 'Veuillez choisir un gouvernorat.'],
      ['no city', 'client', { city_id: null }, 'city_id'],
      ['a city of another governorate', 'client', { city_id: 201 }, 'city_id'],
      ['an id out of range', 'client', { governorate_id: 2 ** 31 }, 'governorate_id'],
      ['an address too long', 'client', { address: 'a'.repeat(301) }, 'address'],
      ['an unknown language', 'client', { preferred_locale: 'de' }, 'preferred_locale'],
      ['an empty farm name', 'farmer', { farm_name: ' ' }, 'farm_name', 'Veuillez saisir le nom de votre ferme.'],
      ['a main activity too long', 'farmer', { main_activity: 'a'.repeat(161) }, 'main_activity'],
      ['a description too long', 'farmer', { description: 'a'.repeat(2001) }, 'description'],
      ['a radius over 500 km', 'farmer', { delivery_radius_km: 500.5 }, 'delivery_radius_km'],
      ['a negative radius', 'farmer', { delivery_radius_km: -1 }, 'delivery_radius_km'],
      ['a radius sent as text', 'farmer', { delivery_radius_km: '12' }, 'delivery_radius_km'],
      ['a switch sent as text', 'farmer', { is_available: 'false' }, 'is_available'],
      ['a switch sent as a number', 'farmer', { delivery_available: 1 }, 'delivery_available'],
      ['a latitude out of range', 'farmer', { latitude: 91, longitude: 10 }, 'latitude'],
      ['a latitude sent as text', 'farmer', { latitude: '', longitude: 10 }, 'latitude'],
      ['the point (0, 0)', 'farmer', { latitude: 0, longitude: 0 }, 'latitude'],
      ['one coordinate only', 'farmer', { latitude: 36.8, longitude: null }, 'longitude'],
    ];
    for (const [name, role, change, field, text] of cases) {
      const { token } = role === 'client' ? client : farmer;
      const form = role === 'client' ? CLIENT_FORM : FARMER_FORM;
      // The change comes last, so it wins over the form and the locale, and the rest of the form
      // stays valid. City 201, for instance, is sent with governorate 1 and must be reported under
      // city_id. The locale is set to French because the expected texts are French, except where a
      // case replaces it.
      const res = await call(app, 'PUT', `/${role}/profile`, token, { ...form, preferred_locale: 'fr', ...change });
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.ok(res.json().errors?.[field], `${name}: ${res.body}`);
      // The whole list is compared, so a second message on the same field would fail as well.
      if (text) assert.deepEqual(res.json().errors[field], [text], name);
    }
    // Many cases carry a valid new name beside the bad field; finding the old name shows that a
    // refused form is not stored in part.
    const [row] = await app.db.select().from(users).where(eq(users.id, client.user.id));
    assert.equal(row?.name, client.user.name, 'nothing refused was stored');
  });

  test('a farm saved again and again while its products are ordered: every save and order is answered, the search texts follow the last save', async (t) => {
    // On a database server the saves and the orders run side by side and take the same product rows.
    const app = await buildTestApp(t);
    const farmer = await createUser(app, { role: 'farmer' });
    const productIds: number[] = [];
    for (const name of ['Tomates', 'Piments', 'Oignons', 'Pommes de terre', 'Carottes', 'Courgettes']) {
      const names = { nameFr: name, nameAr: name, nameEn: name };
      // The inserted search text is built from the product names alone, so the final check depends
      // on the saves having added the farm's name.
      const [row] = await app.db
        .insert(products)
        .values({
          farmerId: farmer.user.id,
          categoryId: 1,
          subcategoryId: 101,
          ...names,
          price: '1.000',
          quantity: '1000',
          unit: 'kg',
          searchText: productSearchText(names),
        })
        .returning({ id: products.id });
      assert.ok(row);
      productIds.push(row.id);
    }
    const clients = await Promise.all(Array.from({ length: 10 }, () => createUser(app)));
    // The 180 requests are started together. The 120 orders spread evenly: each of the 10 clients
    // places 12, and each of the 6 products is ordered 20 times at quantity 1. A stock of 1000
    // therefore cannot run out, and no order has a reason to be refused for lack of goods.
    const answers = await Promise.all([
      ...Array.from({ length: 60 }, (_, n) =>
        call(app, 'PUT', '/farmer/profile', farmer.token, { farm_name: `Ferme ${n}`, main_activity: 'Maraîchage' }),
      ),
      ...Array.from({ length: 120 }, (_, n) =>
        app.inject({
          method: 'POST',
          url: '/api/client/orders',
          headers: bearer(clients[n % clients.length]?.token ?? ''),
          payload: {
            product_id: productIds[n % productIds.length],
            quantity: 1,
            governorate_id: 1,
            city_id: 101,
            delivery_address: '12 rue de la Liberté',
          },
        }),
      ),
    ]);
    // Gathers the failures with status and body, so the comparison with an empty list prints what
    // went wrong.
    const failed = answers.filter((res) => res.statusCode >= 300).map((res) => `${res.statusCode} ${res.body}`);
    assert.deepEqual(failed, []);
    // Which of the 60 saves finished last cannot be known beforehand, so the expected name is
    // taken from the stored farm and folded the same way as search texts.
    const [farm] = await app.db.select().from(farmerProfiles).where(eq(farmerProfiles.userId, farmer.user.id));
    const texts = await app.db.select({ text: products.searchText }).from(products);
    const folded = normaliseSearchText(farm?.farmName ?? '');
    // Whole lines are compared, not substrings: 'ferme 1' must not pass for a text that still
    // holds the line 'ferme 12'. Texts left over from an earlier save are caught this way.
    assert.ok(
      texts.every(({ text }) => text.split('\n').includes(folded)),
      `every product is found by the farm's name as last saved (${farm?.farmName})`,
    );
  });

  test(
    'a save of a large farm takes all its products before it writes their search texts, so an order selling one out never crosses it',
    { skip: NEEDS_SERVER },
    async (t) => {
      const app = await buildTestApp(t);
      const farmer = await createUser(app, { role: 'farmer' });
      // More products than the texts are written in one statement for.
      const names = { nameFr: 'Dattes', nameAr: 'تمر', nameEn: 'Dates' };
      // A single insert creates the 520 rows with identical texts; they differ only in what the
      // database assigns, such as the id.
      const rows = await app.db
        .insert(products)
        .values(
          Array.from({ length: 520 }, () => ({
            farmerId: farmer.user.id,
            categoryId: 1,
            subcategoryId: 101,
            ...names,
            price: '1.000',
            quantity: '5',
            searchText: productSearchText(names),
          })),
        )
        .returning({ id: products.id });
      // The order's side locks the product with the highest id. Taking the maximum avoids relying
      // on the order in which the insert returns its rows, and a save working upwards by id would
      // come to this product last.
      const last = Math.max(...rows.map((r) => r.id));
      // What an order taking the last of a product does: its row, then the catalogue's count of changes.
      const crossing = await crossWith(
        app,
        { text: 'select id from products where id = $1 for no key update', values: [last] },
        {
          text: 'update marketplace_counts set changes = changes + 1 where category_id = 0 and subcategory_id = 0',
          values: [],
        },
        () => call(app, 'PUT', '/farmer/profile', farmer.token, { farm_name: 'Palmeraie de Tozeur' }),
      );
      assert.equal(crossing.second, 'taken');
      // The outcome holds either a failure or an answer. Stopping on a failure here also lets the
      // type checker accept reading the answer on the next line.
      if ('failed' in crossing.work) assert.fail(crossing.work.failed);
      const saved = crossing.work.answered;
      assert.equal(saved.statusCode, 200, saved.body);
      const texts = await app.db.select({ text: products.searchText }).from(products);
      // Checks the whole farm, so a save that stopped after its first batch of products would be
      // noticed.
      assert.ok(texts.every(({ text }) => text.split('\n').includes(normaliseSearchText('Palmeraie de Tozeur'))));
    },
  );

  test('each role has only its own endpoints; without a token, none', async (t) => {
    const app = await buildTestApp(t);
    const client = await createUser(app);
    const farmer = await createUser(app, { role: 'farmer' });
    const password = {
      current_password: TEST_PASSWORD,
      password: 'new-password-1',
      password_confirmation: 'new-password-1',
    };
    // Pairs each valid token with the other role's paths, so both directions are tried.
    for (const [token, other] of [
      [client.token, 'farmer'],
      [farmer.token, 'client'],
    ] as const) {
      for (const [method, url, body] of [
        ['GET', `/${other}/profile`, undefined],
        ['PUT', `/${other}/profile`, CLIENT_FORM],
        ['PUT', `/${other}/profile/password`, password],
      ] as const) {
        // A known user with the wrong role gets 403, while an unknown token gets 401. The password
        // body is a complete, matching form with the right current password, so the refusal has to
        // come from the role and not from the fields.
        assert.equal((await call(app, method, url, token, body)).statusCode, 403, `${method} ${url}`);
        assert.equal((await call(app, method, url, 'no-such-token', body)).statusCode, 401, `${method} ${url}`);
      }
    }
    const [row] = await app.db.select().from(users).where(eq(users.id, client.user.id));
    // Had the client's request to the farmer's password route gone through, this hash would have
    // changed.
    assert.equal(row?.passwordHash, client.user.passwordHash);
  });
});

describe('password change', () => {
  // The confirmation defaults to the new password, so a test names it only to make the two differ.
  // The language goes in the body because the expected messages are English.
  const form = (current: string, password = 'new-password-1', confirmation = password) => ({
    current_password: current,
    password,
    password_confirmation: confirmation,
    lang: 'en',
  });

  test('a wrong current password or a new one that breaks the rules changes nothing', async (t) => {
    const app = await buildTestApp(t);
    const { user, token } = await createUser(app);
    const cases: [string, object, string, string][] = [
      ['a wrong current password', form(`${TEST_PASSWORD}x`), 'current_password', 'The current password is wrong.'],
      ['no current password', form(''), 'current_password', 'This field is required.'],
      [
        'a short new password',
        form(TEST_PASSWORD, 'short'),
        'password',
        'The password must be at least 8 characters long.',
      ],
      [
        'another confirmation',
        form(TEST_PASSWORD, 'new-password-1', 'new-password-2'),
        'password_confirmation',
        'The password confirmation does not match the password.',
      ],
    ];
    for (const [name, body, field, text] of cases) {
      const res = await call(app, 'PUT', '/client/profile/password', token, body);
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      // Exactly one message is expected per field, so an empty current password is reported as
      // missing and not also as wrong.
      assert.deepEqual(res.json().errors[field], [text], name);
    }
    const [row] = await app.db.select().from(users).where(eq(users.id, user.id));
    assert.equal(row?.passwordHash, user.passwordHash);
  });

  test('the right current password replaces it and signs out every other session, the caller stays signed in', async (t) => {
    const app = await buildTestApp(t);
    const { user, token } = await createUser(app, { role: 'farmer', email: 'salah@example.tn' });
    // A second token for the same user stands for a session on another device; the caller's own
    // token is the one createUser returned.
    const otherSession = await issueToken(app.db, user.id);
    const someoneElse = await createUser(app);

    // The new password begins and ends with a space on purpose. Names and addresses are trimmed,
    // but a password must be kept character for character, which the last sign-in below confirms.
    const res = await call(app, 'PUT', '/farmer/profile/password', token, form(TEST_PASSWORD, ' new password 1 '));
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { message: 'Password changed.' });

    // Asking who is signed in shows whether a token still works: 200 if it does, 401 once it has
    // been ended.
    const me = (tokenOf: string) => app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(tokenOf) });
    assert.equal((await me(token)).statusCode, 200, 'the calling session stays');
    assert.equal((await me(otherSession)).statusCode, 401, 'other sessions end');
    assert.equal((await me(someoneElse.token)).statusCode, 200, "other people's sessions are untouched");
    // The old password must stop working for new sign-ins too, not just for the sessions that were
    // open.
    assert.equal((await login(app, 'salah@example.tn', TEST_PASSWORD)).statusCode, 401);
    assert.equal((await login(app, 'salah@example.tn', ' new password 1 ')).statusCode, 200, 'kept as typed');
  });

  test('attempts are limited like sign-in attempts', async (t) => {
    // A limit of 2 keeps the test short: two wrong guesses are answered with 422 and the third
    // with 429.
    const app = await buildTestApp(t, { rateLimitPerEmail: 2 });
    const { token } = await createUser(app);
    const statuses = [];
    // The attempts are awaited one after another, so the position of each status in the list is
    // certain.
    for (let i = 0; i < 3; i++) {
      statuses.push((await call(app, 'PUT', '/client/profile/password', token, form('wrong-guess'))).statusCode);
    }
    assert.deepEqual(statuses, [422, 422, 429]);
    // This fourth attempt carries the right password and is still refused, so the limit takes
    // precedence over a correct answer.
    const refused = await call(app, 'PUT', '/client/profile/password', token, form(TEST_PASSWORD));
    assert.equal(refused.statusCode, 429, 'the right password waits too');
  });
});
