/*
 * Drives the app's HTTP routes with unacceptable input, in process through inject, and checks both
 * the answers and the database afterwards. The table of targets is the centre: a target pairs its
 * fields with a kind, the kind selects a list of values, and the target's send puts one value into
 * an otherwise fixed request and hands back one response to judge. A fixture must exist before the
 * stored state is fingerprinted, since making it writes rows itself. A second test sends
 * acceptable values through the same senders. Two tests stand outside the table: one on nesting
 * depth, one on the wording of a field error.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { queryRows } from '../src/db/client.js';
import { orders } from '../src/db/schema.js';
import { clientForm, farmerForm, solvedAltcha } from './accounts_support.js';
import { readyAdmin } from './admin_support.js';
import { bearer, buildTestApp, createUser, TEST_PASSWORD } from './helpers.js';

/*
 * One table of hostile values, sent in every text field, identifier and number of the routes below; each must be
 * refused with a JSON 4xx and leave nothing stored. The rest of each request is valid, so the hostile value is
 * the only reason for a refusal.
 */

/** Numbers as they arrive in a path, a query or a form: text that must be plain digits within the column. */
const NUMBERS_AS_TEXT = ['2147483648', '1e20', '1e309', 'Infinity', '-Infinity', 'NaN', '0x10', ' 7', '9'.repeat(5000)];
/** A member of a JSON body written as raw JSON (a number the serializer could not write, a list). */
class RawJson {
  /**
   * The token goes into the body text unquoted, so it must be complete JSON by itself: a JSON
   * string needs its own quotes, as in '"0x10"'.
   */
  constructor(readonly token: string) {}
}
/**
 * The two forms are told apart with instanceof: a plain string is quoted and escaped by
 * JSON.stringify, a RawJson skips that step.
 */
type Hostile = string | RawJson;
/**
 * Short enough to pass straight to map, which turns a list of tokens into RawJson values.
 */
const raw = (token: string) => new RawJson(token);

/** 2,000 arrays inside one another (4 KB): deeper than any route's body, refused before it is read. */
const DEEP_ARRAYS = `${'['.repeat(2000)}${']'.repeat(2000)}`;
/** Numbers in a JSON body, as raw JSON: 1e309 and 5,000 digits parse to Infinity. */
const JSON_NUMBERS = [
  '2147483648',
  '1e20',
  '1e309',
  '-1e309',
  '9'.repeat(5000),
  '"1e309"',
  '"0x10"',
  '"Infinity"',
  DEEP_ARRAYS,
].map(raw);
/** Texts of a JSON body sent as other JSON values, which the validator would write as "12345", "a" or "Infinity". */
const TEXTS_AS_OTHER_JSON = ['12345', '1e309', '["a"]', '[]', 'true', DEEP_ARRAYS].map(raw);
/**
 * Controls from both ranges: below the space (NUL, BEL, ESC), then DEL and U+0085 above it, so a
 * check that stops at U+001F lets the last two through. NUL also stands alone, as a text with no
 * other character, and PostgreSQL cannot store it in a text column at all.
 */
const CONTROL_TEXTS = ['a\u0000b', '\u0000', 'a\u0007b', 'a\u001Bb', 'a\u007Fb', 'a\u0085b'];
/** What lets a name pose as another: bidi overrides and isolates, invisible characters. */
const DECEPTIVE_TEXTS = ['a\u202Eb', 'a\u2067b\u2069', 'a\u200Bb', 'a\uFEFFb', 'a\u2060b', 'ab\u{E0041}'];
/** Bidi embeddings and overrides, which turn the text after them around: "abc\u202Eevil" shows as "abclive". */
const BIDI_OVERRIDES = ['abc\u202Eevil', 'a\u202Ab', 'a\u202Bb', 'a\u202Cb', 'a\u202Db'];
/** One-line texts also refuse line breaks and tabs. */
const LINE_BREAKS = ['a\nb', 'a\tb'];

/**
 * Kinds of members: a number as text (in a path or query, in a form), a number in JSON, a text (several lines, one
 * line, a name) and a text of a JSON body (which also refuses other JSON values).
 */
type Kind = 'id-text' | 'form-number' | 'json-number' | 'text' | 'message' | 'line' | 'name' | 'json-text';

/**
 * Turns a field's kind into the values to try. Several cases return the shared list itself and not
 * a copy, so a caller may loop over the result but must not change it. There is no default case:
 * with strict checks on, a kind added to the type without a case here fails to compile.
 */
function hostileValues(kind: Kind): Hostile[] {
  switch (kind) {
    case 'id-text':
      return NUMBERS_AS_TEXT;
    // Of the nine texts only ' 7' differs from its trimmed form, so this kind tries the other
    // eight.
    case 'form-number':
      // The product editor reads numbers as a farmer types them: surrounding spaces are typing slips.
      return NUMBERS_AS_TEXT.filter((value) => value.trim() === value);
    // Also used for a boolean member, because the list holds numbers, strings and nested arrays
    // but neither true nor false.
    case 'json-number':
      return JSON_NUMBERS;
    case 'text':
      return CONTROL_TEXTS;
    // Line breaks are left out on purpose: a message may run over several lines, and the valid
    // requests further down send one that does.
    case 'message':
      return [...CONTROL_TEXTS, ...BIDI_OVERRIDES];
    case 'line':
      return [...CONTROL_TEXTS, ...LINE_BREAKS];
    // The widest of the text lists: six control texts, two line breaks and six deceptive ones make
    // fourteen values for one name field.
    case 'name':
      return [...CONTROL_TEXTS, ...LINE_BREAKS, ...DECEPTIVE_TEXTS];
    // These are RawJson values, so a field of this kind has to be sent through jsonWith; asText
    // throws on them.
    case 'json-text':
      return TEXTS_AS_OTHER_JSON;
  }
}

/** A value of a path, a query or a form, which is always text. */
function asText(value: Hostile): string {
  // Guards the table itself: a JSON kind given to a path, query or form field stops the test here,
  // where it would otherwise send "[object Object]" and be refused for the wrong reason.
  if (value instanceof RawJson) throw new Error('a raw JSON value outside a JSON body');
  return value;
}

