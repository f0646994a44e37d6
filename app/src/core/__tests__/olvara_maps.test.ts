/*
 * Drives OlvaraMaps with a scripted location service and a fake backend that takes the place of
 * fetch. Finding a position runs through the service check, the permission, a fix with a time
 * limit and then the last known position; the request tests cover how each endpoint treats bad
 * answers. Live sharing joins the two on a 30-second timer. Its timer and busy flag are static, so
 * they outlive a test unless they are cleared.
 */
import { fakeLocation } from '../../../test/fake_location';
import { OlvaraMaps, TgPoint } from '../olvara_maps';
import { FakeBackend, json } from './fake_backend';

let backend: FakeBackend;

// The location fake is one shared object and is reset, while the backend is new and has no
// answers, so a request fails like a lost network until a test registers one.
beforeEach(() => {
  fakeLocation.reset();
  backend = new FakeBackend();
  backend.install();
});

afterEach(() => {
  // Sharing is stopped before the real clock returns, so the timer is cleared through the same
  // fake clock that created it.
  OlvaraMaps.liveSharing(null, false);
  // A sending left waiting on a fake timer would otherwise keep the next test's sender busy.
  OlvaraMaps._liveBusy = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TgPoint', () => {
  // The pair (0, 0) counts as no position, yet a zero in one coordinate is fine. The limits of 90
  // and 180 are themselves valid, and NaN or an infinity in either place is not.
  test.each<[number, number, boolean]>([
    [0, 0, false],
    [0, 10.2, true],
    [36.8, 0, true],
    [90, 180, true],
    [-90, -180, true],
    [90.000001, 10, false],
    [10, 180.5, false],
    [NaN, 10, false],
    [10, Infinity, false],
    [-Infinity, 0, false],
  ])('(%p, %p) valid is %p', (lat, lng, valid) => {
    expect(new TgPoint(lat, lng).valid).toBe(valid);
  });

  test('toJson has exactly lat, lng, label and kind, in that order, and a move keeps label and kind', () => {
    const moved = new TgPoint(0, 0, 'Ferme', 'farm').movedTo(36.8, 10);
    expect(JSON.stringify(moved.toJson())).toBe('{"lat":36.8,"lng":10,"label":"Ferme","kind":"farm"}');
  });
});

describe('OlvaraMaps.current', () => {
  test('with the service off it gives none, asks nothing and ignores the last known position', async () => {
    fakeLocation.enabled = false;
    fakeLocation.last = { latitude: 36.8, longitude: 10.1, accuracy: 9 };
    await expect(OlvaraMaps.current()).resolves.toBeNull();
    // The exact list shows that the service check comes first and ends the search: no permission
    // dialog appears and no stored position is read.
    expect(fakeLocation.calls).toEqual(['servicesEnabled']);
  });

  // A null answer marks the case in which no dialog may appear, so the same column sets the
  // scripted reply and the expected number of requests, 1 or 0.
  test.each<[string, 'denied' | 'deniedForever', 'denied' | 'whileInUse' | null, boolean]>([
    ['a refusal asks once and a second refusal gives none', 'denied', 'denied', false],
    ['a refusal asks once and a yes reads the position', 'denied', 'whileInUse', true],
    ['a refusal for good asks nothing', 'deniedForever', null, false],
  ])('%s', async (_case, permission, answer, found) => {
    fakeLocation.permission = permission;
    if (answer) fakeLocation.answer = answer;
    fakeLocation.at(36.8, 10.1);
    const position = await OlvaraMaps.current();
    expect(position !== null).toBe(found);
    expect(fakeLocation.calls.filter((call) => call === 'requestPermission')).toHaveLength(answer ? 1 : 0);
  });

  test.each([
    ['the last known position', { latitude: 35.5, longitude: 11, accuracy: 40 }],
    ['none without one', null],
  ])('a position that does not come within 15 seconds gives %s', async (_case, last) => {
    // The fake clock has to be in place before current is called, otherwise its time limit would
    // run on the real one.
    jest.useFakeTimers();
    fakeLocation.fix = 'never';
    fakeLocation.last = last;
    const position = OlvaraMaps.current();
    // Stops one millisecond short of the limit to show that the fallback is not read early; the
    // next millisecond completes the 15,000.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(fakeLocation.calls).not.toContain('lastKnownPosition');
    await jest.advanceTimersByTimeAsync(1);
    await expect(position).resolves.toEqual(last);
  });

  // This runs on the real clock, so a fallback that waited out the 15 seconds instead of reacting
  // to the error would show as a slow or timed-out test.
  test('a service error falls back on the last known position', async () => {
    fakeLocation.fix = null;
    fakeLocation.last = { latitude: 35.5, longitude: 11, accuracy: 40 };
    await expect(OlvaraMaps.current()).resolves.toEqual(fakeLocation.last);
  });
});

