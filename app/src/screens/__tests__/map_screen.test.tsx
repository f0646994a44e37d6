/*
 * Runs the map page above a small shell page, with fakes for the device position, the system bars,
 * the web page and the backend. openMap pushes the page, which asks for its address and a
 * position; what it knows reaches the web page only after ready has posted "ready". From there the
 * tests move the fake position, advance the fake clock and read two records: the calls made to the
 * web page and the route requests sent. The fakes are shared by all tests, so beforeEach has to
 * reset them before a page opens.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fakeLocation } from '../../../test/fake_location';
import { fakeSystemBars } from '../../../test/fake_system_bars';
import { fakePage } from '../../../test/fake_web_view';
import { AppState, AppScope } from '../../core/app_state';
import { TgPoint } from '../../core/olvara_maps';
import { OlvaraPush } from '../../core/push';
import { mapPageHooks, openMapPage, type MapPageParams, type RootStackParamList } from '../../core/routes';
import { OlvaraMapScreen } from '../map_screen';
import { FakeBackend, json, loadIconFont } from './catalogue_harness';

/**
 * Made once, outside rendering: a navigator created during a render would be a new component each
 * time and lose its pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives the map something to go back to; on an empty stack, closing the page could not be
 * followed.
 */
function _Shell() {
  return <Text testID="shell-screen">shell</Text>;
}

const mapUrl = 'https://olvara.tn/maps/view?lang=fr&ticket=t1';
const farm = new TgPoint(36.9, 10.2, 'Ferme Ben Salah', 'farm');
/**
 * The values are chosen for their rounding. 5430 s are 90.5 minutes, shown as 91, so "1 h 31";
 * 12300 m show as "12.3 km"; 999.4 m show as "999 m". The text among the steps is there to be
 * skipped.
 */
const route = {
  polyline: 'enc0',
  meters: 12300,
  seconds: 5430,
  steps: [{ text: 'Tournez à droite', distance_m: 999.4 }, 'not a step', { text: 'Arrivée', distance_m: 0 }],
};

let backend: FakeBackend;
/**
 * Kept outside openMap so that afterEach can release the messenger even when a test fails halfway.
 */
let unbind: (() => void) | null = null;

// Runs once, before beforeEach switches to fake timers.
beforeAll(() => loadIconFont());

beforeEach(() => {
  // Refreshes are driven by the clock, so from here on time passes only when wait moves it.
  jest.useFakeTimers();
  fakeLocation.reset();
  fakePage.reset();
  // Empties the array in place, so that whoever holds a reference to it goes on writing to the
  // same one.
  fakeSystemBars.switches.length = 0;
  backend = new FakeBackend();
  backend.on('GET', '/maps/session', json(200, { url: mapUrl }));
  backend.on('POST', '/maps/route', json(200, { route }));
  backend.install();
});

