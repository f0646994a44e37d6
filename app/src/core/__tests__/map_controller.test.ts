/*
 * Tests the map controller without a real map, using a fake location source, fake system bars, a
 * fake backend and a page object that records calls. Fake timers drive the waits and the periodic
 * refresh. The tests close the screen or dispose of the controller midway and check that nothing
 * happens afterwards.
 */
import { fakeLocation } from '../../../test/fake_location';
import { fakeSystemBars } from '../../../test/fake_system_bars';
import type { JsonObject } from '../json';
import { MapController } from '../map_controller';
import { TgPoint } from '../olvara_maps';
import { OlvaraPush } from '../push';
import type { MapPageParams } from '../routes';
import { FakeBackend, json } from './fake_backend';

const farm = new TgPoint(36.9, 10.2, 'Ferme Ben Salah', 'farm');
const route = { polyline: 'enc0', meters: 12300, seconds: 5430, steps: [] };

let backend: FakeBackend;
let unbind: (() => void) | null = null;

// The timers are faked before any controller exists, so its timers land on the clock the tests
// advance.
beforeEach(() => {
  jest.useFakeTimers();
  fakeLocation.reset();
  fakeSystemBars.switches.length = 0;
  backend = new FakeBackend();
  backend.on('GET', '/maps/session', json(200, { url: 'https://olvara.tn/maps/view?lang=fr&ticket=t1' }));
  backend.on('POST', '/maps/route', json(200, { route }));
  backend.install();
});

afterEach(() => {
  unbind?.();
  unbind = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A controller over a recording page, with what it did to its screen. */
function controller(args: Partial<MapPageParams> = {}) {
  // The controller reads this through a callback, so close() can flip it while an operation is
  // still waiting.
  let shown = true;
  const seen = {
    draws: 0,
    closes: 0,
    calls: [] as { name: string; argument?: JsonObject }[],
    messages: [] as string[],
  };
  unbind = OlvaraPush.messenger.bind((text) => seen.messages.push(text));
  const page = { current: { callPage: (name: string, argument?: JsonObject) => seen.calls.push({ name, argument }) } };
  const map = new MapController(
    { title: 'Commande', target: farm, ...args },
    page,
    () => shown,
    () => seen.draws++,
    () => seen.closes++,
  );
  map.token = 'tok';
  return { map, seen, close: () => (shown = false) };
}

/**
 * Advancing by zero lets pending promises and timers already due run without moving the clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('a screen that closes during a wait', () => {
  test.each<[string, Partial<MapPageParams>, (map: MapController) => Promise<void>]>([
    ['opening', {}, (map) => map.open()],
    ['a refresh', { loadOther: async () => farm }, (map) => map.tick()],
    ['directions', {}, (map) => map.itinerary()],
    ['"My position"', { onPick: async () => true }, (map) => map.useMyPosition()],
    ['saving', { onPick: async () => true }, (map) => map.save()],
  ])('%s ends without drawing, telling or closing anything', async (_name, args, operation) => {
    fakeLocation.at(36.8, 10.1);
    const { map, seen, close } = controller(args);
    // The page is set up by hand so that operations which need a loaded map can run without open()
    // first.
    map.pageUrl = 'https://olvara.tn/maps/view';
    map.ready = true;
    const running = operation(map);
    // Taken after the operation starts but before the screen closes: what it drew synchronously is
    // allowed, and anything beyond that is a failure.
    const before = { draws: seen.draws, calls: seen.calls.length };
    close();
    await settle();
    await running;
    // A minute more would reveal a refresh timer started after the screen had closed.
    await jest.advanceTimersByTimeAsync(60_000);
    expect({ draws: seen.draws, calls: seen.calls.length }).toEqual(before);
    expect(seen.messages).toEqual([]);
    expect(seen.closes).toBe(0);
  });
});

test('dispose stops the refresh and the guidance, and gives the bars back after full screen', async () => {
  fakeLocation.at(36.8, 10.1);
  const { map } = controller();
  await map.open();
  map.onMessage('ready');
  await map.toggleGuidance();
  expect(map.guiding).toBe(true);
  map.setFull(true);
  map.dispose();
  // Counted after dispose(), so the next minute must add no location request from refresh or
  // guidance.
  const asked = fakeLocation.calls.length;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(fakeLocation.calls.length).toBe(asked);
  // True is the switch into full screen; the false after it comes from dispose(), since the test
  // never leaves full screen itself.
  expect(fakeSystemBars.switches).toEqual([true, false]);
});