/** Every table a refused request could have written to, or changed a row of. */
const STORED_TABLES = [
  'users',
  'farmer_profiles',
  'email_codes',
  'products',
  'product_images',
  'orders',
  'order_lines',
  'messages',
  'notifications',
  'live_locations',
  'live_sharing_pauses',
  'devices',
  'order_ratings',
  'reports',
  'admin_actions',
  'admin_credentials',
];

/** A fingerprint of what those tables hold, row by row. */
async function storedState(app: FastifyInstance): Promise<string> {
  // The queries may finish in any order, but Promise.all keeps the order of the table list, so two
  // fingerprints of the same data are equal as strings.
  const parts = await Promise.all(
    STORED_TABLES.map(async (table) => {
      // Casting the row alias to text takes in every column, so an update shows as well as an
      // insert or a delete. The order inside string_agg matters: without it the same rows read in
      // another physical order would give another hash. The table name goes through sql.identifier
      // because a name cannot be a bound parameter.
      const [row] = await queryRows<{ state: string | null }>(
        app.db,
        sql`select md5(string_agg(t::text, '|' order by t::text)) as state from ${sql.identifier(table)} t`,
      );
      // string_agg over no rows gives null, and md5 of null is null, so a table without rows is
      // written as "empty".
      return `${table}:${row?.state ?? 'empty'}`;
    }),
  );
  // One string for all the tables: a failed comparison shows which table's hash moved, since each
  // part starts with the table's name.
  return parts.join(' ');
}

/** A JSON body with some members changed; a RawJson member is written as its raw token. */
function jsonWith(body: Record<string, unknown>, changes: Record<string, Hostile | undefined>): string {
  // Raw members are written in two steps, because JSON.stringify turns Infinity into null and
  // quotes any text. A placeholder string takes the member's place first, and its quoted form is
  // swapped for the token after serializing. With quantity set to raw 1e309, the text first holds
  // "quantity":"__hostile_0__" and ends as "quantity":1e309.
  const tokens: string[] = [];
  // A shallow copy, so the constants shared between targets, such as the client profile, keep
  // their values from one request to the next.
  const members: Record<string, unknown> = { ...body };
  for (const [field, value] of Object.entries(changes)) {
    if (value instanceof RawJson) {
      // The number in the placeholder is the token's index, read before the push below. Two raw
      // members in one body, such as a password and its confirmation, therefore get placeholders 0
      // and 1.
      members[field] = `__hostile_${tokens.length}__`;
      tokens.push(value.token);
    } else if (value !== undefined) {
      // A member whose change is undefined is skipped and keeps the value it has in the body.
      members[field] = value;
    }
  }
  // The pattern includes the surrounding quotes, so the token lands as bare JSON and not inside a
  // string. Each placeholder occurs once, which suits replace with a string pattern: it changes
  // the first match only. A token must hold no dollar sign, which replace would read as a special
  // sequence.
  return tokens.reduce((text, token, i) => text.replace(`"__hostile_${i}__"`, token), JSON.stringify(members));
}

/**
 * Needed wherever the payload is already a string: inject sets the JSON content type by itself
 * only when it is given an object to serialize.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Builds a form of text fields by hand, and returns the content type with it because the server
 * can split the body only with the very boundary used here.
 */
