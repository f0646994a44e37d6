import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { MESSAGE_TEXT_PATTERN, NAME_TEXT_PATTERN } from '../src/http/text_rules.js';
import { issueToken } from '../src/auth/tokens.js';
import { readyAdmin } from './admin_support.js';
import { startBucketServer } from './bucket_support.js';
import { bearer, buildTestApp, createUser } from './helpers.js';

/*
 * Generated requests against every route the app declares (collected as they are declared, so routes added
 * later are covered too): whatever the path, query, body and sign-in, no answer is a 5xx, and every answer of
 * the API is JSON. The seed is fixed so a failure can be replayed.
 */

const SEED = 20261220;
/**
 * Applies to each route separately, so the running time grows with the number of routes.
 */
const RUNS_PER_ROUTE = 120;

/** Texts that have broken servers before: NUL, bidi, numbers JavaScript reads loosely, 5,000 digits, SQL. */
const HOSTILE_TEXT = fc.constantFrom(
  '\u0000',
  'a\u0000b',
  '\u202Eevil',
  '\uD800',
  '1e309',
  '-1e309',
  'Infinity',
  'NaN',
  '0x10',
  '-1',
  '0',
  '1.5',
  '2147483648',
  '-2147483649',
  '9'.repeat(5000),
  "'; drop table users; --",
  '../../etc/passwd',
  '%00',
  ' ',
  '',
);

/**
 * Five branches share the draws, so hostile texts are mixed with ordinary ones. Small numbers up
 * to 40 are included because they can match ids that exist and so reach code behind a lookup.
 */
const TEXT = fc.oneof(
  HOSTILE_TEXT,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.nat({ max: 40 }).map(String),
);

/**
 * 2147483648 and -2147483649 lie one step outside the signed 32-bit range. `fc.double` can also
 * give NaN or Infinity, which `JSON.stringify` writes as null.
 */
const JSON_VALUE = fc.oneof(
  TEXT,
  fc.integer(),
  fc.nat({ max: 300 }),
  fc.double(),
  fc.constantFrom(2147483648, -2147483649, 1e20, Number.MAX_SAFE_INTEGER, 0, -1),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 8 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }), { maxKeys: 2 }),
);

/** The pages a browser opens (the map, a receipt): whatever the address holds, a browser is shown a page. */
const PAGES = ['/maps/view', '/receipts/view'];

/** 2,000 arrays inside one another: JSON.parse reads them, a walk that recurses on them does not. */
const DEEP = `${'['.repeat(2000)}${']'.repeat(2000)}`;

/** Bodies that are not a JSON object at all, numbers JSON.parse turns into Infinity, or nested very deep. */
const RAW_BODY = fc.constantFrom(
  '',
  '{',
  '[]',
  '"text"',
  '{"id":1e309}',
  `{"id":${'9'.repeat(5000)}}`,
  'null',
  DEEP,
  `{"id":${DEEP},"name":${DEEP}}`,
  `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`,
);

function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80'; // a lone surrogate, as its bytes
  }
}

interface Route {
  method: string;
  url: string;
  queryKeys: string[];
  bodyKeys: string[];
  /** The body members that are texts only (or null): any other JSON value in them must be refused. */
  textKeys: string[];
  /** The body members that others read as written: a bidi override in them must be refused. */
  readKeys: string[];
}

type MemberSchema = { type?: unknown; pattern?: unknown };

function propertiesOf(schema: unknown): Record<string, MemberSchema> {
  return (schema as { properties?: Record<string, MemberSchema> } | undefined)?.properties ?? {};
}

function propertyNames(schema: unknown): string[] {
  return Object.keys(propertiesOf(schema));
}

function textNames(schema: unknown): string[] {
  return Object.entries(propertiesOf(schema))
    .filter(([, member]) => {
      const types = typeof member.type === 'string' ? [member.type] : member.type;
      return (
        Array.isArray(types) && types.includes('string') && types.every((type) => type === 'string' || type === 'null')
      );
    })
    .map(([name]) => name);
}

function readNames(schema: unknown): string[] {
  return Object.entries(propertiesOf(schema))
    .filter(([, member]) => member.pattern === NAME_TEXT_PATTERN || member.pattern === MESSAGE_TEXT_PATTERN)
    .map(([name]) => name);
}

/** The members of a generated body that is a JSON object. */
function membersOf(body: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = body === undefined ? undefined : JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Whether a generated body holds what its route must refuse: a text sent as another value, or a bidi override. */
function mustBeRefused(route: Route, body: string | undefined): boolean {
  const sent = membersOf(body);
  return (
    route.textKeys.some((key) => {
      const member = sent[key];
      return typeof member === 'number' || typeof member === 'boolean' || Array.isArray(member);
    }) ||
    route.readKeys.some((key) => {
      const member = sent[key];
      return typeof member === 'string' && /[\u202A-\u202E]/u.test(member);
    })
  );
}

function collect(route: RouteOptions, into: Route[]): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const schema = route.schema as Record<string, unknown> | undefined;
  for (const method of methods) {
    if (method === 'HEAD' || method === 'OPTIONS') continue;
    into.push({
      method,
      url: route.url,
      queryKeys: propertyNames(schema?.querystring ?? schema?.query),
      bodyKeys: propertyNames(schema?.body),
      textKeys: textNames(schema?.body),
      readKeys: readNames(schema?.body),
    });
  }
}

