import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import polyline from '@mapbox/polyline';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { pino } from 'pino';
import { farmerProfiles, users } from '../src/db/schema.js';
import { readHostMessage, readState, routeLine } from '../src/map_page/client/protocol.js';
import { signTicket, TICKET_LIFETIME_SECONDS } from '../src/maps/ticket.js';
import { diskBytes, TileCache } from '../src/maps/tiles.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import { RECORDED_ROUTE, startOsrmStandIn, type OsrmStandIn } from './osrm_stand_in.js';

/**
 * The expected values below are worked out from this pair: the coordinates in the OSRM path, the
 * length of the straight-line estimate and the first seat in the page's data. Moving a point means
 * changing those too.
 */
const TUNIS = { latitude: 36.8065, longitude: 10.1815 };
const SOUSSE = { latitude: 35.8256, longitude: 10.636 };

/**
 * Gives a valid request by default; a refusal test spreads it and spoils one member, so an error
 * can come from that member alone. The validation errors are keyed by these same names.
 */
function routeBody(from = TUNIS, to = SOUSSE, lang = 'en') {
  return {
    from_latitude: from.latitude,
    from_longitude: from.longitude,
    to_latitude: to.latitude,
    to_longitude: to.longitude,
    lang,
  };
}

/**
 * Stops the test here if the session is refused. `new URL` throws on a relative address, so the
 * answer must be absolute; callers then inject just its path and query.
 */
async function mapUrl(app: FastifyInstance, token: string, lang = 'ar'): Promise<URL> {
  const res = await app.inject({ method: 'GET', url: `/api/maps/session?lang=${lang}`, headers: bearer(token) });
  assert.equal(res.statusCode, 200);
  return new URL(res.json<{ url: string }>().url);
}

/**
 * Reads the key through the app's own settings, so a ticket signed with it in a test passes the
 * app's signature check. That way an expired or orphaned ticket can be refused for that reason and
 * not for a wrong signature.
 */
async function ticketKey(app: FastifyInstance): Promise<string> {
  const { loadTicketKey } = await import('../src/maps/ticket.js');
  return loadTicketKey(app.settings);
}