function multipart(fields: Record<string, string>) {
  // Sixteen random hex digits make it practically impossible for a field's value to contain the
  // boundary and end its part early.
  const boundary = `----olvara${randomBytes(8).toString('hex')}`;
  // The empty line between the header and the value, and the CRLF that closes each part, are
  // required by the multipart format. Names and values go in unescaped, so control characters
  // reach the server as they are.
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The final delimiter carries two more dashes, which mark the end of the form. Making a Buffer
  // encodes the whole text as UTF-8.
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * A complete profile body: a test changes one member and leaves the others acceptable. The
 * farmer's profile request spreads it too and adds the farm's own members, so a change here
 * reaches both routes.
 */
const CLIENT_PROFILE = {
  name: 'Amira Trabelsi',
  phone: '+216 98 123 456',
  governorate_id: 1,
  city_id: 101,
  address: '12 rue de la Liberté',
  preferred_locale: 'fr',
};

/** A PUT of a JSON body, with the given members set to the hostile value. */
function putJson(
  app: FastifyInstance,
  url: string,
  token: string,
  body: Record<string, unknown>,
  changes: Record<string, Hostile> = {},
) {
  // With no changes given, the body goes out exactly as passed.
  return app.inject({
    method: 'PUT',
    url,
    headers: { ...bearer(token), ...JSON_TYPE },
    payload: jsonWith(body, changes),
  });
}

/**
 * All values are strings because they travel as form fields, and the price uses a decimal comma,
 * as a person would type it. The fixture creates its product from these same fields and insists on
 * a 201, which shows that they are acceptable before a hostile value replaces one of them.
 */
const PRODUCT_FIELDS = {
  catalog_category_id: '1',
  catalog_subcategory_id: '101',
  item_type: 'product',
  name: 'Tomates de plein champ',
  price: '4,500',
  currency: 'TND',
  quantity: '20',
  unit: 'kg',
};

/**
 * What a target's requests need, built anew for each test on a database of its own, so no test
 * depends on rows another one left.
 */
interface Fixture {
  app: FastifyInstance;
  clientToken: string;
  farmerToken: string;
  /**
   * An order between this client and this farmer, so both tokens belong to a party of it.
   */
  orderId: number;
  /**
   * A product of the farmer whose token is above, created through the farmer's own route.
   */
  productId: number;
  /** A signed-in administrator's, for the console's routes only (made before the state is taken). */
  adminToken: string;
}

/**
 * One row of the table. The route text is more than a title: the test of valid requests looks rows
 * up by it, so rewording it means changing that lookup as well.
 */
interface Target {
  route: string;
  /**
   * A field may appear twice with different kinds; its values are then the lists of both kinds,
   * one after the other.
   */
  fields: [string, Kind][];
  /**
   * May make several requests but returns one response, so it must not let a later answer hide an
   * earlier one outside 400 to 499. Senders either return such an answer at once or search for it
   * among all the answers, and otherwise give back one of the refusals. In the first sort an
   * acceptable value also stops at the first request that takes it.
   */
  send(f: Fixture, field: string, value: Hostile): Promise<LightMyRequestResponse>;
}

/** A value for a path segment or a query: NUL and the like percent-encoded, as a client would send them. */
const enc = (value: Hostile) => encodeURIComponent(asText(value));

/** The same member as every kind of text of a JSON body: its characters, and other JSON values in its place. */
function jsonTexts(fields: [string, 'text' | 'message' | 'line' | 'name'][]): [string, Kind][] {
  // One pair becomes two: ['email', 'line'] gives ['email', 'line'] and ['email', 'json-text'], so
  // the field gets eight line values and then six raw ones.
  return fields.flatMap(([field, kind]): [string, Kind][] => [
    [field, kind],
    [field, 'json-text'],
  ]);
}

const TARGETS: Target[] = [
  {
    route: 'POST /api/auth/register',
    fields: [
      ...jsonTexts([
        ['name', 'name'],
        ['farm_name', 'name'],
        ['email', 'line'],
        ['phone', 'line'],
        ['main_activity', 'line'],
        ['address', 'text'],
        ['password', 'text'],
      ]),
      ['governorate_id', 'json-number'],
      ['city_id', 'json-number'],
    ],
    // The challenge is solved again for every value, so no two requests share a solution.
    async send({ app }, field, value) {
      const form = { ...farmerForm(), altcha: await solvedAltcha(app) };
      // A hostile password is put in the confirmation too; otherwise the two would differ, and
      // that mismatch could explain the refusal in place of the characters.
      const changes = field === 'password' ? { password: value, password_confirmation: value } : { [field]: value };
      return app.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: JSON_TYPE,
        payload: jsonWith(form, changes),
      });
    },
  },
  {
    route: 'POST /api/auth/login',
    fields: jsonTexts([
      ['email', 'line'],
      ['password', 'text'],
    ]),
    // The challenge's answer is added here as well, since the form carries it beside the address
    // and the password.
    async send({ app }, field, value) {
      const form = { email: clientForm().email, password: 'olives-2024', altcha: await solvedAltcha(app) };
      return app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: JSON_TYPE,
        payload: jsonWith(form, { [field]: value }),
      });
    },
  },
  {
    route: 'POST /api/auth/otp/verify',
    fields: jsonTexts([
      ['email', 'line'],
      ['code', 'line'],
    ]),
    send: ({ app }, field, value) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/otp/verify',
        headers: JSON_TYPE,
        payload: jsonWith({ email: 'amira@example.tn', code: '123456' }, { [field]: value }),
      }),
  },
  {
    route: 'POST /api/auth/otp/resend',
    fields: jsonTexts([['email', 'line']]),
    send: ({ app }, field, value) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/otp/resend',
        headers: JSON_TYPE,
        payload: jsonWith({ email: 'amira@example.tn' }, { [field]: value }),
      }),
  },
  {
    route: 'GET /api/locations/governorates/:id/cities',
    fields: [['id', 'id-text']],
    // The value fills the whole path segment, percent-encoded: ' 7' is sent as %207. The route has
    // a single field, so its name is not used.
    send: ({ app }, _field, value) => app.inject({ url: `/api/locations/governorates/${enc(value)}/cities` }),
  },
  {
    route: 'GET /api/catalog/categories/:id/subcategories',
    fields: [['id', 'id-text']],
    send: ({ app }, _field, value) => app.inject({ url: `/api/catalog/categories/${enc(value)}/subcategories` }),
  },
  {
    route: 'GET /api/marketplace/products',
    fields: [
      ['q', 'line'],
      ['page', 'id-text'],
      ['per_page', 'id-text'],
      ['category_id', 'id-text'],
    ],
    // The query holds just the one parameter under test, named after the field.
    send: ({ app }, field, value) => app.inject({ url: `/api/marketplace/products?${field}=${enc(value)}` }),
  },
  {
    route: 'POST /api/farmer/products',
    fields: [
      ['name', 'name'],
      ['description', 'message'],
      ['catalog_category_id', 'form-number'],
      ['catalog_subcategory_id', 'form-number'],
      ['price', 'form-number'],
      ['quantity', 'form-number'],
    ],
    // The computed key comes last in the spread, so it replaces the acceptable value of that
    // field, or adds the field when the base form lacks it, as with the description.
    send({ app, farmerToken }, field, value) {
      const form = multipart({ ...PRODUCT_FIELDS, [field]: asText(value) });
      return app.inject({
        method: 'POST',
        url: '/api/farmer/products',
        headers: { ...bearer(farmerToken), 'content-type': form.contentType },
        payload: form.payload,
      });
    },
  },
  {
    route: 'POST and DELETE /api/farmer/products/:id',
    fields: [
      ['id', 'id-text'],
      ['name', 'name'],
    ],
    // A hostile id is tried on both methods, the deletion first and then the update. A hostile
    // name goes only to the update, on the fixture's real product.
    async send({ app, farmerToken, productId }, field, value) {
      const id = field === 'id' ? enc(value) : String(productId);
      if (field === 'id') {
        const deleted = await app.inject({
          method: 'DELETE',
          url: `/api/farmer/products/${id}`,
          headers: bearer(farmerToken),
        });
        // A deletion answered with a success or a 5xx is returned immediately; going on to the
        // update would replace it with that request's refusal.
        if (deleted.statusCode < 400 || deleted.statusCode >= 500) return deleted;
      }
      // The update is a POST whose form says PUT in its _method field. When the id is under test
      // the form stays entirely acceptable, so the path is the part that differs.
      const form = multipart({
        ...PRODUCT_FIELDS,
        _method: 'PUT',
        ...(field === 'name' ? { name: asText(value) } : {}),
      });
      return app.inject({
        method: 'POST',
        url: `/api/farmer/products/${id}`,
        headers: { ...bearer(farmerToken), 'content-type': form.contentType },
        payload: form.payload,
      });
    },
  },
  {
    route: 'GET and POST /api/orders/:id/messages',
    fields: [['id', 'id-text'], ['after_id', 'id-text'], ...jsonTexts([['body', 'message']])],
    // Three fields take three paths: the id goes to the read and then to the send, after_id to the
    // read alone, and the body to the send alone.
    async send({ app, clientToken, orderId }, field, value) {
      const id = field === 'id' ? enc(value) : String(orderId);
      if (field !== 'body') {
        const query = field === 'after_id' ? `?after_id=${enc(value)}` : '';
        const read = await app.inject({ url: `/api/orders/${id}/messages${query}`, headers: bearer(clientToken) });
        // The after_id case ends here even when refused, because the POST below has no place for
        // that value and would simply store a message.
        if (read.statusCode < 400 || read.statusCode >= 500 || field === 'after_id') return read;
      }
      return app.inject({
        method: 'POST',
        url: `/api/orders/${id}/messages`,
        headers: { ...bearer(clientToken), ...JSON_TYPE },
        payload: jsonWith({ body: 'Bonjour' }, field === 'body' ? { body: value } : {}),
      });
    },
  },
  {
    route: 'POST /api/client/orders',
    fields: [
      ['product_id', 'json-number'],
      ['quantity', 'json-number'],
      ['governorate_id', 'json-number'],
      ['city_id', 'json-number'],
      ['delivery_latitude', 'json-number'],
      ['delivery_longitude', 'json-number'],
      ...jsonTexts([
        ['delivery_address', 'line'],
        ['notes', 'message'],
      ]),
    ],
    // The notes are not in the base body; jsonWith adds them when they are the field under test.
    // The quantity of 1 stays within the 20 the fixture's product is created with.
    send({ app, clientToken, productId }, field, value) {
      const body = {
        product_id: productId,
        quantity: 1,
        governorate_id: 1,
        city_id: 101,
        delivery_address: '12 rue de la Liberté',
        delivery_latitude: 36.85,
        delivery_longitude: 10.33,
      };
      return app.inject({
        method: 'POST',
        url: '/api/client/orders',
        headers: { ...bearer(clientToken), ...JSON_TYPE },
        payload: jsonWith(body, { [field]: value }),
      });
    },
  },
  {
    route: 'PUT status, POST cancel and GET tracking of /api/…/orders/:id',
    fields: [['id', 'id-text']],
    // The awaits inside the array literal run one after another, so the three requests reach the
    // app in the order written and not at the same time.
    async send({ app, clientToken, farmerToken }, _field, value) {
      const id = enc(value);
      const [moved, cancelled, tracked] = [
        await app.inject({
          method: 'PUT',
          url: `/api/farmer/orders/${id}/status`,
          headers: bearer(farmerToken),
          payload: { status: 'accepted' },
        }),
        await app.inject({
          method: 'POST',
          url: `/api/client/orders/${id}/cancel`,
          headers: bearer(clientToken),
          payload: {},
        }),
        await app.inject({ url: `/api/orders/${id}/tracking`, headers: bearer(clientToken) }),
      ];
      // Looks for an answer outside 4xx among the first two and falls back to the third, which the
      // calling test then judges like any other. All three are therefore checked although one is
      // returned.
      return [moved, cancelled].find((res) => res.statusCode < 400 || res.statusCode >= 500) ?? tracked;
    },
  },
  {
    route: 'POST /api/farmer/live-location and /api/client/orders/:id/location',
    fields: [
      ['latitude', 'json-number'],
      ['longitude', 'json-number'],
      ['accuracy', 'json-number'],
    ],
    // The same position body goes to both routes, first as the farmer and then as the client of
    // the order, with the same member replaced.
    async send({ app, clientToken, farmerToken, orderId }, field, value) {
      const body = { latitude: 36.85, longitude: 10.33, accuracy: 12 };
      const post = (url: string, token: string) =>
        app.inject({
          method: 'POST',
          url,
          headers: { ...bearer(token), ...JSON_TYPE },
          payload: jsonWith(body, { [field]: value }),
        });
      const farmer = await post('/api/farmer/live-location', farmerToken);
      // The client's post is reached only when the farmer's was refused.
      if (farmer.statusCode < 400 || farmer.statusCode >= 500) return farmer;
      return post(`/api/client/orders/${orderId}/location`, clientToken);
    },
  },
  {
    route: 'PUT /api/farmer/live-sharing',
    fields: [['paused', 'json-number']],
    // The member is a boolean, tried with the number list; the acceptable value used later is the
    // raw token false, since a plain string would be sent quoted.
    send: ({ app, farmerToken }, field, value) =>
      app.inject({
        method: 'PUT',
        url: '/api/farmer/live-sharing',
        headers: { ...bearer(farmerToken), ...JSON_TYPE },
        payload: jsonWith({ paused: true }, { [field]: value }),
      }),
  },
  {
    route: 'GET /api/client/orders and /api/farmer/orders',
    fields: [['page', 'id-text']],
    // The same page value is tried on the client's list and, if refused there, on the farmer's.
    async send({ app, clientToken, farmerToken }, _field, value) {
      const client = await app.inject({ url: `/api/client/orders?page=${enc(value)}`, headers: bearer(clientToken) });
      if (client.statusCode < 400 || client.statusCode >= 500) return client;
      return app.inject({ url: `/api/farmer/orders?page=${enc(value)}`, headers: bearer(farmerToken) });
    },
  },
  {
    route: 'PUT /api/farmer/location and POST /api/maps/route',
    fields: [
      ['latitude', 'json-number'],
      ['longitude', 'json-number'],
    ],
    // The member to change is a parameter of its own because the two routes name their coordinates
    // differently.
    async send({ app, farmerToken }, field, value) {
      const send = (url: string, method: 'PUT' | 'POST', body: Record<string, unknown>, member: string) =>
        app.inject({
          method,
          url,
          headers: { ...bearer(farmerToken), ...JSON_TYPE },
          payload: jsonWith(body, { [member]: value }),
        });
      const farm = await send('/api/farmer/location', 'PUT', { latitude: 36.85, longitude: 10.33 }, field);
      if (farm.statusCode < 400 || farm.statusCode >= 500) return farm;
      const route = { from_latitude: 36.85, from_longitude: 10.33, to_latitude: 36.4, to_longitude: 10.6 };
      // Latitude is tried on the destination and longitude on the starting point, so two of the
      // route's four coordinates receive the values.
      return send('/api/maps/route', 'POST', route, field === 'latitude' ? 'to_latitude' : 'from_longitude');
    },
  },
  {
    route: 'PUT /api/client/profile',
    fields: [
      ...jsonTexts([
        ['name', 'name'],
        ['phone', 'line'],
        ['address', 'text'],
      ]),
      ['governorate_id', 'json-number'],
      ['city_id', 'json-number'],
    ],
    send({ app, clientToken }, field, value) {
      return putJson(app, '/api/client/profile', clientToken, CLIENT_PROFILE, { [field]: value });
    },
  },
  {
    route: 'PUT /api/farmer/profile',
    fields: [
      ...jsonTexts([
        ['farm_name', 'name'],
        ['main_activity', 'line'],
        ['description', 'text'],
      ]),
      ['delivery_radius_km', 'json-number'],
      ['latitude', 'json-number'],
      ['longitude', 'json-number'],
    ],
    // Starts from the client's profile members and adds the farm's; the name under test here is
    // farm_name, while the inherited personal name stays as it is.
    send({ app, farmerToken }, field, value) {
      const farm = {
        ...CLIENT_PROFILE,
        farm_name: 'Ferme des Oliviers',
        main_activity: "Huile d'olive",
        description: 'Oliviers centenaires',
        delivery_radius_km: 30,
        latitude: 36.85,
        longitude: 10.33,
      };
      return putJson(app, '/api/farmer/profile', farmerToken, farm, { [field]: value });
    },
  },
  {
    route: 'PUT /api/client/profile/password',
    fields: jsonTexts([
      ['current_password', 'text'],
      ['password', 'text'],
    ]),
    // The fixture's users are created with TEST_PASSWORD, so the current password is right
    // whenever it is not the field under test.
    send({ app, clientToken }, field, value) {
      const form = {
        current_password: TEST_PASSWORD,
        password: 'Nouveau-mot-2',
        password_confirmation: 'Nouveau-mot-2',
      };
      // The confirmation follows the new password so that the two agree; a change of
      // current_password leaves both alone.
      const changed = field === 'password' ? { password: value, password_confirmation: value } : { [field]: value };
      return putJson(app, '/api/client/profile/password', clientToken, form, changed);
    },
  },
  {
    route: 'POST /api/devices and /api/devices/remove',
    fields: jsonTexts([
      ['token', 'line'],
      ['fcm_token', 'line'],
    ]),
    // Only the token is a member of both routes, so only its values go on to the removal.
    async send({ app, clientToken }, field, value) {
      const device = { token: 'installation-1', fcm_token: 'fcm-1', platform: 'android' };
      const added = await app.inject({
        method: 'POST',
        url: '/api/devices',
        headers: { ...bearer(clientToken), ...JSON_TYPE },
        payload: jsonWith(device, { [field]: value }),
      });
      // An fcm_token case ends with the registration whatever the answer was.
      if (added.statusCode < 400 || added.statusCode >= 500 || field !== 'token') return added;
      return app.inject({
        method: 'POST',
        url: '/api/devices/remove',
        headers: { ...bearer(clientToken), ...JSON_TYPE },
        payload: jsonWith({}, { token: value }),
      });
    },
  },
  {
    route: 'POST /api/admin/login, /api/admin/setup/open and /api/admin/setup/finish',
    fields: [
      ['email', 'line'],
      ['password', 'text'],
      ['code', 'line'],
      ['setup_token', 'line'],
    ],
    // The email is tried on the login alone, the password and the code on the login and then on
    // the last setup step, and the setup token on the two setup steps in turn.
    async send({ app }, field, value) {
      const post = (url: string, body: Record<string, unknown>) =>
        app.inject({ method: 'POST', url, headers: JSON_TYPE, payload: jsonWith(body, { [field]: value }) });
      if (field !== 'setup_token') {
        const login = { email: 'ops@olvara.test', password: 'console-pass-2027', code: '123456' };
        const res = await post('/api/admin/login', login);
        // The email stops here because the setup body has no such member: jsonWith would add it as
        // an extra one.
        if (res.statusCode < 400 || res.statusCode >= 500 || field === 'email') return res;
      } else {
        const opened = await post('/api/admin/setup/open', { setup_token: 'abc' });
        if (opened.statusCode < 400 || opened.statusCode >= 500) return opened;
      }
      const setup = { setup_token: 'abc', password: 'console-pass-2027', password_confirmation: 'x', code: '123456' };
      return post('/api/admin/setup/finish', setup);
    },
  },
  {
    route: "the console's /api/admin/…/:id routes",
    fields: [['id', 'id-text']],
    // The id is placed in eleven addresses and the requests run in order until one is not refused.
    // Ten carry it as a path segment, and the audit list takes it in its query as "before".
    async send({ app, adminToken }, _field, value) {
      const id = enc(value);
      const reason = { reason: 'Contrôle' };
      // The third element of a tuple is the body to send; a GET has none, and the spread below
      // then leaves the payload out altogether.
      const calls: [string, string, Record<string, unknown>?][] = [
        ['GET', `/api/admin/accounts/${id}`],
        ['POST', `/api/admin/accounts/${id}/suspend`, reason],
        ['POST', `/api/admin/accounts/${id}/reactivate`, reason],
        ['PUT', `/api/admin/accounts/${id}/verified`, { verified: true }],
        ['POST', `/api/admin/products/${id}/hide`, reason],
        ['POST', `/api/admin/products/${id}/show`, reason],
        ['GET', `/api/admin/orders/${id}`],
        ['GET', `/api/admin/orders/${id}/map`],
        ['POST', `/api/admin/orders/${id}/cancel`, reason],
        ['POST', `/api/admin/reports/${id}/close`, { resolution: 'Traité' }],
        ['GET', `/api/admin/audit?before=${id}`],
      ];
      let last;
      for (const [method, url, payload] of calls) {
        // The cast only satisfies the type of inject, as the tuple holds a plain string; the
        // method sent is still the one in the list.
        last = await app.inject({
          method: method as 'GET',
          url,
          headers: bearer(adminToken),
          ...(payload ? { payload } : {}),
        });
        if (last.statusCode < 400 || last.statusCode >= 500) return last;
      }
      // The list is never empty, but the compiler cannot tell that the loop ran; this narrows the
      // type of the value returned.
      if (!last) throw new Error('no call');
      return last;
    },
  },
  {
    route: "the console's /api/admin reasons, resolutions and searches",
    fields: [
      ['reason', 'name'],
      ['resolution', 'text'],
      ['q', 'line'],
    ],
    async send({ app, adminToken, productId, orderId }, field, value) {
      const post = (url: string, body: Record<string, unknown>, member: string) =>
        app.inject({
          method: 'POST',
          url,
          headers: { ...bearer(adminToken), ...JSON_TYPE },
          payload: jsonWith(body, { [member]: value }),
        });
      // A search text goes to the three lists in turn, a resolution to one route, and a reason to
      // the product, order and account routes in that order, stopping at the first answer outside
      // 4xx.
      if (field === 'q') {
        let last;
        for (const list of ['accounts', 'products', 'orders']) {
          last = await app.inject({ url: `/api/admin/${list}?q=${enc(value)}`, headers: bearer(adminToken) });
          if (last.statusCode < 400 || last.statusCode >= 500) return last;
        }
        if (!last) throw new Error('no call');
        return last;
      }
      // The base body is empty, so the resolution is the only member sent.
      if (field === 'resolution') return post('/api/admin/reports/1/close', {}, 'resolution');
      for (const url of [`/api/admin/products/${productId}/hide`, `/api/admin/orders/${orderId}/cancel`]) {
        const res = await post(url, {}, 'reason');
        if (res.statusCode < 400 || res.statusCode >= 500) return res;
      }
      return post(`/api/admin/accounts/1/suspend`, {}, 'reason');
    },
  },
  {
    route: 'POST /api/reports',
    fields: [
      ['product_id', 'json-number'],
      ['order_id', 'json-number'],
      ['body', 'text'],
      ['reason', 'line'],
    ],
    send({ app, clientToken, productId }, field, value) {
      // A report on an order leaves the product out, so a hostile order_id is not sent beside an
      // acceptable product. For the other fields the product is the subject.
      const body: Record<string, unknown> =
        field === 'order_id' ? { order_id: 1, reason: 'other' } : { product_id: productId, reason: 'other', body: 'x' };
      const payload = jsonWith(body, { [field]: value });
      return app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: { ...bearer(clientToken), 'content-type': 'application/json' },
        payload,
      });
    },
  },
  {
    route: 'GET /api/notifications',
    fields: [['after_id', 'id-text']],
    // The only parameter is after_id; a plain 0 is what the valid requests send for it.
    send: ({ app, clientToken }, _field, value) =>
      app.inject({ url: `/api/notifications?after_id=${enc(value)}`, headers: bearer(clientToken) }),
  },
  {
    route: 'deliver, absent, reorder, receipt, rating and answer of /api/…/orders/:id',
    fields: [['id', 'id-text']],
    // Five requests run in turn and a sixth follows as the fallback. None is skipped after a
    // refusal, so the id reaches all six routes.
    async send({ app, clientToken, farmerToken }, _field, value) {
      const id = enc(value);
      const answers = [
        await app.inject({
          method: 'POST',
          url: `/api/farmer/orders/${id}/deliver`,
          headers: bearer(farmerToken),
          payload: { code: '1234' },
        }),
        await app.inject({
          method: 'POST',
          url: `/api/farmer/orders/${id}/absent`,
          headers: bearer(farmerToken),
          payload: {},
        }),
        await app.inject({ url: `/api/client/orders/${id}/reorder`, headers: bearer(clientToken) }),
        await app.inject({ url: `/api/orders/${id}/receipt`, headers: bearer(clientToken) }),
        await app.inject({
          method: 'PUT',
          url: `/api/client/orders/${id}/rating`,
          headers: bearer(clientToken),
          payload: { stars: 5 },
        }),
      ];
      const answered = await app.inject({
        method: 'PUT',
        url: `/api/farmer/orders/${id}/rating/answer`,
        headers: bearer(farmerToken),
        payload: { answer: 'Merci' },
      });
      // The first answer outside 4xx wins; when there is none, the sixth response stands for them
      // all, itself still to be judged by the caller.
      return answers.find((res) => res.statusCode < 400 || res.statusCode >= 500) ?? answered;
    },
  },
  {
    route: "the farmer's day, report and CSV (GET /api/farmer/day, /report, /report.csv)",
    fields: [
      ['period', 'line'],
      ['lang', 'line'],
    ],
    async send({ app, farmerToken }, field, value) {
      const query = `${field}=${enc(value)}`;
      // The language is tried on the day page as well; the period goes to the report and its CSV
      // alone.
      const urls = ['/api/farmer/report', '/api/farmer/report.csv', ...(field === 'lang' ? ['/api/farmer/day'] : [])];
      const answers = [];
      for (const url of urls) answers.push(await app.inject({ url: `${url}?${query}`, headers: bearer(farmerToken) }));
      // At least two addresses are asked, so the first answer exists and the cast holds.
      return (
        answers.find((res) => res.statusCode < 400 || res.statusCode >= 500) ?? (answers[0] as LightMyRequestResponse)
      );
    },
  },
  {
    route: 'POST /api/farmer/products/:id/pictures/main and /remove',
    fields: [['id', 'id-text'], ...jsonTexts([['path', 'line']])],
    // With the id under test the body is a fixed, well-formed path; with the path under test the
    // address holds the fixture's product. Both actions are called either way, and the refusal of
    // one does not skip the other.
    async send({ app, farmerToken, productId }, field, value) {
      const id = field === 'id' ? enc(value) : String(productId);
      const answers = [];
      for (const what of ['main', 'remove']) {
        answers.push(
          await app.inject({
            method: 'POST',
            url: `/api/farmer/products/${id}/pictures/${what}`,
            headers: { ...bearer(farmerToken), ...JSON_TYPE },
            payload: field === 'id' ? '{"path":"/storage/products/x.jpg"}' : jsonWith({}, { [field]: value }),
          }),
        );
      }
      return (
        answers.find((res) => res.statusCode < 400 || res.statusCode >= 500) ?? (answers[0] as LightMyRequestResponse)
      );
    },
  },
  {
    route: 'PUT /api/farmer/products/:id/low-stock',
    fields: [
      ['id', 'id-text'],
      ['low_stock_at', 'json-number'],
    ],
    // Either the id or the threshold varies: a hostile id goes with a threshold of 1, and a
    // hostile threshold goes with the real product.
    send: ({ app, farmerToken, productId }, field, value) =>
      app.inject({
        method: 'PUT',
        url: `/api/farmer/products/${field === 'id' ? enc(value) : productId}/low-stock`,
        headers: { ...bearer(farmerToken), ...JSON_TYPE },
        payload: field === 'id' ? '{"low_stock_at":1}' : jsonWith({}, { [field]: value }),
      }),
  },
  {
    route: 'POST /api/farmer/orders/:id/deliver',
    fields: [
      ['code', 'line'],
      ['code', 'json-text'],
    ],
    // The two kinds listed for the code are the pair jsonTexts would make of it. The body has no
    // other member.
    send: ({ app, farmerToken, orderId }, field, value) =>
      app.inject({
        method: 'POST',
        url: `/api/farmer/orders/${orderId}/deliver`,
        headers: { ...bearer(farmerToken), ...JSON_TYPE },
        payload: jsonWith({}, { [field]: value }),
      }),
  },
  {
    route: 'PUT /api/client/orders/:id/rating and /api/farmer/orders/:id/rating/answer',
    fields: [
      ['stars', 'json-number'],
      ...jsonTexts([
        ['comment', 'message'],
        ['answer', 'message'],
      ]),
    ],
    // The answer belongs to the farmer's route, while the stars and the comment belong to the
    // client's, so the field decides both the address and the token.
    async send({ app, clientToken, farmerToken, orderId }, field, value) {
      if (field === 'answer') {
        return app.inject({
          method: 'PUT',
          url: `/api/farmer/orders/${orderId}/rating/answer`,
          headers: { ...bearer(farmerToken), ...JSON_TYPE },
          payload: jsonWith({}, { answer: value }),
        });
      }
      // Both members are present by default, so a hostile comment goes with 4 stars and a hostile
      // star count goes with an ordinary comment.
      return app.inject({
        method: 'PUT',
        url: `/api/client/orders/${orderId}/rating`,
        headers: { ...bearer(clientToken), ...JSON_TYPE },
        payload: jsonWith({ stars: 4, comment: 'Bien' }, { [field]: value }),
      });
    },
  },
  {
    route: 'GET /receipts/view',
    fields: [['ticket', 'line']],
    // No authorization header is sent: the ticket in the query is all that the request carries.
    send: ({ app }, _field, value) => app.inject({ url: `/receipts/view?ticket=${enc(value)}` }),
  },
  {
    route: 'GET /maps/tiles/:z/:x/:y',
    fields: [
      ['z', 'id-text'],
      ['x', 'id-text'],
      ['y', 'id-text'],
    ],
    send({ app }, field, value) {
      // The computed key is last and overrides one of the three coordinates. A hostile x of
      // 2147483648 gives /maps/tiles/3/2147483648/1.
      const at = { z: '3', x: '1', y: '1', [field]: enc(value) };
      return app.inject({ url: `/maps/tiles/${at.z}/${at.x}/${at.y}` });
    },
  },
  {
    route: 'GET /api/altcha/challenge',
    fields: [['email', 'line']],
    send: ({ app }, _field, value) => app.inject({ url: `/api/altcha/challenge?email=${enc(value)}` }),
  },
];

