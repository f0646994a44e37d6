/*
 * Checks the farmer's day page: what to pick, the cash, the delivery round and the sales report,
 * with its calls, map and CSV export. The backend answers both page loads from `DAY` and `REPORT`
 * by default, and a test overrides a path before opening the page when it needs something else.
 * File saving and URL opening are mocked, so their arguments are what gets verified, while the map
 * route prints the labels it receives.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeBackend, json } from '../../core/__tests__/fake_backend';
import { AppScope, AppState } from '../../core/app_state';
import { withoutIsolates } from '../../core/bidi';
import type { JsonValue } from '../../core/json';
import { OlvaraPush } from '../../core/push';
import type { RootScreenProps, RootStackParamList } from '../../core/routes';
import * as sharing from '../../platform/sharing';
import * as launcher from '../../platform/url_launcher';
import { FarmerDayScreen } from '../farmer_day_screen';

// These factories give bare functions that return undefined; the results the page awaits are set
// in `beforeEach`. Jest moves `jest.mock` calls above the imports, so the page is loaded with the
// mocks already in place.
jest.mock('../../platform/sharing', () => ({ shareText: jest.fn(), openPage: jest.fn(), saveFile: jest.fn() }));
jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();

function _Shell() {
  return <Text testID="shell-screen">shell</Text>;
}

/** Stands in for the map page: shows the start and the stops it was opened with, in order. */
function _Map({ route }: RootScreenProps<'map'>) {
  const { target, stops } = route.params;
  return <Text testID="map-page">{[target.label, ...(stops ?? []).map((s) => s.label)].join(' > ')}</Text>;
}

/**
 * `extra` is spread last and so can replace any default, as the note of stop 3 does. The latitude
 * grows with the id, giving each stop its own position: id 2 lies at about 37.0 and id 3 at about
 * 37.1. The order number is only well formed for one-digit ids.
 */
const stop = (id: number, name: string, status: string, extra: Record<string, JsonValue> = {}) => ({
  order_id: id,
  order_number: `OLV-00000${id}`,
  status,
  client_name: name,
  phone: '+216 98 123 456',
  address: `Rue ${name}`,
  city: 'Carthage',
  note: '',
  latitude: 36.8 + id / 10,
  longitude: 10.18,
  total: '9.000',
  currency: 'TND',
  ...extra,
});

/**
 * The pick quantity 6 is the sum of three orders of 2. Stop 3 comes before stop 2 on purpose, to
 * show that the server's visiting order is kept, and the entry whose id is `'x'` must be dropped.
 */
const DAY = {
  data: {
    date: '2027-01-01',
    pick: [
      {
        product_id: 1,
        name_fr: 'Tomates',
        name_ar: 'طماطم',
        name_en: 'Tomatoes',
        unit: 'kg',
        quantity: '6',
        orders: [
          { id: 1, order_number: 'OLV-000001', quantity: '2' },
          { id: 2, order_number: 'OLV-000002', quantity: '2' },
          { id: 3, order_number: 'OLV-000003', quantity: '2' },
        ],
      },
      // An entry that is no object is skipped.
      'noise',
    ],
    round: {
      farm: { latitude: 36.8, longitude: 10.18 },
      approximate: true,
      stops: [stop(3, 'Hela', 'ready', { note: 'Porte bleue' }), stop(2, 'Sami', 'preparing'), { order_id: 'x' }],
    },
    cash: { to_collect: '9.000', collected: '4.500', currency: 'TND' },
  },
};

/**
 * The figures agree with each other: 9.000 and 4.500 make the revenue of 13.500, the two days have
 * one delivery each, and the one closed order is the cancellation of 31 December. The period spans
 * seven days but lists only two.
 */
const REPORT = {
  data: {
    from: '2026-12-26',
    to: '2027-01-01',
    delivered: 2,
    revenue: '13.500',
    currency: 'TND',
    products: [
      {
        name_fr: 'Tomates',
        name_ar: 'طماطم',
        name_en: 'Tomatoes',
        unit: 'kg',
        orders: 2,
        quantity: '3',
        revenue: '13.500',
      },
    ],
    closed: [{ reason: 'client_absent', orders: 1 }],
    days: [
      { date: '2026-12-31', delivered: 1, revenue: '9.000', rejected: 0, cancelled: 1 },
      { date: '2027-01-01', delivered: 1, revenue: '4.500', rejected: 0, cancelled: 0 },
    ],
  },
};

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  backend.install();
  // Default answers for both loads. A test that registers the same path afterwards replaces them.
  backend.on('GET', '/farmer/day', json(200, DAY)).on('GET', '/farmer/report', json(200, REPORT));
  jest.mocked(sharing.saveFile).mockResolvedValue('saved');
  jest.mocked(launcher.openUrl).mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