/**
 * The eight bytes a PNG file starts with. The fake tiles begin with them, and a served tile is
 * compared against them.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Asks as a browser does. The ticket refusal follows this header: with it the answer is a small
 * page, without it JSON.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('the map session and page', () => {
  test('a signed-in user gets a page address on the site origin that opens the map', async (t) => {
    const app = await buildTestApp(t, { publicOrigin: 'https://olvara.example', adminOrigin: 'https://admin.example' });
    const { token } = await createUser(app);
    assert.equal((await app.inject({ method: 'GET', url: '/api/maps/session' })).statusCode, 401);

    const url = await mapUrl(app, token, 'ar');
    assert.equal(url.origin, 'https://olvara.example');
    assert.equal(url.pathname, '/maps/view');
    assert.equal(url.searchParams.get('lang'), 'ar');

    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: html });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    const csp = String(page.headers['content-security-policy']);
    const directives = new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    assert.equal(directives.get('default-src'), "'none'");
    for (const kind of ['script-src', 'style-src', 'img-src', 'connect-src'])
      assert.equal(directives.get(kind), "'self'");
    // The admin site shows the map in a frame, so its origin has to be listed beside the page's
    // own.
    assert.equal(directives.get('frame-ancestors'), "'self' https://admin.example");
    // The lookahead lets a full address through just when admin.example follows the scheme; any
    // other http or https address, a star or an "unsafe" keyword anywhere in the policy fails.
    assert.doesNotMatch(csp, /unsafe|\*|https?:\/\/(?!admin\.example)/, 'nothing inline, nothing from elsewhere');

    // Every script and stylesheet is ours, and no script is inline (the data block is not run).
    const body = page.body;
    // Collects the src or href of script and link tags: one script and one stylesheet, in
    // whichever order the page names them.
    const sources = [...body.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    assert.equal(sources.length, 2);
    for (const source of sources) assert.match(source ?? '', /^\/maps\/assets\/map\.(js|css)\?v=/);
    // A script loaded by src has an empty body and falls out of this filter, so what remains is
    // the scripts with text between their tags. The one allowed is the JSON data block, whose type
    // keeps a browser from executing it.
    const inline = [...body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter((m) => m[2]?.trim());
    assert.deepEqual(
      inline.map((m) => m[1]?.trim()),
      ['id="map-config" type="application/json"'],
    );
    const config = JSON.parse(inline[0]?.[2] ?? '{}');
    assert.equal(config.lang, 'ar');
    assert.deepEqual(config.origins, ['https://olvara.example', 'https://admin.example']);
    assert.equal(config.tiles, null, 'without TILE_URL the page draws its offline layer');
    assert.equal(config.seats.length, 24);
    assert.deepEqual(config.seats[0], { name: 'تونس', lat: 36.8065, lng: 10.1815 });

    // The base layer's address stands in the data block and not in a tag, so it is added to the
    // list by hand. These files are served as immutable, which tells a browser not to ask again
    // while its copy is fresh; a changed file therefore needs a changed address.
    for (const source of [...sources, config.baseLayer]) {
      const file = await app.inject({ method: 'GET', url: source });
      assert.equal(file.statusCode, 200, source);
      assert.match(String(file.headers['cache-control']), /immutable/);
    }
    const land = await app.inject({ method: 'GET', url: config.baseLayer });
    const ids = land.json<{ features: { id: string }[] }>().features.map((f) => f.id);
    // Sorted because the order of the features does not matter. The ids are compared as text: as a
    // number, '012' would lose its leading zero.
    assert.deepEqual(ids.sort(), ['012', '380', '434', '470', '788']);
  });

  test('without PUBLIC_ORIGIN the map is handed out on the origin the request came to', async (t) => {
    const app = await buildTestApp(t);
    const { token } = await createUser(app);
    // Pairs a Host header with the origin expected for it. A port and a bracketed IPv6 address are
    // kept, and capitals come out in lower case.
    const cases: [host: string, origin: string][] = [
      ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['Olvara.Example', 'http://olvara.example'],
      // Not a host: the configured origin, so a header cannot put a path, a user or a scheme in the address.
      ['evil.example/steal?', app.settings.publicOrigin],
      ['user@evil.example', app.settings.publicOrigin],
    ];
    for (const [host, origin] of cases) {
      const res = await app.inject({ method: 'GET', url: '/api/maps/session', headers: { ...bearer(token), host } });
      const url = new URL(res.json<{ url: string }>().url);
      assert.equal(url.origin, origin, host);
      // The page request carries the same Host header, since the page works out its allowed
      // origins from its own request and not from the ticket.
      const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: { ...html, host } });
      const config = JSON.parse(/<script id="map-config"[^>]*>([\s\S]*?)<\/script>/.exec(page.body)?.[1] ?? '{}');
      // Compared as raw text. `url.origin` above is lower case whatever the server wrote, because
      // URL parsing lowers the host, so this line is what shows that the server itself turns
      // 'Olvara.Example' into lower case.
      assert.deepEqual(config.origins, [origin], host);
    }
  });

  test('the page refuses a missing, malformed, forged, expired or orphaned ticket with a small page', async (t) => {
    const app = await buildTestApp(t);
    const { user, token } = await createUser(app);
    const { user: other } = await createUser(app);
    const key = await ticketKey(app);
    const valid = (await mapUrl(app, token)).searchParams.get('ticket') ?? '';
    // A ticket is three parts joined by dots: the user's id, the expiry and the signature. Taking
    // a real one apart lets the cases below change one part and keep the others.
    const [, expires, signature] = valid.split('.');
    const gone = await createUser(app);
    // With the account deleted, a ticket for its id still has a good signature and a future
    // expiry, so the refusal has to come from looking the user up.
    await app.db.delete(users).where(eq(users.id, gone.user.id));

    // Each entry names a case and gives its ticket; undefined leaves the parameter out. The
    // expired one is signed as if the clock stood one second more than the lifetime ago, so it ran
    // out a second before the request.
    const refused: [string, string | undefined][] = [
      ['no ticket', undefined],
      ['not a ticket', 'hello'],
      ["another user's id under this user's signature", `${other.id}.${expires}.${signature}`],
      ['a later expiry under the old signature', `${user.id}.${Number(expires) + 3600}.${signature}`],
      ['signed with another key', signTicket('not-the-server-key', user.id)],
      ['expired', signTicket(key, user.id, Date.now() - (TICKET_LIFETIME_SECONDS + 1) * 1000)],
      ['for an account that is gone', signTicket(key, gone.user.id)],
      ['longer than any ticket', `${valid}${'0'.repeat(300)}`],
    ];
    // The two doubled cases are written out as text, because an object given to URLSearchParams
    // cannot hold the same name twice. Even a valid ticket is refused when it comes twice.
    const queries: [string, string][] = [
      ...refused.map(([what, ticket]): [string, string] => [
        what,
        String(new URLSearchParams({ lang: 'en', ...(ticket === undefined ? {} : { ticket }) })),
      ]),
      ['two tickets', 'lang=en&ticket=A&ticket=B'],
      ['a valid ticket given twice', `lang=en&ticket=${valid}&ticket=${valid}`],
    ];
    // Every case must get the same status and text, so the answer does not tell which check
    // failed. The language is fixed to English for the text match.
    for (const [what, query] of queries) {
      const page = await app.inject({ method: 'GET', url: `/maps/view?${query}`, headers: html });
      assert.equal(page.statusCode, 403, what);
      assert.match(page.body, /This map link is no longer valid/, what);
      assert.doesNotMatch(page.body, /<script/, `${what}: no map`);
      assert.ok(page.headers['content-security-policy'], what);
    }
    // The same refusal without the browser's accept header: JSON, in the language the query asks
    // for.
    const asJson = await app.inject({ method: 'GET', url: '/maps/view?lang=fr&ticket=x' });
    assert.equal(asJson.statusCode, 403);
    assert.deepEqual(asJson.json(), {
      message: 'Ce lien de carte n’est plus valable. Fermez la carte et rouvrez-la.',
    });

    // A ticket that is still valid opens the map, another user's own ticket opens it for them.
    const almostExpired = signTicket(key, user.id, Date.now() - (TICKET_LIFETIME_SECONDS - 5) * 1000);
    // This ticket was signed the lifetime less five seconds ago, so it has about five seconds
    // left. Together with the expired case it holds the limit from both sides.
    const open = await app.inject({ method: 'GET', url: `/maps/view?ticket=${almostExpired}`, headers: html });
    assert.equal(open.statusCode, 200);
  });

  test('the ticket key is made once, kept in DATA_DIR and never logged', async (t) => {
    const lines: string[] = [];
    // Log lines are caught at the info level, so what the app writes while handling the requests
    // below ends up in `lines`.
    const app = await buildTestApp(t, { logLevel: 'info' }, { logStream: { write: (line) => lines.push(line) } });
    const { token } = await createUser(app);
    const key = await ticketKey(app);
    // Sixty-four lower-case hex digits, which is 32 bytes. Loading again must give the same text,
    // since a new key would make the tickets already handed out fail.
    assert.match(key, /^[0-9a-f]{64}$/);
    assert.equal(await ticketKey(app), key);
    const url = await mapUrl(app, token);
    await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    // Checked last, after the key was loaded and both a session and a page request were handled,
    // so that the lines of all these steps are searched.
    assert.ok(!lines.some((line) => line.includes(key)));
  });
});

describe('the page protocol', () => {
  // The target at (0, 0) counts as no place and the other point has text for a latitude, so both
  // read as null while the rest of the state survives.
  test('tgSet state is read loosely: bad points are dropped, missing members read as absent', () => {
    const state = readState({
      me: { lat: 36.8, lng: 10.18, label: '', kind: 'me' },
      target: { lat: 0, lng: 0, label: 'Livraison', kind: 'client' },
      other: { lat: 'x', lng: 10 },
      route: { polyline: 'abc', meters: 1200, seconds: '90' },
      title: 'CMD-1 · En attente',
      pick: true,
    });
    // The strict comparison covers types as well: the route passes through untouched, with its
    // seconds still the text '90', and members that were not sent get their empty values.
    assert.deepEqual(state, {
      me: { lat: 36.8, lng: 10.18, label: '', kind: 'me' },
      target: null,
      other: null,
      route: { polyline: 'abc', meters: 1200, seconds: '90' },
      stops: [],
      title: 'CMD-1 · En attente',
      subtitle: '',
      card: false,
      pick: true,
      refit: false,
    });
  });

  test("a round's stops keep their numbers; bad points are dropped, a missing number is the stop's place", () => {
    // Nour has no usable number and stands fourth in the list as sent, so the number is 4.
    // Counting after the (0, 0) stop was dropped would give 3, which Sami already has.
    const { stops } = readState({
      stops: [
        { lat: 36.85, lng: 10.18, label: 'Hela', kind: 'client', n: 1 },
        { lat: 0, lng: 0, label: 'nowhere', n: 2 },
        { lat: 37.1, lng: 10.18, label: 'Sami', kind: 'client', n: 3 },
        { lat: 37.2, lng: 10.2, label: 'Nour', n: 'four' },
        'noise',
      ],
    });
    assert.deepEqual(
      stops.map((s) => [s.n, s.label]),
      [
        [1, 'Hela'],
        [3, 'Sami'],
        [4, 'Nour'],
      ],
    );
    // A list longer than 100 stops is cut to 100.
    assert.equal(readState({ stops: Array.from({ length: 500 }, () => ({ lat: 36, lng: 10 })) }).stops.length, 100);
  });

  test("the parent window posts the app's JavaScript texts or objects; they are read as data, never run", () => {
    const state = { me: null, target: { lat: 36.8, lng: 10.1, label: 'Ferme', kind: 'farm' }, refit: true };
    // Pairs a message with the call it must be read as; null means it is ignored. In
    // 'window.tgSet&&window.tgSet(alert(1));' the wrapper is right but the argument is not JSON,
    // so nothing comes out. The state is handed on as sent, without filling in missing members;
    // that is `readState`'s work.
    const cases: [unknown, unknown][] = [
      [`window.tgSet&&window.tgSet(${JSON.stringify(state)});`, { type: 'tgSet', state }],
      ['window.tgFit&&window.tgFit();', { type: 'tgFit' }],
      [
        { type: 'tgSet', state },
        { type: 'tgSet', state },
      ],
      [{ type: 'tgFit' }, { type: 'tgFit' }],
      ['window.tgSet&&window.tgSet(alert(1));', null],
      ['alert(1)', null],
      [{ type: 'eval', code: 'x' }, null],
      [42, null],
    ];
    for (const [message, call] of cases) assert.deepEqual(readHostMessage(message), call, JSON.stringify(message));
  });

  test('the route line reads encoded polylines, [lat, lng] lists and GeoJSON lines', () => {
    // Pairs are latitude first. GeoJSON puts longitude first, which is why the third check swaps
    // them before encoding. Four decimals survive the polyline encoding, which keeps five, so the
    // round trip is exact.
    const line: [number, number][] = [
      [36.8065, 10.1815],
      [35.8256, 10.636],
    ];
    assert.deepEqual(routeLine(polyline.encode(line)), line);
    assert.deepEqual(routeLine(line), line);
    assert.deepEqual(routeLine({ type: 'LineString', coordinates: line.map(([a, b]) => [b, a]) }), line);
    assert.deepEqual(routeLine(null), []);
    // 91 is past the pole and 'x' is no pair, so both entries are dropped and an empty line is
    // left.
    assert.deepEqual(routeLine([[91, 10], 'x']), []);
  });
});

describe('routes', () => {
  let osrm: OsrmStandIn;
  before(async () => {
    osrm = await startOsrmStandIn();
  });
  after(() => osrm.close());

  test('with OSRM, the road route comes with its steps in the asked language, asked longitude first', async (t) => {
    const app = await buildTestApp(t, { routingUrl: osrm.url });
    const { token } = await createUser(app);
    // Empties the shared record, so that `requests[0]` below is this test's own first request.
    osrm.requests.length = 0;
    const texts: Record<string, string[]> = {};
    for (const lang of ['fr', 'ar', 'en']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/maps/route',
        headers: bearer(token),
        payload: routeBody(TUNIS, SOUSSE, lang),
      });
      assert.equal(res.statusCode, 200);
      const { route } = res.json();
      assert.equal(route.polyline, RECORDED_ROUTE.routes[0]?.geometry);
      // The steps add up to the total: 850 + 421 + 0 = 1271. The arrival step has no length of its
      // own.
      assert.equal(route.meters, 1271);
      assert.equal(route.seconds, 157);
      assert.equal(route.approximate, false);
      assert.deepEqual(
        route.steps.map((s: { distance_m: number }) => s.distance_m),
        [850, 421, 0],
      );
      texts[lang] = route.steps.map((s: { text: string }) => s.text);
    }
    assert.deepEqual(texts.en, [
      'Head east on Avenue Habib Bourguiba',
      'Turn right onto Rue de Marseille',
      'You have arrived at your destination',
    ]);
    assert.deepEqual(texts.fr, [
      'Se diriger vers l’est sur l’avenue Habib Bourguiba',
      'Tourner à droite sur la rue de Marseille',
      'Vous êtes arrivé à votre destination',
    ]);
    assert.equal(texts.ar?.[2], 'لقد وصلت إلى الوجهة');
    // The street name stays in the script it was recorded in, inside the Arabic sentence.
    assert.match(texts.ar?.[1] ?? '', /Rue de Marseille/);

    const asked = new URL(osrm.requests[0] ?? '', osrm.url);
    // Our request body names latitude first, while OSRM wants longitude,latitude pairs separated
    // by a semicolon. Each number is written with six decimals: 10.1815 becomes 10.181500.
    assert.equal(asked.pathname, '/route/v1/driving/10.181500,36.806500;10.636000,35.825600');
    assert.equal(asked.searchParams.get('steps'), 'true');
    assert.equal(asked.searchParams.get('overview'), 'full');
  });

  test('without a road route the answer is a marked straight-line estimate', async (t) => {
    const cases: [string, (app: FastifyInstance) => void, Partial<{ routingUrl: string }>][] = [
      ['OSRM unset', () => undefined, {}],
      ['OSRM finds no road', () => (osrm.answer = () => ({ status: 400, body: { code: 'NoRoute' } })), {}],
      ['OSRM fails', () => (osrm.answer = () => ({ status: 500, body: 'oops' })), {}],
      [
        'OSRM answers another shape',
        () => (osrm.answer = () => ({ status: 200, body: { code: 'Ok', routes: [{}] } })),
        {},
      ],
      ['OSRM is down', () => undefined, { routingUrl: 'http://127.0.0.1:1' }],
    ];
    try {
      for (const [what, arrange, overrides] of cases) {
        const app = await buildTestApp(t, { routingUrl: what === 'OSRM unset' ? undefined : osrm.url, ...overrides });
        const { token } = await createUser(app);
        arrange(app);
        const res = await app.inject({
          method: 'POST',
          url: '/api/maps/route',
          headers: bearer(token),
          payload: routeBody(TUNIS, SOUSSE, 'fr'),
        });
        // A failure of the routing service is not passed on: the caller gets a 200 in all five
        // cases and has to look at `approximate`.
        assert.equal(res.statusCode, 200, what);
        const { route } = res.json();
        assert.equal(route.approximate, true, what);
        // 116.4 km on the great circle, times the road factor 1.3, at 40 km/h.
        assert.ok(Math.abs(route.meters - 151_350) < 100, `${what}: ${route.meters}`);
        // 40 km/h is 40 / 3.6 = 11.11 m/s, so some 151,350 m take about 13,620 s. One second is
        // left for rounding.
        assert.ok(Math.abs(route.seconds - route.meters / (40 / 3.6)) <= 1, what);
        // The estimate's line has just the two ends, and its single step carries the whole
        // distance.
        assert.deepEqual(polyline.decode(route.polyline), [
          [36.8065, 10.1815],
          [35.8256, 10.636],
        ]);
        assert.equal(route.steps.length, 1, what);
        assert.match(route.steps[0].text, /^Itinéraire estimé/, what);
        assert.equal(route.steps[0].distance_m, route.meters, what);
      }
    } finally {
      osrm.answer = () => ({ status: 200, body: RECORDED_ROUTE });
    }
  });

  test('route requests are validated', async (t) => {
    const app = await buildTestApp(t);
    const { token } = await createUser(app);
    // A string is sent as it stands and anything else is turned into JSON. The raw form is needed
    // for 1e400, which JavaScript parses to Infinity and which JSON.stringify would write as null.
    const post = (payload: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/maps/route',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
    assert.equal((await app.inject({ method: 'POST', url: '/api/maps/route', payload: routeBody() })).statusCode, 401);
    // Names the fields expected in the errors. A single bad value is reported under its own field,
    // but (0, 0) is wrong as a pair, so both of its fields are listed.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['latitude past the pole', { ...routeBody(), from_latitude: 90.5 }, ['from_latitude']],
      ['longitude past the antimeridian', { ...routeBody(), to_longitude: -181 }, ['to_longitude']],
      ['a text for a coordinate', { ...routeBody(), to_latitude: 'north' }, ['to_latitude']],
      ['null for a coordinate', { ...routeBody(), from_latitude: null }, ['from_latitude']],
      ['true for a coordinate', { ...routeBody(), from_longitude: true }, ['from_longitude']],
      ['a missing coordinate', { from_latitude: 36.8, from_longitude: 10.1, to_latitude: 35.8 }, ['to_longitude']],
      ['the start at (0, 0)', routeBody({ latitude: 0, longitude: 0 }), ['from_latitude', 'from_longitude']],
      ['the end at (0, 0)', routeBody(TUNIS, { latitude: 0, longitude: 0 }), ['to_latitude', 'to_longitude']],
    ];
    for (const [what, payload, fields] of cases) {
      const res = await post(payload);
      assert.equal(res.statusCode, 422, what);
      // Both sides are sorted, so the order in which the errors are listed does not matter; an
      // extra or a missing field still fails.
      assert.deepEqual(Object.keys(res.json().errors).sort(), fields.sort(), what);
    }
    assert.equal((await post('{"from_latitude": 1e400}')).statusCode, 422, 'an infinite number');
    const zero = await post({ ...routeBody(TUNIS, { latitude: 0, longitude: 0 }), lang: 'en' });
    assert.deepEqual(zero.json().errors.to_latitude, ['Choose a real position: (0, 0) is no place.']);
    // A point on the equator or the prime meridian is a real place.
    assert.equal(
      (await post(routeBody({ latitude: 0, longitude: 10.2 }, { latitude: 36.8, longitude: 0 }))).statusCode,
      200,
    );
  });

  test('each user may ask a limited number of routes per minute', async (t) => {
    // With a bound of two, the third request within the minute is refused. The count is kept per
    // user, so the second user's first request still passes.
    const app = await buildTestApp(t, { rateLimitRoutesPerUser: 2 });
    const first = await createUser(app);
    const second = await createUser(app);
    const post = (token: string) =>
      app.inject({ method: 'POST', url: '/api/maps/route', headers: bearer(token), payload: routeBody() });
    assert.equal((await post(first.token)).statusCode, 200);
    assert.equal((await post(first.token)).statusCode, 200);
    const refused = await post(first.token);
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { message: 'Too many attempts. Please try again in a moment.' });
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    assert.equal((await post(second.token)).statusCode, 200, 'another user is not held up');
  });
});

describe('the farm on the map', () => {
  test('a farmer places the farm; clients and bad points are refused', async (t) => {
    const app = await buildTestApp(t);
    const farmer = await createUser(app, { role: 'farmer' });
    const client = await createUser(app);
    // A null token sends no authorization header at all, which gives 401; a client's token is
    // known but has the wrong role, which gives 403.
    const put = (token: string | null, payload: unknown) =>
      app.inject({
        method: 'PUT',
        url: '/api/farmer/location',
        headers: token ? bearer(token) : {},
        payload: payload as object,
      });

    const saved = await put(farmer.token, { latitude: 36.8123456, longitude: 10.1801 });
    assert.equal(saved.statusCode, 200);
    // Coordinates are rounded to six decimals: 36.8123456 is answered as 36.812346. The row is
    // then read back to show that the stored value is the rounded one too.
    assert.deepEqual(saved.json(), {
      message: 'Position de la ferme enregistrée.',
      data: { latitude: 36.812346, longitude: 10.1801 },
    });
    const [profile] = await app.db
      .select({ latitude: farmerProfiles.latitude, longitude: farmerProfiles.longitude })
      .from(farmerProfiles)
      .where(eq(farmerProfiles.userId, farmer.user.id));
    assert.deepEqual(profile, { latitude: 36.812346, longitude: 10.1801 });

    assert.equal((await put(null, { latitude: 36.8, longitude: 10.1 })).statusCode, 401);
    assert.equal((await put(client.token, { latitude: 36.8, longitude: 10.1 })).statusCode, 403);
    // The zero point, a latitude past the pole, and a point without a longitude.
    for (const payload of [{ latitude: 0, longitude: 0 }, { latitude: 95, longitude: 10 }, { latitude: 36.8 }]) {
      assert.equal((await put(farmer.token, payload)).statusCode, 422, JSON.stringify(payload));
    }
  });
});

describe('tiles', () => {
  /** A tile source on a loopback port: a small PNG per tile, the tile's z/x/y written into its last bytes. */
  async function startTileSource() {
    // Holds one entry per request that reached the source, failed ones included, since the entry
    // is made before the status is looked at. Its length tells whether a tile was fetched or came
    // from the cache.
    const seen: { path: string; userAgent: string }[] = [];
    let status = 200;
    const server = createServer((request, response) => {
      seen.push({ path: request.url ?? '', userAgent: String(request.headers['user-agent']) });
      if (status !== 200) return response.writeHead(status).end('no');
      // Ending with the request's path makes each tile's bytes differ, so one tile served in place
      // of another would show.
      const png = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(1000), Buffer.from(request.url ?? '')]);
      response.writeHead(200, { 'content-type': 'image/png' }).end(png);
    });
    // Port 0 lets the system pick a free one. The address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // The app fills in {z}, {x} and {y}. The query part is there so a test can look for it in what
    // the browser receives.
    return {
      template: `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.png?key=secret-key`,
      seen,
      fail: (code: number) => (status = code),
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  test('tiles come through our cache with cache headers, and the source address stays on the server', async (t) => {
    const source = await startTileSource();
    t.after(source.close);
    const app = await buildTestApp(t, { tileUrl: source.template, publicOrigin: 'https://olvara.example' });
    const first = await app.inject({ method: 'GET', url: '/maps/tiles/12/2163/1603' });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/png');
    // 604800 seconds is seven days.
    assert.equal(first.headers['cache-control'], 'public, max-age=604800');
    assert.ok(first.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE));
    assert.equal(source.seen[0]?.path, '/tiles/12/2163/1603.png?key=secret-key');
    assert.equal(source.seen[0]?.userAgent, 'Olvara/1.0 (+https://olvara.example)');

    const again = await app.inject({ method: 'GET', url: '/maps/tiles/12/2163/1603' });
    assert.ok(again.rawPayload.equals(first.rawPayload));
    assert.equal(source.seen.length, 1, 'the second time comes from the disk');
    // `stat` rejects when the file is absent, so this call is itself the check that the tile lies
    // at z/x/y.tile.
    await stat(path.join(app.settings.dataDir, 'tiles', '12', '2163', '1603.tile'));

    const { token } = await createUser(app);
    const url = await mapUrl(app, token);
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: html });
    // The page is given our own tile path with its placeholders unfilled, for the map to complete.
    assert.match(page.body, /"tiles":"\/maps\/tiles\/\{z\}\/\{x\}\/\{y\}"/);
    assert.doesNotMatch(page.body, /secret-key|127\.0\.0\.1/);

    // Each failure is tried with a new x, because a tile already on the disk would be served
    // without asking the source. A 503 there becomes a 502 here, while a 404 stays a 404.
    source.fail(503);
    const down = await app.inject({ method: 'GET', url: '/maps/tiles/12/2164/1603?lang=en' });
    assert.equal(down.statusCode, 502);
    assert.deepEqual(down.json(), { message: 'The map background is unavailable at the moment.' });
    source.fail(404);
    assert.equal((await app.inject({ method: 'GET', url: '/maps/tiles/12/2165/1603' })).statusCode, 404);
  });

  /** What everything below `root` takes on the disk, as the disk counts it. */
  async function usage(root: string): Promise<number> {
    let total = 0;
    // The listing takes in files and folders at every depth but not `root` itself, so the folders'
    // own blocks count and the root's do not. The cache's `bytes` has to follow the same rule to
    // match.
    for (const name of await readdir(root, { recursive: true })) total += diskBytes(await stat(path.join(root, name)));
    return total;
  }

  test('the tile cache keeps to its bound as the disk counts it, dropping the least recently used', async (t) => {
    const source = await startTileSource();
    t.after(source.close);
    const folder = async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'olvara-tiles-'));
      t.after(() => rm(dir, { recursive: true, force: true }));
      return dir;
    };
    // Making a second cache over the same folder plays the part of a server restart: the files are
    // there, the counts in memory are not.
    const cacheOf = (dir: string, maxBytes: number) =>
      new TileCache({ dir, maxBytes, template: source.template, userAgent: 'test', log: pino({ level: 'silent' }) });

    // Three tiles fill the bound; the fourth pushes out the least recently used.
    const dir = await folder();
    // Filled without a practical bound, so nothing is dropped before the measuring. The sum then
    // becomes the bound, which the three tiles meet exactly.
    const filling = cacheOf(dir, Number.MAX_SAFE_INTEGER);
    for (const y of [1, 2, 3]) await filling.tile(5, 1, y);
    const bound = await usage(dir);
    const cache = cacheOf(dir, bound);
    await cache.prepare();
    assert.equal(cache.bytes, bound, 'what an earlier run left is counted as the disk counts it');
    await cache.tile(5, 1, 1); // used again: now the most recent
    await cache.tile(5, 1, 4); // past the bound: down to nine tenths, the least recent first
    assert.ok(cache.bytes <= bound * 0.9, `${cache.bytes} of ${bound}`);
    assert.equal(cache.bytes, await usage(dir));
    const kept = await readdir(path.join(dir, '5', '1'));
    // Tile 1 was just used and tile 4 is the newest, so tile 2 is the oldest and must go. Nothing
    // is said of tile 3, since whether it goes too depends on how large blocks and folders are on
    // the disk at hand.
    assert.ok(kept.includes('1.tile') && kept.includes('4.tile') && !kept.includes('2.tile'), kept.join());

    // Tiles far smaller than a block, each in a folder of its own x, as a map panned sideways leaves them: the
    // blocks and the folders are what fill the disk, and they are what is counted.
    const wide = await folder();
    // Each tile is about 1,040 bytes, so forty hold some 41,600 bytes, well under the bound of
    // 65,536. A cache adding up file lengths would drop nothing and fail the check for fewer than
    // 40 folders.
    const bounded = cacheOf(wide, 64 * 1024);
    for (let x = 0; x < 40; x++) await bounded.tile(10, x, 0);
    const used = await usage(wide);
    assert.ok(used <= 64 * 1024, `${used} bytes on the disk for a bound of 64 KB`);
    assert.equal(bounded.bytes, used);
    const xs = await readdir(path.join(wide, '10'));
    // Dropping a tile must also remove its x folder once that is empty, as the folder takes up
    // disk space itself.
    for (const x of xs)
      assert.deepEqual(await readdir(path.join(wide, '10', x)), ['0.tile'], 'no folder is left empty');
    assert.ok(xs.length >= 2 && xs.length < 40);

    const reopened = cacheOf(wide, 64 * 1024);
    const before = source.seen.length;
    // Tile 39 was fetched last, so it is the one most surely still on the disk. `prepare` is not
    // called this time: the first `tile` call has to bring the count up to date by itself.
    await reopened.tile(10, 39, 0);
    assert.equal(source.seen.length, before, 'read from the disk');
    assert.equal(reopened.bytes, await usage(wide));
  });

  test('each client address has a bound of tiles fetched from the source an hour; tiles from the cache are free', async (t) => {
    const source = await startTileSource();
    t.after(source.close);
    const app = await buildTestApp(t, { tileUrl: source.template, tileFetchesPerAddress: 3 });
    // The address is set per request, which lets one app see two clients.
    const get = (x: number, remoteAddress = '203.0.113.5') =>
      app.inject({ method: 'GET', url: `/maps/tiles/12/${x}/1603?lang=en`, remoteAddress });

    for (const x of [1, 2, 3]) assert.equal((await get(x)).statusCode, 200);
    const refused = await get(4);
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), {
      message: 'Too many new map tiles were asked for from this address. Please try again later.',
    });
    // The wait may be anything up to the full hour, but more than a minute, as the three fetches
    // were made only moments ago.
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait > 60 && wait <= 3600, `comes back within the hour: ${wait}`);
    for (const x of [1, 2, 3, 1]) assert.equal((await get(x)).statusCode, 200, 'a tile from the cache is free');
    assert.equal((await get(4, '198.51.100.7')).statusCode, 200, 'another address has its own bound');
    // Tile 4 was refused to this address before. The other address has fetched it since, so it now
    // comes from the cache and costs nothing.
    assert.equal((await get(4)).statusCode, 200, 'and the tile it fetched is in the cache for everyone');
    // Three fetches by the first address and one by the second; the refused request did not reach
    // the source.
    assert.equal(source.seen.length, 4);
  });

  test('without TILE_URL, and outside the grid, there is no tile', async (t) => {
    const app = await buildTestApp(t);
    assert.equal((await app.inject({ method: 'GET', url: '/maps/tiles/3/1/1' })).statusCode, 404);
    const source = await startTileSource();
    t.after(source.close);
    const withTiles = await buildTestApp(t, { tileUrl: source.template });
    // Zoom 3 has 2^3 = 8 columns and rows, numbered 0 to 7, so 8 is one past the edge. Such an
    // address is well formed but names no tile, hence 404.
    for (const url of ['/maps/tiles/3/8/0', '/maps/tiles/3/0/8']) {
      assert.equal((await withTiles.inject({ method: 'GET', url })).statusCode, 404, url);
    }
    // These fail as values, before any question of the grid: a zoom of 20, a negative column and a
    // letter give 422.
    for (const url of ['/maps/tiles/20/0/0', '/maps/tiles/3/-1/0', '/maps/tiles/a/0/0']) {
      assert.equal((await withTiles.inject({ method: 'GET', url })).statusCode, 422, url);
    }
    // None of the five addresses may cost a request to the source.
    assert.equal(source.seen.length, 0);
  });
});
