/*
 * Checks the orders list and openOrderMap: labels and colours, the buttons for each role and
 * status, loading, paging, quiet refreshes, the sharing of a farmer's position and the choice of a
 * map target. List tests put answers on a fake backend, render the screen and wait with settle; to
 * steer the next request they replace the answer before the action that causes it. The refresh
 * timer is captured before each test and ticked by hand, and a spy records the calls that switch
 * sharing on or off. The map tests stub the tracking call instead and render an empty shell, from
 * which they read messages and routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withoutIsolates } from '../../core/bidi';
import { useState } from 'react';
import { ApiError } from '../../core/api';
import { AppScope, type AppState } from '../../core/app_state';
import type { JsonObject } from '../../core/json';
import { OlvaraMaps } from '../../core/olvara_maps';
import { orderEventArrived } from '../../core/order_events';
import { OlvaraColors } from '../../core/theme';
import { openOrderMap, OrdersScreen, statusColor, statusLabel } from '../orders_screen';
import { FakeBackend, json, loadIconFont, newState, renderInStack, settle } from './catalogue_harness';

beforeAll(() => loadIconFont());

/**
 * Release function of the view on screen, run by afterEach. Tests that render without show either
 * store theirs here or call it themselves.
 */
let unbind: (() => void) | null = null;
/**
 * Recreated for each test. Its recorded calls are pairs of a token and an on/off flag, and their
 * number and order are what the sharing tests compare.
 */
let liveSharing: jest.SpyInstance;
/**
 * One entry for each refresh timer started. Clearing a timer doesn't remove its entry, so the
 * length counts starts, not the timers still running.
 */
let intervals: { tick: () => void; ms: number }[];
/**
 * Counts how many captured refresh timers were cleared; timers passed on to the real functions
 * don't count.
 */
let cleared: number;