function openDay(locale = 'fr') {
  const state = new AppState();
  state.locale = locale;
  state.token = 'tok';
  render(
    <AppScope state={state}>
      <PaperProvider>
        <NavigationContainer
          ref={OlvaraPush.navigator}
          initialState={{ index: 1, routes: [{ name: 'shell' }, { name: 'day' }] }}
        >
          <Stack.Navigator>
            <Stack.Screen name="shell" component={_Shell} />
            <Stack.Screen name="day" component={FarmerDayScreen} options={{ headerShown: false }} />
            <Stack.Screen name="map" component={_Map} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
}

/**
 * Removes the direction isolates placed around mixed text, so expectations can be written as plain
 * strings. It reads `children` directly, which suits elements whose content is a single string.
 */
const shownText = (testID: string) => withoutIsolates(String(screen.getByTestId(testID).props.children));

test('the pick list, the cash and the round in visiting order, each stop with its call and its map', async () => {
  openDay();
  await waitFor(() => expect(shownText('day-pick-0-total')).toBe('Tomates · 6 kg'));
  expect(shownText('day-pick-0-orders')).toBe('OLV-000001 × 2 · OLV-000002 × 2 · OLV-000003 × 2');
  // Pick rows are numbered from 0 and stops from 1. The stop number is the place in the round, not
  // the order id: order 3 is stop 1.
  expect(screen.queryByTestId('day-pick-1')).toBeNull();
  expect(shownText('day-to-collect')).toBe('9.000 TND');
  expect(shownText('day-collected')).toBe('4.500 TND');
  expect(screen.getByTestId('day-round-approximate')).toBeTruthy();
  expect(shownText('day-stop-1-name')).toBe('1. Hela · OLV-000003');
  expect(shownText('day-stop-1-note')).toBe('📝 Porte bleue');
  expect(shownText('day-stop-2-name')).toBe('2. Sami · OLV-000002');
  expect(screen.queryByTestId('day-stop-3')).toBeNull();
  // Only an order out for delivery can be marked delivered.
  expect(screen.getByTestId('day-stop-1-delivered')).toBeTruthy();
  expect(screen.queryByTestId('day-stop-2-delivered')).toBeNull();

  // The spaces in `+216 98 123 456` are removed for the `tel:` address, while the leading plus
  // stays.
  fireEvent.press(screen.getByTestId('day-stop-1-call'));
  expect(launcher.openUrl).toHaveBeenCalledWith('tel:+21698123456');

  fireEvent.press(screen.getByTestId('day-round-map'));
  // The farm is passed as the map's target and the customers as its stops, so the joined labels
  // prove both the starting point and the order of visits.
  await waitFor(() => expect(screen.getByTestId('map-page').props.children).toBe('Ferme > Hela > Sami'));
});

test('the report per day and per product, and the CSV saved as the server wrote it', async () => {
  // The CSV is given as text with its own line ending, so the later comparison would catch any
  // parsing or rewriting on the way to the file.
  backend.on(
    'GET',
    '/farmer/report.csv',
    new Response('"Date","Commande"\r\n', { status: 200, headers: { 'content-type': 'text/csv; charset=utf-8' } }),
  );
  openDay();
  await waitFor(() => expect(shownText('day-report-revenue')).toBe('Recette : 13.500 TND'));
  expect(shownText('day-report-closed-client_absent')).toBe('Client absent : 1');
  expect(screen.getByTestId('day-report-day-2026-12-31')).toBeTruthy();

  fireEvent.press(screen.getByTestId('day-period-month'));
  // The report was already fetched once on opening, so the last request is the one to inspect.
  // Waiting for it ensures the month is selected before the export is pressed.
  await waitFor(() => expect(backend.sent('GET', '/farmer/report').at(-1)?.query.period).toBe('month'));
  fireEvent.press(screen.getByTestId('day-export-csv'));
  await waitFor(() =>
    expect(sharing.saveFile).toHaveBeenCalledWith('olvara-month-2027-01-01.csv', 'text/csv', '"Date","Commande"\r\n'),
  );
  // The export asks for the same period as the report on screen and passes the app's language.
  expect(backend.sent('GET', '/farmer/report.csv').at(-1)?.query).toEqual({ period: 'month', lang: 'fr' });
});

test('in Arabic the page runs right to left; a refused load shows the server’s message', async () => {
  // Registered before the page opens, because the day is requested on opening. The message comes
  // from the 403 body and is shown as received.
  backend.on('GET', '/farmer/day', json(403, { message: 'ممنوع' }));
  openDay('ar');
  await waitFor(() => expect(shownText('day-error')).toBe('ممنوع'));
  // The direction is set on the page's own root style, so it can be checked there without touching
  // the platform's global layout setting.
  expect(StyleSheet.flatten(screen.getByTestId('day-screen').props.style).direction).toBe('rtl');
});