describe('OlvaraMaps requests', () => {
  test('route sends the five members in order with the bearer token and copies the route', async () => {
    const route = { polyline: 'abc', meters: 1200, seconds: 90, steps: [] };
    backend.on('POST', '/maps/route', json(200, { route }));
    await expect(OlvaraMaps.route('tok', 'ar', 36.8, 10.1, 36.9, 10)).resolves.toEqual(route);
    const [sent] = backend.sent('POST', '/maps/route');
    // Comparing the text, not a parsed object, also pins the member order and that the longitude
    // 10 goes out without a decimal part.
    expect(sent.bodyText).toBe(
      '{"from_latitude":36.8,"from_longitude":10.1,"to_latitude":36.9,"to_longitude":10,"lang":"ar"}',
    );
    expect(sent.headers.Authorization).toBe('Bearer tok');
  });

  // Callers get null for a bad shape and for an HTTP error alike, so they cannot tell the two
  // apart.
  test.each([
    ['no route', json(200, {})],
    ['a route that is a list', json(200, { route: [1, 2] })],
    ['a route that is a text', json(200, { route: 'abc' })],
    ['an HTTP error', json(429, { message: 'Trop de demandes' })],
  ])('route gives none for %s', async (_case, answer) => {
    backend.on('POST', '/maps/route', answer);
    await expect(OlvaraMaps.route('tok', 'fr', 36.8, 10.1, 36.9, 10)).resolves.toBeNull();
  });

  // No answer is registered, so the fake fetch throws, and route has to turn that into null.
  test('route gives none without a network', async () => {
    await expect(OlvaraMaps.route('tok', 'fr', 36.8, 10.1, 36.9, 10)).resolves.toBeNull();
  });

  test.each([
    ['a text url gives it', { url: 'https://olvara.tn/maps/view?t=1' }, 'https://olvara.tn/maps/view?t=1'],
    ['a number gives none', { url: 5 }, null],
    ['null gives none', { url: null }, null],
  ])('mapUrl: %s', async (_case, body, expected) => {
    backend.on('GET', '/maps/session', json(200, body));
    await expect(OlvaraMaps.mapUrl('tok', 'en')).resolves.toBe(expected);
    expect(backend.sent('GET', '/maps/session')[0].query).toEqual({ lang: 'en' });
  });

  // Unlike route, tracking passes its failures on, so a caller has to catch them. Order 9 shows
  // that a 200 answer without a record counts as a failure too.
  test('tracking gives the record, fails with the server message, and fails without a record', async () => {
    backend.on('GET', '/orders/7/tracking', json(200, { data: { me: 'client' } }));
    backend.on('GET', '/orders/8/tracking', json(404, { message: 'Commande introuvable.' }));
    backend.on('GET', '/orders/9/tracking', json(200, { ok: true }));
    await expect(OlvaraMaps.tracking('tok', 7)).resolves.toEqual({ me: 'client' });
    await expect(OlvaraMaps.tracking('tok', 8)).rejects.toThrow('Commande introuvable.');
    await expect(OlvaraMaps.tracking('tok', 9)).rejects.toThrow();
  });

  test('share goes to the farmer or the client endpoint without accuracy, and swallows errors', async () => {
    backend.on('POST', '/farmer/live-location', json(200, {}));
    await OlvaraMaps.share('tok', 'farmer', 3, 36.8, 10.1);
    // The client endpoint has no answer, so this request fails in transport and must still
    // resolve. The fake records a request before it fails, which is why its body can be checked
    // below.
    await expect(OlvaraMaps.share('tok', 'client', 3, 36.8, 10.1)).resolves.toBeUndefined();
    expect(backend.sent('POST', '/farmer/live-location')[0].bodyText).toBe('{"latitude":36.8,"longitude":10.1}');
    expect(backend.sent('POST', '/client/orders/3/location')[0].bodyText).toBe('{"latitude":36.8,"longitude":10.1}');
  });
});