beforeEach(() => {
  liveSharing = jest.spyOn(OlvaraMaps, 'liveSharing').mockImplementation(() => undefined);
  // The 30-second refresh timer is captured so a test can run its ticks by hand; other timers run as usual.
  intervals = [];
  cleared = 0;
  // The real functions are saved before the spies go in. Looked up later, global.setInterval would
  // be the replacement, which would then call itself.
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((tick: () => void, ms: number) => {
    // Timers with another delay, such as those of the test tools, get the real function and keep
    // running.
    if (ms !== 30000) return realSet(tick, ms);
    intervals.push({ tick, ms });
    // A marker object stands in for the timer handle. Its key is how the clearInterval replacement
    // below tells a captured timer from a real one.
    return { capturedRefresh: intervals.length } as unknown as ReturnType<typeof setInterval>;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((timer) => {
    // The type and null checks come first because the in operator throws on a primitive such as
    // undefined or a number. Real handles that are objects lack the key and go to the real
    // function.
    if (typeof timer === 'object' && timer !== null && 'capturedRefresh' in timer) cleared++;
    else realClear(timer);
  });
});

afterEach(() => {
  // Has to run before the spies are restored: a refresh timer cleared during the release would
  // otherwise hand its marker object to the real clearInterval.
  unbind?.();
  unbind = null;
  jest.restoreAllMocks();
});

/**
 * The session is written before rendering, so the first load goes out with the token 'tok', which
 * the sharing tests then expect in their recorded calls.
 */
function signedIn(role: 'farmer' | 'client', locale = 'fr'): AppState {
  const state = newState(locale);
  state.token = 'tok';
  state.user = { id: 1, role };
  return state;
}

/**
 * The caller's fields are spread last, so an explicit null such as order_number: null replaces the
 * default. The quantity is a number here; the client test below also covers one sent as text.
 */
function order(fields: JsonObject): JsonObject {
  return {
    order_number: `OLV-0000${String(fields.id)}`,
    status: 'pending',
    items: [{ name_fr: 'Tomates', name_ar: 'طماطم', name_en: 'Tomatoes', quantity: 2.5, unit: 'kg' }],
    client: { name: 'Amira' },
    farmer: { name: 'Hedi', farmer_profile: { farm_name: 'Ferme du Cap' } },
    delivery_address: '12 rue de Carthage',
    total: '4.500',
    currency: 'TND',
    unread_messages: 0,
    ...fields,
  };
}

/**
 * The path defaults to the farmer's list. A client test has to pass /client/orders, or its load
 * finds no matching answer.
 */
function backendWith(orders: JsonObject[], path = '/farmer/orders'): FakeBackend {
  const backend = new FakeBackend().on('GET', path, json(200, { data: { data: orders, page: 1 } }));
  backend.install();
  return backend;
}

/**
 * Remembers only the latest view. A test that renders twice has to release the first view itself.
 */
function show(state: AppState, reloadSignal = 0) {
  const view = renderInStack(state, () => <OrdersScreen reloadSignal={reloadSignal} />);
  unbind = view.unbind;
  return view;
}

/**
 * The spinner has gone, which says that the load ended but not how: cards, the empty text and the
 * error are all possible.
 */
const loaded = () => screen.queryByTestId('orders-loading') === null;

describe('statuses', () => {
  // The last two rows are the fallbacks: an unknown status is shown as its own text and null as an
  // empty one, both in the closed colour.
  test.each([
    ['pending', 'En attente', 'Pending', OlvaraColors.statusPending],
    ['accepted', 'Acceptée', 'Accepted', OlvaraColors.statusActive],
    ['ready', 'Prête / en livraison', 'Ready / on the way', OlvaraColors.statusActive],
    ['delivered', 'Livrée', 'Delivered', OlvaraColors.statusDelivered],
    ['cancelled', 'Annulée', 'Cancelled', OlvaraColors.statusClosed],
    ['lost', 'lost', 'lost', OlvaraColors.statusClosed],
    [null, '', '', OlvaraColors.statusClosed],
  ])('%s reads %s / %s', (status, fr, en, color) => {
    expect(statusLabel(status, 'fr')).toBe(fr);
    expect(statusLabel(status, 'en')).toBe(en);
    expect(statusColor(status)).toBe(color);
  });
});

describe('the cards', () => {
  // Each status with the moves a farmer is offered. The position gives the order's id, index + 1,
  // so 'preparing' is order 3 and 'on-hold' order 7; adding a row in the middle shifts the ids
  // used further down.
  const farmerButtons: [string, string[]][] = [
    ['pending', ['accepted', 'rejected']],
    ['accepted', ['preparing', 'rejected']],
    ['preparing', ['ready']],
    ['ready', ['delivered']],
    ['delivered', []],
    ['rejected', []],
    ['on-hold', []],
  ];

  test('a farmer gets the moves of each status, and a map except for closed orders', async () => {
    backendWith(farmerButtons.map(([status], index) => order({ id: index + 1, status })));
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-7') !== null);

    farmerButtons.forEach(([status, targets], index) => {
      const id = index + 1;
      const card = screen.getByTestId(`order-card-${id}`);
      // Collects the buttons present in this fixed sequence, with 'rejected' last, so the targets
      // in the table have to be listed in the same sequence.
      const moves = ['accepted', 'preparing', 'ready', 'delivered', 'rejected'].filter(
        (target) => screen.queryByTestId(`order-move-${id}-${target}`) !== null,
      );
      // The status is put on both sides so that a failure names the row it belongs to.
      expect([status, moves]).toEqual([status, targets]);
      // Of these seven, 'rejected' alone has no map; 'delivered' and the unknown 'on-hold' keep
      // theirs.
      expect(screen.queryByTestId(`order-map-${id}`) === null).toBe(status === 'rejected');
      expect(screen.getByTestId(`order-chat-${id}`)).toBeTruthy();
      // Cancelling belongs to the client's card; the farmer has 'rejected' among the moves
      // instead.
      expect(screen.queryByTestId(`order-cancel-${id}`)).toBeNull();
      expect(card).toHaveTextContent(/👤 Amira/);
    });
    // The button has its own wording, different from the status label 'Prête / en livraison'.
    expect(screen.getByTestId('order-move-3-ready')).toHaveTextContent('Prête / partie');
    // A status outside the seven shows as its own text.
    expect(screen.getByTestId('order-status-7')).toHaveTextContent('on-hold');
  });

  test("a farmer's card shows the client's note, the order's time, and the governorate and city", async () => {
    // Built in local time (month 0 is January) and sent as UTC. The card has to convert it back,
    // so 09:05 is expected in whatever time zone the test runs.
    const placed = new Date(2027, 0, 1, 9, 5);
    backendWith([
      order({
        id: 1,
        notes: 'Sonnez deux fois',
        governorate: { id: 13, name: 'Ariana' },
        city: { id: 150, name: 'La Soukra' },
        created_at: placed.toISOString(),
      }),
      order({ id: 2, notes: '  ', governorate: null, city: null, created_at: 'soon' }),
    ]);
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-2') !== null);
    expect(withoutIsolates(String(screen.getByTestId('order-notes-1').props.children))).toBe('📝 Sonnez deux fois');
    expect(withoutIsolates(String(screen.getByTestId('order-place-1').props.children))).toBe('🗺 Ariana · La Soukra');
    expect(withoutIsolates(String(screen.getByTestId('order-time-1').props.children))).toBe('🕒 01/01 09:05');
    // The second order has a note of spaces, null places and a date that can't be parsed. Each of
    // these leaves its line out instead of showing it empty.
    for (const part of ['notes', 'place', 'time']) expect(screen.queryByTestId(`order-${part}-2`)).toBeNull();
  });

  test('a client reads the farm, the lines and the total, and may cancel only while it is early', async () => {
    const statuses = ['pending', 'accepted', 'preparing', 'cancelled'];
    // Order 9 is written out without order(), so that the fields it lacks are really absent and
    // the screen's own defaults show.
    backendWith(
      [
        ...statuses.map((status, index) => order({ id: index + 1, status })),
        {
          id: 9,
          status: 'ready',
          farmer: { name: 'Hedi' },
          items: [{ name_fr: 'Miel', quantity: '1.000' }, 'not a line'],
          total: 30,
        },
      ],
      '/client/orders',
    );
    show(signedIn('client', 'en'));
    await settle(() => screen.queryByTestId('order-card-9') !== null);

    // In the sequence of statuses: pending and accepted can be cancelled, preparing and cancelled
    // can't.
    expect(statuses.map((_, index) => screen.queryByTestId(`order-cancel-${index + 1}`) !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(screen.getByTestId('order-party-1')).toHaveTextContent('🌾 Ferme du Cap');
    // The English name is picked for an English user, and the numeric quantity 2.5 is printed as
    // it is.
    expect(screen.getByTestId('order-line-1-0')).toHaveTextContent('• Tomatoes × 2.5 kg');
    expect(screen.getByTestId('order-address-1')).toHaveTextContent('📍 12 rue de Carthage');
    expect(screen.getByTestId('order-total-1')).toHaveTextContent('4.500 TND');
    expect(screen.queryByTestId('order-move-1-accepted')).toBeNull();
    // Defaults: the farmer's own name, the French name, no unit, no address, TND, the id as title.
    expect(screen.getByTestId('order-title-9')).toHaveTextContent('#9');
    expect(screen.getByTestId('order-party-9')).toHaveTextContent('🌾 Hedi');
    // The text quantity keeps its three decimals. The children are compared raw, so a space left
    // behind by the missing unit would make this fail.
    expect(withoutIsolates(screen.getByTestId('order-line-9-0').props.children)).toBe('• Miel × 1.000');
    // The second item is a plain string and not an object; it is skipped without disturbing the
    // line before it.
    expect(screen.queryByTestId('order-line-9-1')).toBeNull();
    expect(screen.queryByTestId('order-address-9')).toBeNull();
    expect(screen.getByTestId('order-total-9')).toHaveTextContent('30 TND');
  });

  test('the unread badge shows the whole count from 1 on', async () => {
    // 2.7 is cut down to 2, not rounded to 3, and 0 gives no badge at all.
    backendWith([order({ id: 1, unread_messages: 0 }), order({ id: 2, unread_messages: 2.7 }), order({ id: 3 })]);
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-3') !== null);
    expect(screen.queryByTestId('order-unread-1')).toBeNull();
    expect(screen.getByTestId('order-unread-2')).toHaveTextContent('2');
  });
});

describe('loading', () => {
  test.each([
    ['an empty page', { data: { data: [] } }],
    ['a null list', { data: null }],
  ])('%s shows the spinner, then the empty text', async (_case, body) => {
    const backend = new FakeBackend().on('GET', '/client/orders', json(200, body));
    backend.install();
    show(signedIn('client'));
    // Checked before any waiting, so the spinner has to be there from the first render.
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    await settle(loaded);
    expect(screen.getByTestId('orders-empty')).toHaveTextContent('Aucune commande pour le moment.');
  });

  test('a failed first load shows the message in red and no empty text; the next load clears it', async () => {
    const backend = new FakeBackend().on('GET', '/farmer/orders', json(500, { message: 'Serveur indisponible' }));
    backend.install();
    show(signedIn('farmer'));
    await settle(loaded);
    expect(screen.getByTestId('orders-error')).toHaveTextContent('Serveur indisponible');
    // An error and an empty list are kept apart: after a failure the screen doesn't claim that
    // there are no orders.
    expect(screen.queryByTestId('orders-empty')).toBeNull();

    backend.on('GET', '/farmer/orders', json(200, { data: [order({ id: 4 })] }));
    // Calls the handler of the pull-to-refresh control directly instead of imitating the gesture.
    // The async act lets the state changes that follow be applied.
    await act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());
    await settle(() => screen.queryByTestId('order-card-4') !== null);
    expect(screen.queryByTestId('orders-error')).toBeNull();
  });

  test('shown without a sign-in it loads nothing and keeps its spinner', async () => {
    // The backend is installed although no request is expected, so that a stray one would be
    // recorded.
    const backend = backendWith([]);
    show(newState());
    // The condition is never met, so settle runs its full length and a late request gets time to
    // appear.
    await settle(() => false);
    expect(backend.requests).toEqual([]);
    expect(intervals).toEqual([]);
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
  });

  test('a quiet tick every 30 s keeps list and error when it fails; a completed checkout reloads at once', async () => {
    const backend = backendWith([order({ id: 1 })], '/client/orders');
    // Does nothing until Page renders and puts its own setter here; from then on the test can
    // raise the signal from outside.
    let checkoutDone = () => {};
    function Page() {
      const [done, setDone] = useState(0);
      checkoutDone = () => setDone((count) => count + 1);
      // A change of reloadSignal is what makes the list reload, here from 0 to 1.
      return <OrdersScreen reloadSignal={done} />;
    }
    // show isn't used because its signal stays fixed for the life of the view. The release
    // function is therefore stored by hand.
    unbind = renderInStack(signedIn('client'), Page).unbind;
    await settle(() => screen.queryByTestId('order-card-1') !== null);
    expect(intervals.map((timer) => timer.ms)).toEqual([30000]);

    backend.on('GET', '/client/orders', json(500, { message: 'Hors service' }));
    await act(async () => intervals[0].tick());
    // Two requests: the first load and the tick. Waiting for the second makes sure that the
    // failing answer was really asked for before the list is checked.
    await settle(() => backend.sent('GET', '/client/orders').length === 2);
    expect(screen.getByTestId('order-card-1')).toBeTruthy();
    expect(screen.queryByTestId('orders-error')).toBeNull();

    backend.on('GET', '/client/orders', json(200, { data: [order({ id: 2 }), order({ id: 1 })] }));
    act(() => checkoutDone());
    await settle(() => screen.queryByTestId('order-card-2') !== null);
    // The third request comes from the signal, since no further tick was run.
    expect(backend.sent('GET', '/client/orders')).toHaveLength(3);
  });
});

test('an event for an order or a message reloads the open list at once, quietly; a closed list hears none', async () => {
  const backend = backendWith([order({ id: 1, status: 'pending' })], '/client/orders');
  // The view is kept because the test closes the list itself further down.
  const view = show(signedIn('client'));
  await settle(loaded);
  backend.on('GET', '/client/orders', json(200, { data: [order({ id: 1, status: 'accepted' })] }));
  act(() => orderEventArrived('order:1'));
  // The new label shows that the event led to a reload; no tick was run and nothing was pressed.
  await waitFor(() => expect(screen.getByTestId('order-status-1')).toHaveTextContent('Acceptée'));
  act(() => orderEventArrived('chat:1'));
  // One request for the first load and one for each of the two events.
  await settle(() => backend.sent('GET', '/client/orders').length === 3);
  // Reloads caused by events don't start another refresh timer.
  expect(intervals).toHaveLength(1);
  view.unmount();
  // Sent after unmounting: the count stays at 3, so the closed list no longer listens.
  act(() => orderEventArrived('order:1'));
  expect(backend.sent('GET', '/client/orders')).toHaveLength(3);
});

describe('pages', () => {
  // An answer with its paging fields. The status defaults to 'delivered', so unless a test says
  // otherwise its orders aren't active.
  const pageOf = (ids: number[], current: number, last: number, status = 'delivered') =>
    json(200, {
      data: { data: ids.map((id) => order({ id, status })), current_page: current, per_page: 50, last_page: last },
    });
  // Descending ids with both ends included: range(60, 51) has 60 - 51 + 1 = 10 entries, from 60
  // down to 51.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, at) => from - at);
  // The ids of the cards in the order they appear. 'order-card-' is 11 characters long, so
  // slice(11) leaves the number.
  const cards = () => screen.queryAllByTestId(/^order-card-\d+$/).map((card) => Number(card.props.testID.slice(11)));
  // The visible part ends at 4600 + 600 = 5200, past the content height of 5000, so the list takes
  // this as its end.
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('orders-list'), {
      nativeEvent: {
        contentOffset: { y: 4600, x: 0 },
        contentSize: { height: 5000, width: 400 },
        layoutMeasurement: { height: 600, width: 400 },
      },
    });

  test('scrolling to the end brings the next page once, until the last; a refresh keeps the pages shown', async () => {
    // The first page is asked for without a page number, so everything but '2' gets page 1. Page 2
    // also repeats order 100, which page 1 already holds.
    const backend = new FakeBackend().on('GET', '/client/orders', (request) =>
      request.query.page === '2' ? pageOf([...range(60, 51), 100], 2, 2) : pageOf(range(110, 61), 1, 2),
    );
    backend.install();
    show(signedIn('client'));
    await settle(() => cards().length === 50);
    // Two scrolls in a row, before the first answer can arrive; the list of requests below shows
    // that page 2 was fetched once.
    scrollToEnd();
    scrollToEnd();
    await settle(() => cards().length === 60);
    // 50 orders from page 1 and 10 new ones from page 2 make 60; the repeated 100 stays where it
    // was.
    expect(cards()).toEqual([...range(110, 61), ...range(60, 51)]);
    // Page 2 of 2 is already shown, so this scroll asks for nothing.
    scrollToEnd();
    expect(backend.sent('GET', '/client/orders').map((request) => request.query.page)).toEqual([undefined, '2']);

    // A new order pushes the oldest of the first page onto the second: nothing shows twice, nothing goes.
    backend.on('GET', '/client/orders', pageOf(range(111, 62), 1, 2));
    await act(async () => intervals[0].tick());
    await settle(() => cards()[0] === 111);
    // Order 61 is on neither the new first page nor the fetched second one, but it was on screen
    // and is kept in its place. That makes 50 + 1 + 10 = 61 cards.
    expect(cards()).toEqual([...range(111, 62), 61, ...range(60, 51)]);
    expect(liveSharing).not.toHaveBeenCalled();
  });

  // The columns are the status on the first page, the number of pages, the answer to the count,
  // and whether sharing ends up on. A null count means that the count must not be asked for.
  test.each([
    ['an active order on the first page', 'ready', 1, null, true],
    ['none on the one page there is', 'delivered', 1, null, false],
    ['none on the first of two, one further on', 'delivered', 2, 1, true],
    ['none anywhere', 'delivered', 2, 0, false],
    ['none on the first page and the count failing', 'delivered', 2, 'failed', false],
  ] as const)("a farmer's sharing with %s", async (_case, status, last, count, on) => {
    // The count route answers either with the row's number or with a 500; a failed count leaves
    // sharing off.
    const backend = new FakeBackend()
      .on('GET', '/farmer/orders', pageOf([1, 2], 1, last, status))
      .on('GET', '/farmer/orders/active', count === 'failed' ? json(500, {}) : json(200, { data: { count } }));
    backend.install();
    show(signedIn('farmer'));
    await settle(() => liveSharing.mock.calls.length === 1);
    expect(liveSharing.mock.calls).toEqual([['tok', on]]);
    // The count is needed just when the first page has no active order and more pages exist;
    // otherwise the page alone settles it.
    expect(backend.sent('GET', '/farmer/orders/active')).toHaveLength(count === null ? 0 : 1);
  });
});

describe('live sharing', () => {
  test("follows the farmer's active orders, stops at sign-out, and restarts with the next sign-in", async () => {
    const backend = backendWith([order({ id: 1, status: 'ready' })]);
    const state = signedIn('farmer');
    show(state);
    await settle(() => liveSharing.mock.calls.length === 1);
    expect(liveSharing.mock.calls).toEqual([['tok', true]]);

    // With the one order delivered nothing is active any more, so the next tick turns sharing off
    // under the same token.
    backend.on('GET', '/farmer/orders', json(200, { data: [order({ id: 1, status: 'delivered' })] }));
    await act(async () => intervals[0].tick());
    await settle(() => liveSharing.mock.calls.length === 2);
    expect(liveSharing.mock.calls[1]).toEqual(['tok', false]);

    await act(async () => state.clearSession());
    await settle(() => liveSharing.mock.calls.length === 3);
    // Signing out stops sharing with a null token, not with the one just dropped.
    expect(liveSharing.mock.calls[2]).toEqual([null, false]);
    expect(cleared).toBe(1);
    // Still the first load and the tick: signing out sends no request for the list.
    expect(backend.sent('GET', '/farmer/orders')).toHaveLength(2);

    await act(async () => state.setSession('tok2', { id: 1, role: 'farmer' }));
    await settle(() => liveSharing.mock.calls.length === 4);
    // The new session loads again, and the backend still answers with a delivered order, so the
    // flag is false under the new token.
    expect(liveSharing.mock.calls[3]).toEqual(['tok2', false]);
    // The second entry is the timer started for the new session; the first was cleared at
    // sign-out.
    expect(intervals).toHaveLength(2);
    expect(backend.sent('GET', '/farmer/orders')[2].headers.Authorization).toBe('Bearer tok2');
  });

  test('the notice says with how many clients, pauses for the day on the server, and resumes', async () => {
    const backend = backendWith([order({ id: 1, status: 'accepted' }), order({ id: 2, status: 'pending' })]);
    // Builds the answer used for both reading and changing the sharing state. The number of
    // clients is given by the server; two is the default here.
    const sharing = (paused: boolean, clients = 2) => json(200, { data: { paused, paused_until: null, clients } });
    backend.on('GET', '/farmer/live-sharing', sharing(false)).on('PUT', '/farmer/live-sharing', sharing(true));
    show(signedIn('farmer'));
    await settle(() => liveSharing.mock.calls.length === 1);
    // The notice is on screen by the time the sharing starts.
    expect(screen.getByTestId('live-sharing-text')).toHaveTextContent('Position partagée avec 2 clients', {
      exact: false,
    });
    expect(liveSharing.mock.calls).toEqual([['tok', true]]);

    fireEvent.press(screen.getByTestId('live-sharing-pause'));
    await screen.findByTestId('live-sharing-resume');
    // The pause is sent to the server as a flag without an end time; the end belongs to the
    // server's answer, in paused_until.
    expect(backend.sent('PUT', '/farmer/live-sharing')[0].bodyText).toBe('{"paused":true}');
    // Pausing also stops the sharing on the device, without waiting for the next refresh.
    expect(liveSharing.mock.calls[1]).toEqual(['tok', false]);
    expect(screen.getByTestId('live-sharing-text')).toHaveTextContent('Partage de votre position en pause', {
      exact: false,
    });
    // A later load keeps it paused: nothing is sent.
    backend.on('GET', '/farmer/live-sharing', sharing(true));
    // The reading route had to be changed to paused first: the backend's answers are fixed, and
    // the old one would have reported sharing as running again.
    await act(async () => intervals[0].tick());
    await settle(() => liveSharing.mock.calls.length === 3);
    expect(liveSharing.mock.calls[2]).toEqual(['tok', false]);

    backend.on('PUT', '/farmer/live-sharing', sharing(false, 1));
    fireEvent.press(screen.getByTestId('live-sharing-resume'));
    await screen.findByTestId('live-sharing-pause');
    // The reading route still answers paused with 2 clients, so '1 client' can only come from the
    // answer to the resume request.
    expect(screen.getByTestId('live-sharing-text')).toHaveTextContent('Position partagée avec 1 client', {
      exact: false,
    });
    expect(liveSharing.mock.calls[3]).toEqual(['tok', true]);
  });

  // Arabic needs more than a singular and a plural: 1 and 2 are written as words, 5 takes the
  // plural noun, and 12 takes another form beside the digits.
  test.each([
    ['fr', 1, 'Position partagée avec 1 client'],
    ['en', 3, 'Location shared with 3 clients'],
    ['ar', 1, 'موقعك مُشارك مع حريف واحد'],
    ['ar', 2, 'موقعك مُشارك مع حريفين'],
    ['ar', 5, 'موقعك مُشارك مع 5 حرفاء'],
    ['ar', 12, 'موقعك مُشارك مع 12 حريفًا'],
  ])('in %s, %p clients read "%s"', async (locale, clients, text) => {
    backendWith([order({ id: 1, status: 'ready' })]).on(
      'GET',
      '/farmer/live-sharing',
      json(200, { data: { paused: false, paused_until: null, clients } }),
    );
    show(signedIn('farmer', locale));
    await settle(() => liveSharing.mock.calls.length === 1);
    expect(screen.getByTestId('live-sharing-text')).toHaveTextContent(text, { exact: false });
  });

  test('no notice without an order under way, and a client never sees one', async () => {
    backendWith([order({ id: 1, status: 'delivered' })]);
    show(signedIn('farmer'));
    // Sharing is decided after the load, so waiting for this call makes sure that the notice is
    // missing from a loaded list and not from one still loading.
    await settle(() => liveSharing.mock.calls.length === 1);
    expect(liveSharing.mock.calls).toEqual([['tok', false]]);
    expect(screen.queryByTestId('live-sharing-notice')).toBeNull();
  });

  test('stops when the signed-out shell drops the list, but not when a list page closes', async () => {
    backendWith([order({ id: 1, status: 'accepted' })]);
    const state = signedIn('farmer');
    // Takes the list off the screen as soon as the token is null, so the list is unmounted by the
    // sign-out itself and still has to have sharing stopped.
    function Shell() {
      const current = AppScope.of();
      return current.token === null ? <></> : <OrdersScreen />;
    }
    const view = renderInStack(state, Shell);
    await settle(() => liveSharing.mock.calls.length === 1);
    await act(async () => state.clearSession());
    expect(liveSharing.mock.calls).toEqual([
      ['tok', true],
      [null, false],
    ]);
    // This view was rendered without show, so afterEach doesn't know it. It is closed here, before
    // the second one is mounted.
    view.unmount();
    view.unbind();

    const page = show(signedIn('farmer'));
    await settle(() => liveSharing.mock.calls.length === 3);
    page.unmount();
    // Two calls from the first view and one from the load of the second. Closing a page while
    // signed in adds none, so sharing goes on.
    expect(liveSharing).toHaveBeenCalledTimes(3);
  });

  test('a list that comes back after the sign-out starts nothing', async () => {
    // Will hold the resolver of the pending list request; until that request is made, calling it
    // does nothing.
    let answer: (response: Response) => void = () => undefined;
    new FakeBackend()
      .on('GET', '/farmer/orders', () => new Promise<Response>((resolve) => (answer = resolve)))
      .install();
    const state = signedIn('farmer');
    show(state);
    // Gives the screen time to send its request, so that answer holds the real resolver before the
    // sign-out.
    await settle(() => false);
    await act(async () => state.clearSession());
    // The late answer contains a ready order, which would switch sharing on if it were still taken
    // into account after the sign-out.
    await act(async () => answer(json(200, { data: [order({ id: 1, status: 'ready' })] })));
    await settle(() => false);
    // The one call is the stop from the sign-out; the late list added nothing.
    expect(liveSharing.mock.calls).toEqual([[null, false]]);
  });

  test("a client's loads never touch it", async () => {
    backendWith([order({ id: 1, status: 'ready' })], '/client/orders');
    show(signedIn('client'));
    await settle(() => screen.queryByTestId('order-card-1') !== null);
    // The same ready order turns sharing on in a farmer's list, so it is the client's role that
    // keeps it untouched.
    expect(liveSharing).not.toHaveBeenCalled();
  });
});

describe('actions on a card', () => {
  test("a farmer's move is sent at once and the list reloads; a refused move keeps the card and shows why", async () => {
    const backend = backendWith([order({ id: 5, status: 'pending' })]);
    backend.on('PUT', '/farmer/orders/5/status', json(200, { data: {} }));
    const { messages } = show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-5') !== null);

    // Changed before the press because a successful move reloads the list straight away.
    backend.on('GET', '/farmer/orders', json(200, { data: [order({ id: 5, status: 'accepted' })] }));
    fireEvent.press(screen.getByTestId('order-move-5-accepted'));
    // The button towards 'preparing' belongs to an accepted order, so its appearance shows that
    // the reloaded list is on screen.
    await settle(() => screen.queryByTestId('order-move-5-preparing') !== null);
    expect(backend.sent('PUT', '/farmer/orders/5/status').map((request) => request.bodyText)).toEqual([
      '{"status":"accepted"}',
    ]);

    backend.on('PUT', '/farmer/orders/5/status', json(409, { message: 'Commande déjà annulée.' }));
    fireEvent.press(screen.getByTestId('order-move-5-preparing'));
    await settle(() => messages.length > 0);
    expect(messages.map(withoutIsolates)).toEqual(['Commande déjà annulée.']);
    // The first load and the reload after the accepted move; the refused one asks for no new list.
    expect(backend.sent('GET', '/farmer/orders')).toHaveLength(2);
    expect(screen.getByTestId('order-move-5-preparing')).toBeTruthy();
  });

  test('the cancel dialog sends nothing on No, and an empty object on Yes before reloading', async () => {
    const backend = backendWith([order({ id: 3, status: 'pending' })], '/client/orders');
    backend.on('POST', '/client/orders/3/cancel', json(200, { data: {} }));
    show(signedIn('client', 'ar'));
    await settle(() => screen.queryByTestId('order-card-3') !== null);

    fireEvent.press(screen.getByTestId('order-cancel-3'));
    await screen.findByText('إلغاء هذا الطلب؟');
    fireEvent.press(screen.getByTestId('cancel-no'));
    // The dialog has to be gone before the requests are checked and before it is opened again.
    await settle(() => screen.queryByText('إلغاء هذا الطلب؟') === null);
    expect(backend.sent('POST', '/client/orders/3/cancel')).toEqual([]);

    backend.on('GET', '/client/orders', json(200, { data: [order({ id: 3, status: 'cancelled' })] }));
    fireEvent.press(screen.getByTestId('order-cancel-3'));
    fireEvent.press(await screen.findByTestId('cancel-yes'));
    await settle(() => screen.queryByTestId('order-cancel-3') === null);
    // One request over both rounds, with an empty JSON object as its body instead of no body.
    expect(backend.sent('POST', '/client/orders/3/cancel').map((request) => request.bodyText)).toEqual(['{}']);
    expect(screen.getByTestId('order-status-3')).toHaveTextContent('ملغاة');
  });

  test('the chat opens with the other party and number, and its closing reloads the badge', async () => {
    const backend = backendWith([order({ id: 8, order_number: null, unread_messages: 3 })]);
    const { params, back } = show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-8') !== null);

    fireEvent.press(screen.getByTestId('order-chat-8'));
    await screen.findByTestId('chat-screen');
    // With a null order number the title ends after the separator. The title is compared without
    // its isolates, the other parameters as they are.
    expect({ ...params('chat'), title: withoutIsolates(params('chat')?.title ?? '') }).toEqual({
      orderId: 8,
      title: 'Amira · ',
    });

    // Put in place while the chat is open, so that the reload on return finds no unread messages.
    backend.on('GET', '/farmer/orders', json(200, { data: [order({ id: 8, unread_messages: 0 })] }));
    await back();
    await settle(() => screen.queryByTestId('order-unread-8') === null);
    // The number was null before and now comes from the new answer, so the whole card was
    // refreshed and not just its badge.
    expect(screen.getByTestId('order-title-8')).toHaveTextContent('OLV-00008');
  });

  test('the top bar opens the conversations', async () => {
    backendWith([]);
    const { stack } = show(signedIn('farmer', 'en'));
    expect(screen.getByLabelText('Messages')).toBeTruthy();
    fireEvent.press(screen.getByTestId('orders-conversations'));
    await screen.findByTestId('conversations-screen');
    expect(stack()).toEqual(['shell', 'conversations']);
  });
});

describe('openOrderMap', () => {
  const farmerName = { name: 'Hedi' };
  // Each row holds a name, the tracking answer and the result: an object for the map's target, a
  // string for the message shown when there is none. Coordinates sent as text, such as '36.8',
  // don't count as a position, and neither does a point with one null coordinate.
  const cases: [string, JsonObject, JsonObject | string][] = [
    [
      'a client goes to the farm',
      { me: 'client', farmer: farmerName, farm: { latitude: 36.8, longitude: 10.18 } },
      { lat: 36.8, lng: 10.18, label: 'Hedi', kind: 'farm' },
    ],
    [
      "a farm at (0, 0) counts as none: the farmer's live position instead",
      {
        me: 'client',
        farm: { latitude: 0, longitude: 0 },
        farmer_position: { latitude: 35.5, longitude: 11.0 },
      },
      { lat: 35.5, lng: 11.0, label: 'Olvara', kind: 'farmer' },
    ],
    [
      'a farmer goes to the delivery point, under an empty name when the client has none',
      { me: 'farmer', delivery: { latitude: 36.4, longitude: 10.6 }, client: {} },
      { lat: 36.4, lng: 10.6, label: '', kind: 'client' },
    ],
    [
      "a farmer without a delivery point goes to the client's shared position",
      {
        me: 'farmer',
        client: { name: 'Amira' },
        delivery: { latitude: null, longitude: 10 },
        client_position: { latitude: 36.1, longitude: 10.1 },
      },
      { lat: 36.1, lng: 10.1, label: 'Amira', kind: 'client' },
    ],
    [
      'a client with no farm and no live position is told so',
      { me: 'client', farm: { latitude: '36.8', longitude: '10.1' } },
      'L’agriculteur n’a pas encore placé sa ferme sur la carte.',
    ],
    ['a farmer with nothing to go to is told so', { me: 'farmer' }, 'Le client n’a pas encore partagé sa position.'],
  ];

  // openOrderMap needs the stack and the message area but no list, so the shell is left empty.
  function showShell(state: AppState) {
    const view = renderInStack(state, () => <></>);
    unbind = view.unbind;
    return view;
  }

  test.each(cases)('%s', async (_case, tracking, expected) => {
    jest.spyOn(OlvaraMaps, 'tracking').mockResolvedValue(tracking);
    const { messages, params } = showShell(signedIn('client'));
    // The state is a client's in all rows; it is the answer's me field that decides which way the
    // map leads. The last argument tells whether the calling screen is still there.
    void openOrderMap(signedIn('client'), 7, () => true);
    if (typeof expected === 'string') {
      await settle(() => messages.length > 0);
      expect(messages).toEqual([expected]);
      // A message replaces the map; the two don't appear together.
      expect(params('map')).toBeUndefined();
    } else {
      await screen.findByTestId('map-screen');
      const target = params('map')?.target;
      // The four fields that matter are picked out, so others on the target don't affect the
      // comparison. Without a target the left side is undefined and the check fails.
      expect(target && { lat: target.lat, lng: target.lng, label: target.label, kind: target.kind }).toEqual(expected);
    }
  });

  test("an active order shares the user's position as their role; the title and the other party follow the record", async () => {
    const tracking = jest.spyOn(OlvaraMaps, 'tracking').mockResolvedValue({
      me: 'farmer',
      client: { name: 'Amira' },
      order: { number: 'OLV-000042', status: 'ready', address: 'Rue 5', active: true },
      delivery: { latitude: 36.4, longitude: 10.6 },
      client_position: { latitude: 36.41, longitude: 10.61 },
    });
    // Stubbed so that the position reported below is recorded instead of sent.
    const share = jest.spyOn(OlvaraMaps, 'share').mockResolvedValue(undefined);
    const state = signedIn('farmer', 'en');
    const { mapArgs } = showShell(state);
    void openOrderMap(state, 42, () => true);
    await screen.findByTestId('map-screen');
    const map = mapArgs();
    // The title joins the order number with the status label in the user's language, the address
    // becomes the subtitle, and the name is the other party's.
    expect({ ...map, title: withoutIsolates(map?.title ?? '') }).toMatchObject({
      title: 'OLV-000042 · Ready / on the way',
      subtitle: 'Rue 5',
      name: 'Amira',
    });
    // Without onPick the map shows a target and doesn't ask for a point to be chosen.
    expect(map?.onPick).toBeUndefined();

    // Asks tracking again and returns the client's live position (36.41, 10.61), not the fixed
    // delivery point (36.4, 10.6) that the map opened on.
    const other = await map?.loadOther?.();
    expect(other && [other.lat, other.lng, other.label, other.kind]).toEqual([36.41, 10.61, 'Amira', 'client']);
    expect(tracking).toHaveBeenLastCalledWith('tok', 42);
    await map?.onPosition?.(36.5, 10.7);
    // The role passed on is the user's own, here 'farmer', together with the order and the new
    // position.
    expect(share).toHaveBeenCalledWith('tok', 'farmer', 42, 36.5, 10.7);
    // The farmer goes by their own way: only a client follows the other party's.
    expect(map?.approach).toBeUndefined();
  });

  // In the second row null is the expected destination: the approach is still there, but without a
  // fixed point to lead to.
  test.each([
    ['the delivery point', { latitude: 36.4, longitude: 10.6 }, [36.4, 10.6]],
    ["the client's own position without one", null, null],
  ])("an active order's client follows the farmer's way to %s", async (_case, delivery, to) => {
    jest.spyOn(OlvaraMaps, 'tracking').mockResolvedValue({
      me: 'client',
      farmer: { name: 'Hedi' },
      order: { active: true },
      farm: { latitude: 36.8, longitude: 10.18 },
      delivery,
    });
    const { mapArgs } = showShell(signedIn('client'));
    void openOrderMap(signedIn('client'), 1, () => true);
    await screen.findByTestId('map-screen');
    const approach = mapArgs()?.approach;
    // Keeps two cases apart: a missing approach stays undefined and fails, while an approach with
    // no destination becomes null as the second row expects.
    expect(approach && (approach.to === null ? null : [approach.to.lat, approach.to.lng])).toEqual(to);
  });

  // Only the boolean true makes an order active; the text 'true' and a missing field share
  // nothing. The farm has a position, so the map opens in each row.
  test.each([[false], [undefined], ['true']])('an order whose active is %p shares nothing', async (active) => {
    jest.spyOn(OlvaraMaps, 'tracking').mockResolvedValue({
      me: 'client',
      order: active === undefined ? {} : { active },
      farm: { latitude: 36.8, longitude: 10.18 },
    });
    const { mapArgs } = showShell(signedIn('client'));
    void openOrderMap(signedIn('client'), 1, () => true);
    await screen.findByTestId('map-screen');
    expect(mapArgs()?.onPosition).toBeUndefined();
    expect(mapArgs()?.approach).toBeUndefined();
  });

  test("a client's map says when the farmer paused the sharing", async () => {
    jest.spyOn(OlvaraMaps, 'tracking').mockResolvedValue({
      me: 'client',
      farmer: { name: 'Hedi' },
      order: { number: 'OLV-000042', status: 'ready', address: 'Rue 5', active: true },
      farm: { latitude: 36.4, longitude: 10.6 },
      farmer_position: null,
      farmer_paused: true,
    });
    const state = signedIn('client', 'en');
    const { mapArgs } = showShell(state);
    void openOrderMap(state, 42, () => true);
    await screen.findByTestId('map-screen');
    // The pause is added to the address in the subtitle. The map still opens because the farm's
    // position is known, even though the farmer's is null.
    expect(mapArgs()?.subtitle).toBe('Rue 5 · ⏸ The farmer has paused sharing their location.');
  });

  test("a refused tracking request shows the server's message, unless the screen has gone", async () => {
    jest.spyOn(OlvaraMaps, 'tracking').mockRejectedValue(new ApiError('Commande introuvable.', 404));
    const { messages, stack } = showShell(signedIn('client'));
    // The call is awaited inside act, so the message is already there when the expectations run.
    await act(() => openOrderMap(signedIn('client'), 1, () => true));
    // The same refusal, but the screen reports that it has gone. The single message below belongs
    // to the call before this one.
    await act(() => openOrderMap(signedIn('client'), 1, () => false));
    expect(messages.map(withoutIsolates)).toEqual(['Commande introuvable.']);
    expect(stack()).toEqual(['shell']);
  });

  test('an answer that comes after the screen has gone opens nothing', async () => {
    // The farm has a valid position, so nothing but the closed screen keeps the map from opening.
    jest.spyOn(OlvaraMaps, 'tracking').mockResolvedValue({ me: 'client', farm: { latitude: 36.8, longitude: 10.1 } });
    const { messages, stack } = showShell(signedIn('client'));
    await act(() => openOrderMap(signedIn('client'), 1, () => false));
    // Waits the full length, so that a map or message arriving late would still be noticed.
    await settle(() => false);
    expect(messages).toEqual([]);
    expect(stack()).toEqual(['shell']);
  });
});