/**
 * Builds the state a test starts from: an app, one client, one farmer, an order between them and a
 * product. The administrator is made only on request; without one the token is an empty string.
 */
async function fixture(t: Parameters<typeof buildTestApp>[0], withAdmin = false): Promise<Fixture> {
  const app = await buildTestApp(t);
  const client = await createUser(app, { role: 'client' });
  const farmer = await createUser(app, { role: 'farmer' });
  // The order is written straight to its table, with no lines and with its status left to the
  // column's default, so no ordering route has to work for a test to start.
  const [order] = await app.db
    .insert(orders)
    .values({ orderNumber: 'OLV-HOSTILE-1', clientId: client.user.id, farmerId: farmer.user.id, total: '4.500' })
    .returning({ id: orders.id });
  // Narrows the type too: returning gives a list, whose first element may be undefined to the
  // compiler.
  assert.ok(order);
  // The product goes through the real route, which also proves the hand-made multipart form and
  // the shared fields against the server.
  const form = multipart(PRODUCT_FIELDS);
  const created = await app.inject({
    method: 'POST',
    url: '/api/farmer/products',
    headers: { ...bearer(farmer.token), 'content-type': form.contentType },
    payload: form.payload,
  });
  // The body is passed as the message, so a failure here shows the server's reason and not just a
  // wrong number.
  assert.equal(created.statusCode, 201, created.body);
  return {
    app,
    clientToken: client.token,
    farmerToken: farmer.token,
    orderId: order.id,
    productId: (created.json() as { data: { id: number } }).data.id,
    adminToken: withAdmin ? (await readyAdmin(app)).token : '',
  };
}