/** The members a request may carry: mostly the route's own, sometimes any. */
function members(keys: string[]) {
  // The length is tested first because `fc.constantFrom` needs at least one value.
  const key = keys.length > 0 ? fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 10 })) : fc.string();
  // Leaves room for one member more than the route knows: 5 keys allow up to 6 members, and no
  // keys still allow 3.
  return fc.dictionary(key, JSON_VALUE, { maxKeys: Math.max(3, keys.length + 1) });
}

function requestFor(route: Route) {
  const params = (route.url.match(/:\w+/g) ?? []).map(() => fc.oneof(TEXT.map(encode), fc.constantFrom('%', '%E0')));
  // A key may come more than once (`?ticket=A&ticket=B`), which a query parser reads as a list.
  const query = fc.array(
    fc.tuple(
      route.queryKeys.length > 0 ? fc.constantFrom(...route.queryKeys, 'lang', 'x') : fc.constantFrom('lang', 'x'),
      TEXT,
    ),
    { maxLength: 3 },
  );
  const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
  const body = hasBody
    ? fc.oneof(
        members(route.bodyKeys).map((value) => JSON.stringify(value)),
        RAW_BODY,
      )
    : fc.constant(undefined);
  return fc.record({
    params: fc.tuple(...params),
    query,
    body,
    who: fc.constantFrom('nobody', 'client', 'farmer', 'admin'),
    browser: fc.boolean(),
  });
}

function urlOf(route: Route, params: string[], query: [string, string][]): string {
  let i = 0;
  const path = route.url.replace(/:\w+/g, () => params[i++] ?? '1').replace(/\*$/, 'x');
  const search = query.map(([key, value]) => `${encode(key)}=${encode(String(value))}`).join('&');
  return search ? `${path}?${search}` : path;
}

test('no generated request makes any route answer a 5xx, and the API always answers JSON', async (t) => {
  const routes: Route[] = [];
  const app: FastifyInstance = await buildTestApp(t, {}, { onRoute: (route) => collect(route, routes) });
  await app.ready();
  const client = await createUser(app, { role: 'client' });
  const farmer = await createUser(app, { role: 'farmer' });
  const admin = await readyAdmin(app);
  const tokens = { nobody: undefined, client: client.token, farmer: farmer.token, admin: admin.token };
  const owners = { client: client.user.id, farmer: farmer.user.id, admin: admin.id };
  // A sign-out revokes the token it is sent with: it gets a token of its own, so the routes after it are still
  // tried signed in.
  const tokenFor = async (who: keyof typeof tokens, route: Route) =>
    who !== 'nobody' && route.url.endsWith('/logout')
      ? issueToken(app.db, owners[who], who === 'admin' ? 12 : undefined)
      : tokens[who];
  assert.ok(routes.length > 10, `only ${routes.length} routes were seen`);

  for (const route of routes) {
    await fc.assert(
      fc.asyncProperty(requestFor(route), async ({ params, query, body, who, browser }) => {
        const token = await tokenFor(who as keyof typeof tokens, route);
        const url = urlOf(route, params, query);
        const res = await app.inject({
          method: route.method as 'GET',
          url,
          headers: {
            ...(token ? bearer(token) : {}),
            ...(browser ? { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } : {}),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(body === undefined ? {} : { payload: body }),
        });
        const label = `${route.method} ${url} ${body?.slice(0, 200) ?? ''} → ${res.statusCode} ${res.body.slice(0, 300)}`;
        assert.ok(res.statusCode < 500, label);
        if (mustBeRefused(route, body)) assert.ok(res.statusCode >= 400, `accepted what must be refused: ${label}`);
        // A page is opened by a browser, which is shown a page whatever the link holds.
        if (browser && PAGES.includes(route.url)) {
          assert.match(String(res.headers['content-type']), /^text\/html/, label);
        }
        // A download (the farmer's CSV report) is its file when it succeeds, and JSON like every refusal otherwise.
        const download = route.url.endsWith('.csv') && res.statusCode < 300;
        if (download) assert.match(String(res.headers['content-type']), /^text\/csv/, label);
        else if (url.startsWith('/api/')) {
          assert.match(String(res.headers['content-type']), /^application\/json/, label);
          const answer = res.json() as { message?: unknown };
          if (res.statusCode >= 400) assert.equal(typeof answer.message, 'string', label);
        }
      }),
      { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
    );
  }
});

test('the picture routes over a bucket answer no generated request with a 5xx', async (t) => {
  const routes: Route[] = [];
  const bucketServer = await startBucketServer(1);
  t.after(() => bucketServer.close());
  const app = await buildTestApp(t, { media: bucketServer.bucket() }, { onRoute: (route) => collect(route, routes) });
  await app.ready();
  const pictureRoutes = routes.filter((route) => route.url.startsWith('/storage/'));
  assert.ok(pictureRoutes.length >= 2, pictureRoutes.map((r) => r.url).join(' '));
  for (const route of pictureRoutes) {
    await fc.assert(
      fc.asyncProperty(requestFor(route), async ({ params, query }) => {
        const url = urlOf(route, params, query);
        const res = await app.inject({ method: route.method as 'GET', url });
        assert.ok(res.statusCode < 500, `${route.method} ${url} → ${res.statusCode} ${res.body.slice(0, 300)}`);
      }),
      { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
    );
  }
});