// Without the unbind, messages of the next test would still reach the list of this one.
afterEach(() => {
  unbind?.();
  unbind = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Fires the timers that fall due within ms and lets promise callbacks run in between, all inside
 * act so that the page redraws. With 0 the clock stays put, and only pending answers and
 * zero-delay timers come through.
 */
const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Opens the map page over a shell page, as the app does; answers what the test follows. */
async function openMap(params: MapPageParams, { token = 'tok' as string | null, locale = 'fr' } = {}) {
  const state = new AppState();
  state.locale = locale;
  state.token = token;
  const messages: string[] = [];
  // bind returns its own undo, which afterEach calls; the messages land in a list the test can
  // read at any moment.
  unbind = OlvaraPush.messenger.bind((text) => messages.push(text));
  render(
    <AppScope state={state}>
      <PaperProvider>
        <NavigationContainer ref={OlvaraPush.navigator}>
          <Stack.Navigator initialRouteName="shell">
            <Stack.Screen name="shell" component={_Shell} />
            <Stack.Screen name="map" component={OlvaraMapScreen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
  let closed = false;
  // The promise settles only when the page closes, so it is not awaited: awaiting it here would
  // hang. Its end is noted in the flag instead.
  await act(async () => {
    void openMapPage(params).then(() => (closed = true));
  });
  // One more turn for the session answer and the first position, so that a test starts with both
  // handled.
  await wait();
  // closed is handed out as a function because the flag changes later; a copied boolean would stay
  // false.
  return { messages, closed: () => closed, state };
}

/**
 * Read anew at each call, so counts before and after a step can be compared.
 */
const routes = () => backend.sent('POST', '/maps/route');

/**
 * Plays the web page reporting that it can take calls. Tests that check what was sent to it have
 * to call this first.
 */
async function ready() {
  await act(async () => fakePage.post('ready'));
}

describe('opening and the bridge', () => {
  test('loads the session address for the language and sends nothing before "ready"', async () => {
    fakeLocation.at(36.8, 10.1);
    await openMap({ title: 'CMD-1 · Acceptée', target: farm }, { locale: 'en' });
    expect(backend.sent('GET', '/maps/session')[0].query).toEqual({ lang: 'en' });
    expect(fakePage.props?.url).toBe(mapUrl);
    expect(fakePage.props?.channel).toBe('OlvaraMap');
    // The route is asked for as soon as the position is known, without waiting for the web page;
    // only the calls to that page are held back.
    expect(routes()).toHaveLength(1);
    expect(fakePage.calls).toEqual([]);
    expect(screen.queryByTestId('map-panel')).toBeNull();

    await ready();
    // Everything gathered before "ready" arrives in a single call. The route goes out without its
    // steps, which only the panel uses.
    expect(fakePage.sets()).toEqual([
      {
        me: { lat: 36.8, lng: 10.1, label: '', kind: 'me' },
        target: farm.toJson(),
        other: null,
        route: { polyline: 'enc0', meters: 12300, seconds: 5430 },
        title: 'CMD-1 · Acceptée',
        subtitle: '',
        card: false,
        refit: true,
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(fakePage.lastSet() ?? {})).toEqual([
      'me',
      'target',
      'other',
      'route',
      'title',
      'subtitle',
      'card',
      'refit',
    ]);
    expect(screen.getByTestId('map-panel')).toBeTruthy();
  });

  test('without a token or a map address the error page shows, and "Try again" opens the map', async () => {
    backend.on('GET', '/maps/session', json(500, { message: 'Erreur' }));
    await openMap({ title: 'Carte', target: farm });
    expect(screen.getByTestId('map-error-text')).toHaveTextContent('La carte Olvara est momentanément indisponible.');
    expect(screen.queryByTestId('map-web-view')).toBeNull();

    // The answer has to change before the press, since the retry asks for the session again.
    backend.on('GET', '/maps/session', json(200, { url: mapUrl }));
    await act(async () => fireEvent.press(screen.getByTestId('map-retry')));
    await wait();
    expect(screen.queryByTestId('map-error')).toBeNull();
    expect(screen.getByTestId('map-web-view')).toBeTruthy();
  });

  test('a main-frame load error shows the error page; after a retry one refresh timer runs, not two', async () => {
    fakeLocation.at(36.8, 10.1);
    await openMap({ title: 'Carte', target: farm });
    await act(async () => fakePage.props?.onMainFrameError());
    expect(screen.getByTestId('map-error')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('map-retry')));
    await wait();
    // The retry mounts a new web view; the one that failed is not used again.
    expect(fakePage.mounts).toBe(2);
    // Counted after the retry, so that only timed reads come on top. In the next 15 s one timer
    // adds 1; a timer left from the first load would make it 2.
    const before = fakeLocation.calls.filter((call) => call === 'currentPosition').length;
    await wait(15_000);
    expect(fakeLocation.calls.filter((call) => call === 'currentPosition').length).toBe(before + 1);
  });
});

describe('pick mode', () => {
  // The point 0, 0 counts as not placed yet: the page sends it as null and keeps Save disabled.
  const onPickMode = (onPick: MapPageParams['onPick']) => ({
    title: 'Ma ferme',
    target: new TgPoint(0, 0, 'Ma ferme', 'farm'),
    onPick,
  });

  test('the target is null until a position comes; that first position refits once, later ones do not', async () => {
    fakeLocation.enabled = false;
    await openMap(onPickMode(jest.fn()));
    await ready();
    expect(fakePage.lastSet()).toMatchObject({ me: null, target: null, pick: true, refit: true });
    expect(screen.getByTestId('map-save')).toBeDisabled();

    fakeLocation.enabled = true;
    fakeLocation.at(36.8, 10.1);
    // The page learns of the position at its next refresh, 15 s after the last one.
    await wait(15_000);
    const sets = fakePage.calls.filter((call) => call.name === 'tgSet').map((call) => call.argument);
    // The first position causes two calls. The earlier one places the point and asks for the refit
    // while me is still null; the later one adds me without a refit.
    expect(sets.at(-2)).toMatchObject({
      me: null,
      target: { lat: 36.8, lng: 10.1, label: 'Ma ferme', kind: 'farm' },
      pick: true,
      refit: true,
    });
    expect(fakePage.lastSet()).toMatchObject({ me: { lat: 36.8, lng: 10.1 }, target: { lat: 36.8 } });
    // The key has to be absent, not false: toHaveProperty would also find a false value.
    expect(fakePage.lastSet()).not.toHaveProperty('refit');
    await wait(15_000);
    expect(fakePage.lastSet()).not.toHaveProperty('refit');
    // Picking a point never needs a route, even with both a position and a target known.
    expect(routes()).toHaveLength(0);
  });

  test('a point given before any is placed stays, and the view opens on it alone, not on the device far away', async () => {
    fakeLocation.at(48.85, 2.35);
    await openMap({ ...onPickMode(jest.fn()), target: new TgPoint(35.8256, 10.6369, 'Livraison', 'client') });
    await ready();
    const sets = fakePage.calls.filter((call) => call.name === 'tgSet').map((call) => call.argument);
    // The call that asks for the refit carries me as null, so the view fits the given point alone.
    // The device's position follows in a call without refit and does not move the view.
    expect(sets.at(-2)).toMatchObject({ me: null, target: { lat: 35.8256, lng: 10.6369 }, refit: true });
    expect(fakePage.lastSet()).toMatchObject({ me: { lat: 48.85, lng: 2.35 }, target: { lat: 35.8256 } });
    expect(fakePage.lastSet()).not.toHaveProperty('refit');
    await wait(15_000);
    // A later refresh leaves the point in place. Five decimals are filled up with zeros: 10.6369
    // shows as 10.63690.
    expect(screen.getByTestId('map-pick-coordinates')).toHaveTextContent('35.82560, 10.63690');
  });

  test('a tap moves the point and shows it with five decimals; other shapes change nothing', async () => {
    await openMap(onPickMode(jest.fn()));
    await ready();
    // Latitude comes first in the message. The longitude is sent on as the number 10.18 and padded
    // to 10.18000 only for display.
    await act(async () => fakePage.post('click:36.81234,10.18'));
    expect(screen.getByTestId('map-pick-coordinates')).toHaveTextContent('36.81234, 10.18000');
    expect(fakePage.lastSet()).toMatchObject({ target: { lat: 36.81234, lng: 10.18, kind: 'farm' } });
    expect(fakePage.lastSet()).not.toHaveProperty('refit');

    // Counts calls of every kind, so neither three numbers nor a part that is no number may cause
    // so much as a fit.
    const sent = fakePage.calls.length;
    await act(async () => {
      fakePage.post('click:36.8,10.1,5');
      fakePage.post('click:abc,10');
    });
    expect(fakePage.calls).toHaveLength(sent);
    expect(screen.getByTestId('map-pick-coordinates')).toHaveTextContent('36.81234, 10.18000');
  });

  test('a saved point says so and closes the page; Save is disabled while it saves', async () => {
    // Replaced when onPick is called; until finish runs, the save stays open and the disabled
    // button can be seen.
    let finish: (saved: boolean) => void = () => undefined;
    const onPick = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const map = await openMap(onPickMode(onPick));
    await ready();
    // The page's stack entry holds only what an address or a saved state can hold; the operation stays in memory.
    const held = OlvaraPush.navigator.getCurrentRoute()?.params as { hooks?: number } | undefined;
    // JSON drops functions, so an entry that held onPick itself would not come back equal.
    expect(JSON.parse(JSON.stringify(held))).toEqual(held);
    // The entry carries a number, and mapPageHooks finds the very same function under it.
    expect(mapPageHooks(held?.hooks).onPick).toBe(onPick);
    await act(async () => fakePage.post('click:36.81234,10.18'));
    await act(async () => fireEvent.press(screen.getByTestId('map-save')));
    expect(onPick).toHaveBeenCalledWith(36.81234, 10.18);
    expect(screen.getByTestId('map-save')).toBeDisabled();

    await act(async () => finish(true));
    await wait();
    expect(map.messages).toEqual(['Position enregistrée.']);
    expect(map.closed()).toBe(true);
    // Closing the page also clears what was stored under the number, so an old entry finds no
    // operation any more.
    expect(mapPageHooks(held?.hooks)).toEqual({});
  });

  // Only the value true counts as saved: "yes" is truthy and still has to keep the page open. The
  // functions make the rejected promise inside the test, where it is handled.
  test.each([
    ['answers false', () => Promise.resolve(false)],
    ['answers something else than true', () => Promise.resolve('yes' as unknown as boolean)],
    ['fails', () => Promise.reject(new Error('HTTP 500'))],
  ])('a save that %s keeps the page open with its point', async (_case, onPick) => {
    const map = await openMap(onPickMode(onPick), { locale: 'en' });
    await ready();
    await act(async () => fakePage.post('click:36.5,10.5'));
    await act(async () => fireEvent.press(screen.getByTestId('map-save')));
    await wait();
    expect(map.messages).toEqual(['Could not save, try again.']);
    expect(map.closed()).toBe(false);
    expect(screen.getByTestId('map-pick-coordinates')).toHaveTextContent('36.50000, 10.50000');
    // Enabled again after each of these outcomes, so the same point can be saved with another
    // press.
    expect(screen.getByTestId('map-save')).toBeEnabled();
  });

  test('"My position" without a position asks to turn location on and keeps the point', async () => {
    const map = await openMap(onPickMode(jest.fn()));
    await ready();
    await act(async () => fireEvent.press(screen.getByTestId('map-my-position')));
    await wait();
    expect(map.messages).toEqual(['Activez la localisation.']);
    // No point was placed here, so keeping it means that no coordinates appear.
    expect(screen.queryByTestId('map-pick-coordinates')).toBeNull();
  });
});

describe('route mode', () => {
  test('a route is fetched at the first position, then only after moving more than 150 m or 120 s', async () => {
    fakeLocation.at(36.8, 10.1);
    await openMap({ title: 'Carte', target: farm });
    expect(routes()).toHaveLength(1);
    // Compared as raw text, which also fixes the order of the keys and the plain form of the
    // numbers.
    expect(routes()[0].bodyText).toBe(
      '{"from_latitude":36.8,"from_longitude":10.1,"to_latitude":36.9,"to_longitude":10.2,"lang":"fr"}',
    );
    await ready();

    // About 111 m north: the route stays.
    fakeLocation.at(36.801, 10.1);
    await wait(15_000);
    expect(routes()).toHaveLength(1);
    // About 222 m from where it was fetched: a new one.
    fakeLocation.at(36.802, 10.1);
    // The last step was again only about 111 m. The distance is measured from where the route was
    // fetched and not from the previous refresh, so slow movement adds up until it passes 150 m.
    await wait(15_000);
    expect(routes()).toHaveLength(2);
    // Standing still: reused up to 120 s, fetched again after.
    await wait(120_000);
    // These 120 s hold eight refreshes, the last of them at exactly 120 s, which is not yet more
    // than the limit. The ninth, at 135 s, fetches.
    expect(routes()).toHaveLength(2);
    await wait(15_000);
    expect(routes()).toHaveLength(3);
  });

  test('a failed route request keeps the old route and the next refresh tries again', async () => {
    fakeLocation.at(36.8, 10.1);
    await openMap({ title: 'Carte', target: farm });
    await ready();
    // Set after the first route has arrived, so that there is an old one to keep.
    backend.on('POST', '/maps/route', json(503, { message: 'Indisponible' }));
    await act(async () => fireEvent.press(screen.getByTestId('map-directions')));
    await wait();
    expect(screen.getByTestId('map-route-summary')).toHaveTextContent('12.3 km · 1 h 31');
    await wait(15_000);
    // One request at opening, one for the press, one at the refresh. Standing still for 15 s would
    // normally reuse the route, so the third shows that a failed request does not count as a
    // fetch.
    expect(routes()).toHaveLength(3);
  });

  test('"Directions" fetches at once, to the other party when known, and fits the view', async () => {
    fakeLocation.at(36.8, 10.1);
    const other = new TgPoint(36.7, 10.3, 'Sami', 'farmer');
    await openMap({ title: 'Carte', target: farm, name: 'Sami', loadOther: async () => other });
    await ready();
    // Before directions the route goes to the fixed point.
    expect(routes()[0].bodyText).toContain('"to_latitude":36.9');
    expect(screen.getByTestId('map-directions-label')).toHaveTextContent('Itinéraire vers Sami');

    await act(async () => fireEvent.press(screen.getByTestId('map-directions')));
    await wait();
    expect(routes()).toHaveLength(2);
    expect(routes()[1].bodyText).toContain('"to_latitude":36.7,"to_longitude":10.3');
    // The fit comes last, after the points and the route are set, so that the view is fitted to
    // them.
    expect(fakePage.calls[fakePage.calls.length - 1]).toEqual({ name: 'tgFit', argument: undefined });
    expect(fakePage.lastSet()).toMatchObject({ other: other.toJson() });
    expect(screen.getByTestId('map-dest-name')).toHaveTextContent('Sami');
  });

  // With to as null, the client's own position, 36.8 and 10.1, takes the place of the delivery
  // point.
  test.each([
    ['the delivery point', new TgPoint(36.85, 10.25, 'Amira', 'client'), '"to_latitude":36.85,"to_longitude":10.25'],
    ["the client's own position without one", null, '"to_latitude":36.8,"to_longitude":10.1'],
  ])("while the farmer's position is shared, the route is theirs to %s", async (_case, to, towards) => {
    fakeLocation.at(36.8, 10.1);
    // loadOther reads this variable at each call, so assigning it plays the farmer starting or
    // stopping to share.
    let farmer: TgPoint | null = null;
    await openMap({ title: 'Carte', target: farm, name: 'Hedi', loadOther: async () => farmer, approach: { to } });
    await ready();
    // No shared position yet: the client's own way to the farm, and no time of the farmer's.
    expect(routes()[0].bodyText).toContain('"from_latitude":36.8,"from_longitude":10.1,"to_latitude":36.9');
    expect(screen.queryByTestId('map-eta')).toBeNull();

    farmer = new TgPoint(36.7, 10.3, 'Hedi', 'farmer');
    // 720 s make the 12 minutes shown below.
    backend.on('POST', '/maps/route', json(200, { route: { ...route, seconds: 720 } }));
    await wait(15_000);
    // The client has not moved and only 15 s have passed, so it is the farmer's appearance that
    // makes the route be fetched anew.
    expect(routes()).toHaveLength(2);
    expect(routes()[1].bodyText).toContain(`"from_latitude":36.7,"from_longitude":10.3,${towards}`);
    expect(screen.getByTestId('map-eta')).toHaveTextContent('Hedi est à 12 min du point de livraison');
    expect(fakePage.lastSet()).toMatchObject({ route: { seconds: 720 }, other: farmer.toJson() });

    // Sharing stops: the farmer's way is not left on the map as if it were the client's.
    farmer = null;
    await act(async () => {
      await wait(15_000);
    });
    expect(screen.queryByTestId('map-eta')).toBeNull();
  });

  test('taps on the map change nothing in route mode', async () => {
    await openMap({ title: 'Carte', target: farm });
    await ready();
    // Counted before the tap, which has a valid shape here: it is the mode that makes the page
    // ignore it.
    const sent = fakePage.calls.length;
    await act(async () => fakePage.post('click:36.81234,10.18'));
    expect(fakePage.calls).toHaveLength(sent);
  });

  test('the panel shows distance and duration; the steps sheet lists the step objects as they were', async () => {
    fakeLocation.at(36.8, 10.1);
    await openMap({ title: 'CMD-7 · Prête', subtitle: '12 rue de Carthage', target: farm }, { locale: 'en' });
    await ready();
    expect(screen.getByTestId('map-dest-name')).toHaveTextContent('Ferme Ben Salah');
    expect(screen.getByTestId('map-route-summary')).toHaveTextContent('12.3 km · 1 h 31');
    expect(screen.getByTestId('map-subtitle')).toHaveTextContent('12 rue de Carthage');
    expect(screen.getByTestId('map-directions-label')).toHaveTextContent('Directions');

    await act(async () => fireEvent.press(screen.getByTestId('map-steps')));
    // The rows are numbered after the entry that is no object has been left out, so "Arrivée",
    // third in the list, is row 1. A distance of 0 is still shown.
    expect(screen.getByTestId('map-step-0')).toHaveTextContent(/Tournez à droite999 m$/);
    expect(screen.getByTestId('map-step-1')).toHaveTextContent(/Arrivée0 m$/);
    expect(screen.queryByTestId('map-step-2')).toBeNull();
  });

  test('without a position: the hint, and guidance asks for location and stays off', async () => {
    const map = await openMap({ title: 'Carte', target: farm });
    await ready();
    expect(screen.getByTestId('map-location-hint')).toHaveTextContent(
      'Activez la localisation pour voir votre position.',
    );
    expect(screen.queryByTestId('map-steps')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('map-guidance')));
    await wait();
    expect(map.messages).toEqual(['Activez la localisation pour calculer l’itinéraire.']);
    await act(async () => fireEvent.press(screen.getByTestId('map-guidance')));
    await wait();
    // After directions were asked once, guidance without a position stays off silently.
    expect(map.messages).toHaveLength(1);
    // The label is read as the sign that guidance is off, since no message tells it the second
    // time.
    expect(screen.getByTestId('map-guidance')).toHaveProp('accessibilityLabel', 'Guidage');
  });

  test('guidance refreshes every 4 seconds with a refit, and stops when pressed again', async () => {
    fakeLocation.at(36.8, 10.1);
    await openMap({ title: 'Carte', target: farm });
    await ready();
    await act(async () => fireEvent.press(screen.getByTestId('map-guidance')));
    await wait();
    // Counted after the press has been handled, so the calls it causes itself are left out.
    const before = fakePage.sets().length;
    await wait(4_000);
    expect(fakePage.sets().length).toBeGreaterThan(before);
    expect(fakePage.lastSet()).toMatchObject({ refit: true });

    await act(async () => fireEvent.press(screen.getByTestId('map-guidance')));
    const after = fakePage.sets().length;
    // Long enough for two guidance refreshes. With the 4 s before, 12 s have passed since opening,
    // so the ordinary refresh at 15 s cannot add a call either.
    await wait(8_000);
    expect(fakePage.sets()).toHaveLength(after);
  });
});

describe('full screen', () => {
  test('the back action in full screen restores the display and stays; leaving restores the bars', async () => {
    const map = await openMap({ title: 'Carte', target: farm });
    await ready();
    await act(async () => fireEvent.press(screen.getByTestId('map-full-screen')));
    expect(fakeSystemBars.switches).toEqual([true]);
    expect(screen.queryByTestId('map-title')).toBeNull();
    // The fit follows the switch with a delay, so the clock has to move before it can be seen.
    await wait(350);
    expect(fakePage.calls[fakePage.calls.length - 1].name).toBe('tgFit');

    // The page holds back this first step back and leaves full screen instead; the title returns
    // and the opener's promise stays open.
    await act(async () => OlvaraPush.navigator.goBack());
    expect(fakeSystemBars.switches).toEqual([true, false]);
    expect(screen.getByTestId('map-title')).toHaveTextContent('Carte');
    expect(map.closed()).toBe(false);

    // In, out by the exit button, and in again by the button of the bar, so that the page is in
    // full screen when it is unmounted.
    await act(async () => fireEvent.press(screen.getByTestId('map-full-screen')));
    await act(async () => fireEvent.press(screen.getByTestId('map-exit-full-screen')));
    await act(async () => fireEvent.press(screen.getByTestId('map-bar-full-screen')));
    // Closed while in full screen: the bars come back.
    await act(async () => screen.unmount());
    // Each true is followed by a false: the bars never stay hidden, whichever way full screen
    // ends.
    expect(fakeSystemBars.switches).toEqual([true, false, true, false, true, false]);
  });
});