describe('hostile values are refused with a JSON 4xx and nothing is stored', () => {
  for (const target of TARGETS) {
    // One test per row, each with its own database, so a failure names the route and leaves the
    // other rows unaffected.
    test(target.route, async (t) => {
      const f = await fixture(t, target.route.includes('/api/admin/'));
      // Taken after the fixture and before the first hostile request; the rows made by the fixture
      // are thus part of the baseline.
      const before = await storedState(f.app);
      // Every value of every field runs against the same app, one after another, so the final
      // comparison covers all of them together.
      for (const [field, kind] of target.fields) {
        for (const value of hostileValues(kind)) {
          // A raw token is shown as it was sent. A string is shown as JSON, which makes NUL and
          // the other controls below the space visible as escapes.
          const shown = value instanceof RawJson ? value.token : JSON.stringify(value);
          // Keeps messages readable: the number of 5,000 digits is cut to 20 characters and an
          // ellipsis.
          const label = `${field} = ${shown.length > 20 ? `${shown.slice(0, 20)}…` : shown}`;
          const res = await target.send(f, field, value);
          // The upper bound matters as much as the lower one: a 500 would mean that the value got
          // past validation and broke something behind it.
          assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${label}: ${res.statusCode} ${res.body}`);
          // Anchored at the start only, so a charset after the media type is accepted.
          assert.match(String(res.headers['content-type']), /^application\/json/, label);
          // A JSON type alone is not enough: the body must parse and carry a text that a client
          // can show.
          assert.equal(typeof (res.json() as { message?: unknown }).message, 'string', label);
        }
      }
      // Compared once, after all the values; a difference names the tables in the two strings, not
      // the value that caused it.
      assert.equal(await storedState(f.app), before, 'a refused request stored or changed something');
    });
  }

  // Without this test a broken base request would go unnoticed, because it would be refused
  // whatever the value was.
  test('the valid requests of the table are accepted, so each refusal above is the hostile value', async (t) => {
    const f = await fixture(t, true);
    // Matches the whole title exactly and gives undefined when there is none; the assertion in the
    // loop turns that into a failure.
    const byRoute = (route: string) => TARGETS.find((target) => target.route === route);
    // The rows share one fixture and run in this order, so what one changes stays for the next.
    // The orders come before the row that hides the product, and the password changes near the
    // end.
    const valid: [Target | undefined, string, Hostile][] = [
      [byRoute('POST /api/auth/register'), 'name', 'Amira Trabelsi'],
      [byRoute('GET /api/locations/governorates/:id/cities'), 'id', '1'],
      [byRoute('GET /api/marketplace/products'), 'page', '2'],
      [byRoute('POST /api/farmer/products'), 'name', 'Piments'],
      [byRoute('POST and DELETE /api/farmer/products/:id'), 'name', 'Tomates cerises'],
      [byRoute('GET and POST /api/orders/:id/messages'), 'body', 'Bonjour,\nà demain'],
      [byRoute('POST /api/client/orders'), 'notes', 'Sonnez deux fois,\nmerci'],
      // What emoji and Arabic need stays: joiners, the marks and an isolated number.
      [
        byRoute('GET and POST /api/orders/:id/messages'),
        'body',
        'À demain 👩\u200D🌾 \u0644\u200C\u0627 \u200F\u2066123\u2069',
      ],
      [byRoute('POST /api/client/orders'), 'notes', 'الباب \u200Fالأزرق ❤\uFE0F'],
      [byRoute('GET /api/client/orders and /api/farmer/orders'), 'page', '1'],
      [byRoute('PUT /api/farmer/live-sharing'), 'paused', raw('false')],
      [byRoute("the farmer's day, report and CSV (GET /api/farmer/day, /report, /report.csv)"), 'period', 'month'],
      [byRoute('PUT /api/farmer/products/:id/low-stock'), 'low_stock_at', raw('2.5')],
      [byRoute('PUT /api/farmer/location and POST /api/maps/route'), 'latitude', raw('36.9')],
      [byRoute('PUT /api/client/profile'), 'name', 'Amira Ben Salah'],
      [byRoute('PUT /api/farmer/profile'), 'farm_name', 'Ferme du Cap Bon'],
      [byRoute('POST /api/devices and /api/devices/remove'), 'token', 'installation-2'],
      [byRoute('GET /api/notifications'), 'after_id', '0'],
      [byRoute("the console's /api/admin/…/:id routes"), 'id', '1'],
      [byRoute("the console's /api/admin reasons, resolutions and searches"), 'q', 'Tomates'],
      [byRoute("the console's /api/admin reasons, resolutions and searches"), 'reason', 'Photo trompeuse'],
      [byRoute('POST /api/reports'), 'body', 'Ce ne sont pas des tomates,\nmerci de vérifier'],
      [byRoute('PUT /api/client/profile/password'), 'password', 'Nouveau-mot-3'],
      [byRoute('GET /api/altcha/challenge'), 'email', ' Amira@example.tn '],
    ];
    for (const [target, field, value] of valid) {
      assert.ok(target);
      const res = await target.send(f, field, value);
      // Stricter than the refusal check is wide: a redirect fails here too, since only a status
      // below 300 counts as accepted.
      assert.ok(res.statusCode < 300, `${target.route} ${field}: ${res.statusCode} ${res.body}`);
    }
  });
});

test('a body nested deeper than any route takes is refused with a 400 that says so, before sign-in; brackets in a text are text', async (t) => {
  const f = await fixture(t);
  // Five thousand objects around a single 1, properly closed, so the text is valid JSON and its
  // depth is the reason left for refusing it.
  const deepObjects = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
  // The cases vary where the depth sits: the whole body, one member, objects in place of arrays,
  // and 200,000 characters of brackets. The last is the shallowest, nine arrays inside one object,
  // which makes ten levels.
  for (const [url, payload] of [
    ['/api/auth/register', DEEP_ARRAYS],
    ['/api/auth/register', `{"governorate_id":${DEEP_ARRAYS}}`],
    ['/api/auth/login', deepObjects],
    ['/api/client/orders', `${'['.repeat(100000)}${']'.repeat(100000)}`],
    ['/api/client/orders', `{"quantity":${'['.repeat(9)}1${']'.repeat(9)}}`],
  ] as const) {
    // No token is sent, even to the client's orders; a 400 there and not a 401 shows that the
    // depth is judged before the sign-in. The lang parameter fixes the language of the message
    // compared below.
    const res = await f.app.inject({ method: 'POST', url: `${url}?lang=en`, headers: JSON_TYPE, payload });
    assert.equal(res.statusCode, 400, `${url} ${payload.slice(0, 30)}: ${res.body}`);
    assert.deepEqual(res.json(), { message: 'The data sent is nested too deeply.' });
  }
  // A thousand unclosed pairs, 2,000 characters, all inside one JSON string. A depth check that
  // counted brackets without noticing the quotes would see 2,000 levels.
  const bracketed = '[{'.repeat(1000);
  const sent = await f.app.inject({
    method: 'POST',
    url: `/api/orders/${f.orderId}/messages`,
    headers: { ...bearer(f.clientToken), ...JSON_TYPE },
    payload: JSON.stringify({ body: bracketed }),
  });
  assert.equal(sent.statusCode, 201, sent.body);
  // Acceptance alone would not show a text that had been cut or altered, so the stored body is
  // compared with the one sent.
  assert.equal((sent.json() as { data: { body: string } }).data.body, bracketed);
});

test('a bidi override in a chat message is refused beside the field, in the caller language', async (t) => {
  const f = await fixture(t);
  // The payload is an object here, so inject serializes it and sets the content type without a
  // header of ours.
  const res = await f.app.inject({
    method: 'POST',
    url: `/api/orders/${f.orderId}/messages?lang=en`,
    headers: bearer(f.clientToken),
    payload: { body: 'abc\u202Eevil' },
  });
  // Unlike the nesting refusal, which is a 400 about the whole body, this is a 422 tied to a
  // field.
  assert.equal(res.statusCode, 422, res.body);
  // The strict deep comparison also rules out errors on other members: "body" must be the only
  // key, with exactly one message.
  assert.deepEqual(res.json().errors, { body: ['This field contains characters that are not allowed.'] });
});