describe('OlvaraMaps.liveSharing', () => {
  const sends = () => backend.sent('POST', '/farmer/live-location');

  beforeEach(() => {
    jest.useFakeTimers();
    backend.on('POST', '/farmer/live-location', json(200, {}));
    fakeLocation.at(36.8, 10.1);
  });

  // The repeated starts come before the first send has finished, so they must be recognised by the
  // running timer and not by a completed request.
  test('three starts make one timer and one immediate send with the accuracy; off stops; on sends again', async () => {
    OlvaraMaps.liveSharing('tok', true);
    OlvaraMaps.liveSharing('tok', true);
    OlvaraMaps.liveSharing('other', true);
    // Advancing by zero lets the pending promises of the immediate send run without reaching a
    // tick.
    await jest.advanceTimersByTimeAsync(0);
    expect(sends().map((sent) => sent.bodyText)).toEqual(['{"latitude":36.8,"longitude":10.1,"accuracy":5}']);

    await jest.advanceTimersByTimeAsync(30_000);
    // One tick adds one send, making 2; a timer per start would have added more.
    expect(sends()).toHaveLength(2);
    // The running timer keeps the token of the first start, so 'other' is ignored. A new token
    // takes effect after sharing has been turned off and on again.
    expect(sends()[1].headers.Authorization).toBe('Bearer tok');

    OlvaraMaps.liveSharing('tok', false);
    // Ninety seconds would hold three ticks, so an unchanged count proves that the timer is gone.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(sends()).toHaveLength(2);

    OlvaraMaps.liveSharing('tok', true);
    await jest.advanceTimersByTimeAsync(0);
    expect(sends()).toHaveLength(3);
  });

  test('without a token sharing stays off', async () => {
    OlvaraMaps.liveSharing(null, true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sends()).toHaveLength(0);
    expect(OlvaraMaps._liveTimer).toBeNull();
  });

  // The empty attempt has to release the busy flag, or the tick at 30 seconds would be skipped as
  // well.
  test('a tick without a position sends nothing and the next one tries again', async () => {
    fakeLocation.fix = null;
    fakeLocation.last = null;
    OlvaraMaps.liveSharing('tok', true);
    await jest.advanceTimersByTimeAsync(0);
    expect(sends()).toHaveLength(0);
    fakeLocation.at(36.81, 10.2);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sends()).toHaveLength(1);
  });

  test('ticks that come while a sending waits for its position are skipped, not queued', async () => {
    fakeLocation.fix = 'never';
    fakeLocation.last = { latitude: 36.8, longitude: 10.1, accuracy: 20 };
    OlvaraMaps.liveSharing('tok', true);
    // The first sending waits 15 s for a fix; the server is slow too, so it outlasts the tick at 30 s.
    backend.on(
      'POST',
      '/farmer/live-location',
      () => new Promise((resolve) => setTimeout(() => resolve(json(200, {})), 20_000)),
    );
    // The first sending takes its fallback position at 15 seconds and gets its answer at 35, so
    // the tick at 30 finds it busy and asks for no position.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fakeLocation.calls.filter((call) => call === 'currentPosition')).toHaveLength(1);
    // The tick at 60 seconds finds the flag released and begins a second attempt. Had the skipped
    // tick been queued, there would be three position requests. The flag is true again because
    // this attempt is still waiting for its fix.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fakeLocation.calls.filter((call) => call === 'currentPosition')).toHaveLength(2);
    expect(OlvaraMaps._liveBusy).toBe(true);
  });
});
