/*
 * Exercises checkout from the cart's order button to the requests sent, against a fake server and
 * a location call that tests replace where needed. `client` builds a signed-in state with a
 * profile and cart lines, `backend` answers the place lists and the orders, and `openCheckout`
 * renders the cart and goes through it to the form. Both the state and the backend are made before
 * the screen opens. Tests then drive controls by testID, wait with `settle`, and compare request
 * bodies, messages, the remaining cart and the navigation stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { withoutIsolates } from '../../core/bidi';
import type { AppState } from '../../core/app_state';
import type { JsonObject } from '../../core/json';
import { OlvaraMaps } from '../../core/olvara_maps';
import { CartScreen } from '../cart_screen';
import {
  FakeBackend,
  json,
  loadIconFont,
  newState,
  record,
  renderInStack,
  settle,
  type SentRequest,
} from './catalogue_harness';

beforeAll(() => loadIconFont());

let unbind: (() => void) | null = null;
// `unbind` stays null until a screen has been opened, hence the optional call. Clearing it
// afterwards keeps a test that opens nothing from running the previous test's cleanup again.
// Restoring mocks puts the real `OlvaraMaps.current` back after tests that spied on it.
afterEach(() => {
  unbind?.();
  unbind = null;
  jest.restoreAllMocks();
});

/**
 * The lines are written as JSON text because a JavaScript literal 2.0 is simply 2, while the order
 * bodies below must still say `2.0`. They are functions so that each call yields a new line and no
 * test changes another's cart.
 */
const tomatoes = () => record('{"id":1,"name":"Tomates","price":"1.800","cart_quantity":2.0}');
const oil = () => record('{"id":2,"name":"Huile d’olive","price":"18.500","cart_quantity":1.0}');
const honey = () => record('{"id":3,"name":"Miel","price":"35.000","cart_quantity":1.5}');

/**
 * `user` is spread last, so a test can add to or override the default id and role. With no `lines`
 * the cart holds one tomato line, which means one order request on submit.
 */
function client(user: JsonObject = {}, lines: JsonObject[] = [tomatoes()]): AppState {
  const state = newState();
  state.token = 'tok';
  state.user = { id: 5, role: 'client', ...user };
  state.cart.push(...lines);
  return state;
}

/** Places: governorate 12 (Tunis) holds city 140, governorate 13 (Ariana) holds city 150. */
function backend(order: (request: SentRequest) => Response = () => json(201, { data: {} })): FakeBackend {
  // `order` decides the reply to each POST and accepts everything by default; a test that needs
  // refusals passes a function that looks at the request. Each governorate has its own city list,
  // so a city id is only valid together with the right governorate.
  const fake = new FakeBackend()
    .on(
      'GET',
      '/locations/governorates',
      json(200, {
        data: [
          { id: 12, name: 'Tunis' },
          { id: 13, name: 'Ariana' },
        ],
      }),
    )
    .on('GET', '/locations/governorates/12/cities', json(200, { data: [{ id: 140, name: 'Carthage' }] }))
    .on('GET', '/locations/governorates/13/cities', json(200, { data: [{ id: 150, name: 'La Soukra' }] }))
    .on('POST', '/client/orders', order);
  fake.install();
  return fake;
}

/** The cart with its order button, and the checkout opened from it. */
async function openCheckout(state: AppState) {
  // `done` records whether checkout reported completion to the cart. Starting from the cart
  // instead of rendering checkout directly is what lets tests check that callback, go back, and
  // open the form a second time.
  const done = jest.fn();
  const view = renderInStack(state, () => <CartScreen onCheckoutDone={done} />);
  unbind = view.unbind;
  fireEvent.press(screen.getByTestId('cart-order'));
  await screen.findByTestId('checkout-screen');
  return { ...view, done };
}

/**
 * Bodies are compared as raw text: parsing them would turn `2.0` into 2 and hide a change in how
 * numbers are written.
 */
const bodies = (fake: FakeBackend) => fake.sent('POST', '/client/orders').map((request) => request.bodyText);
/**
 * Reads the `children` prop, not the rendered text. `getByTestId` throws when the field is absent,
 * so a field that may not be there yet has to be queried first.
 */
const chosen = (testID: string) => screen.getByTestId(`${testID}-value`).props.children;

describe('the form', () => {
  test('the saved governorate, city and address show as soon as the lists arrive', async () => {
    const fake = backend();
    await openCheckout(client({ address: '12 rue de Carthage', governorate_id: 12, city_id: 140.0 }));
    await settle(() => chosen('checkout-city') === 'Carthage');
    expect(chosen('checkout-governorate')).toBe('Tunis');
    expect(screen.getByTestId('checkout-address').props.value).toBe('12 rue de Carthage');
    expect(fake.sent('GET', '/locations/governorates')[0].query).toEqual({ lang: 'fr' });
  });

  test('a saved city outside its governorate is cleared; choosing another governorate clears the city', async () => {
    backend();
    // City 150 belongs to governorate 13, so paired with 12 it matches nothing in the loaded list
    // and must come out empty instead of being sent with the wrong governorate.
    await openCheckout(client({ governorate_id: 12, city_id: 150 }));
    await settle(() => chosen('checkout-governorate') === 'Tunis' && screen.queryByText('Carthage') === null);
    expect(chosen('checkout-city')).toBe('');

    fireEvent.press(screen.getByTestId('checkout-city'));
    fireEvent.press(await screen.findByTestId('checkout-city-option-140'));
    expect(chosen('checkout-city')).toBe('Carthage');
    fireEvent.press(screen.getByTestId('checkout-governorate'));
    fireEvent.press(await screen.findByTestId('checkout-governorate-option-13'));
    await settle(() => chosen('checkout-city') === '');
    // Option 150 proves that the picker now offers the cities of governorate 13, not merely that
    // the old choice was wiped.
    fireEvent.press(screen.getByTestId('checkout-city'));
    expect(await screen.findByTestId('checkout-city-option-150')).toBeTruthy();
  });

  // Each row gives the saved profile, the typed address and whether an order should go out. The
  // minimum length counts after trimming: `'  ab  '` has six characters but only two remain, so it
  // is refused, while `'abc'` passes with exactly three.
  test.each([
    ['no city is refused', { governorate_id: 12 }, '12 rue X', false],
    ['an address of two letters between spaces is refused', { governorate_id: 12, city_id: 140 }, '  ab  ', false],
    ['an address of three letters is sent', { governorate_id: 12, city_id: 140 }, 'abc', true],
  ])('%s', async (_case, user, address, sent) => {
    const fake = backend();
    const { messages } = await openCheckout(client(user));
    await settle(() => chosen('checkout-governorate') === 'Tunis');
    fireEvent.changeText(screen.getByTestId('checkout-address'), address);
    fireEvent.press(screen.getByTestId('checkout-submit'));
    // Both outcomes show a message, the refusal or the success, so this wait ends in every row and
    // the request count can then be checked.
    await settle(() => messages.length > 0);
    expect(bodies(fake).length > 0).toBe(sent);
    if (!sent) expect(messages).toEqual(['Choisissez le gouvernorat, la ville et l’adresse.']);
  });
});

describe('leaving for the cart and coming back', () => {
  test('what was typed comes back until every line is ordered, and sign-out forgets it', async () => {
    const fake = backend();
    jest.spyOn(OlvaraMaps, 'current').mockResolvedValue({ latitude: 36.8, longitude: 10.2, accuracy: null });
    const state = client({ governorate_id: 12, city_id: 140, address: 'Rue 5' });
    const { back } = await openCheckout(state);
    await settle(() => chosen('checkout-city') === 'Carthage');
    // The governorate is changed before the city because a new governorate clears the city chosen
    // under the old one.
    fireEvent.press(screen.getByTestId('checkout-governorate'));
    fireEvent.press(screen.getByTestId('checkout-governorate-option-13'));
    await settle(() => screen.queryByTestId('checkout-city-value') !== null && chosen('checkout-city') === undefined);
    fireEvent.press(screen.getByTestId('checkout-city'));
    fireEvent.press(await screen.findByTestId('checkout-city-option-150'));
    fireEvent.changeText(screen.getByTestId('checkout-address'), '7 rue des Jasmins');
    fireEvent.changeText(screen.getByTestId('checkout-note'), 'Sonnez deux fois');
    fireEvent.press(screen.getByTestId('checkout-gps'));
    await settle(() => screen.queryByTestId('checkout-point') !== null);
    await back();

    fireEvent.press(screen.getByTestId('cart-order'));
    await screen.findByTestId('checkout-screen');
    // The profile still says 12 and 140, so seeing Ariana and La Soukra shows that the kept draft
    // wins over the saved profile when the form is reopened.
    await settle(() => chosen('checkout-city') === 'La Soukra');
    expect(chosen('checkout-governorate')).toBe('Ariana');
    expect(screen.getByTestId('checkout-address').props.value).toBe('7 rue des Jasmins');
    expect(screen.getByTestId('checkout-note').props.value).toBe('Sonnez deux fois');
    expect(screen.getByTestId('checkout-point')).toHaveTextContent('📍 36.80000, 10.20000');

    fireEvent.press(screen.getByTestId('checkout-submit'));
    // The cart has a single line, so one accepted order empties it, and that is the moment the
    // draft must be gone.
    await settle(() => bodies(fake).length > 0 && state.cart.length === 0);
    expect(state.checkoutDraft).toBeNull();

    // Ordering has already dropped the draft, so a new one is set by hand; otherwise the check
    // after `clearSession` would pass without proving anything.
    state.checkoutDraft = { governorate: 13, city: 150, address: 'x', note: '', point: null };
    await act(() => state.clearSession());
    expect(state.checkoutDraft).toBeNull();
  });
});

describe('the delivery point', () => {
  test('without location the point stays unset; with it, the coordinates show with five decimals', async () => {
    backend();
    const current = jest.spyOn(OlvaraMaps, 'current').mockResolvedValue(null);
    const { messages } = await openCheckout(client());
    fireEvent.press(screen.getByTestId('checkout-gps'));
    await settle(() => messages.length > 0);
    expect(messages).toEqual(['Activez la localisation.']);
    expect(screen.getByTestId('checkout-point-hint')).toBeTruthy();

    // The same spy now answers with a position, so a second press succeeds where the first failed.
    // Longitude 10.181234567 is shown as 10.18123, and 36.8 is padded to 36.80000.
    current.mockResolvedValue({ latitude: 36.8, longitude: 10.181234567, accuracy: 12 });
    fireEvent.press(screen.getByTestId('checkout-gps'));
    await settle(() => screen.queryByTestId('checkout-point') !== null);
    expect(screen.getByTestId('checkout-point')).toHaveTextContent('📍 36.80000, 10.18123');
  });

  test('the map opens in pick mode on (0, 0) at first, and the picked point becomes the delivery point', async () => {
    backend();
    const { mapArgs, back } = await openCheckout(client());
    fireEvent.press(screen.getByTestId('checkout-pick-map'));
    await screen.findByTestId('map-screen');
    const map = mapArgs();
    expect(map?.title).toBe('Point de livraison');
    // This profile has no governorate and no point has been set, so the map has nothing to centre
    // on and gets (0, 0).
    expect(map?.target.toJson()).toEqual({ lat: 0, lng: 0, label: 'Livraison', kind: 'client' });
    // `onPick` is called directly, as the map would do, inside `act` because it updates the
    // checkout page lying underneath. If the callback were missing, the optional chain would give
    // undefined and `toBe(true)` would fail.
    await act(async () => expect(await map?.onPick?.(36.85, 10.33)).toBe(true));
    await back();
    expect(await screen.findByTestId('checkout-point')).toHaveTextContent('📍 36.85000, 10.33000');
  });
});

test("without a point the map opens on the chosen governorate's seat, not on the device", async () => {
  backend();
  const { mapArgs } = await openCheckout(client({ governorate_id: 12, city_id: 140, address: 'Rue 5' }));
  await settle(() => chosen('checkout-city') === 'Carthage');
  fireEvent.press(screen.getByTestId('checkout-pick-map'));
  await screen.findByTestId('map-screen');
  expect(mapArgs()?.target.toJson()).toEqual({ lat: 35.8256, lng: 10.636, label: 'Livraison', kind: 'client' });
});

describe('placing the orders', () => {
  test('one request per line with the form, then the cart is empty, the page closes and the orders tab comes', async () => {
    const fake = backend();
    // A position is available, but the location button is not pressed, so the expected bodies
    // carry no coordinates: location is only sent on request.
    jest.spyOn(OlvaraMaps, 'current').mockResolvedValue({ latitude: 36.8, longitude: 10.2, accuracy: null });
    const state = client({ governorate_id: 12, city_id: 140 }, [tomatoes(), oil(), honey()]);
    const { messages, stack, done } = await openCheckout(state);
    await settle(() => chosen('checkout-city') === 'Carthage');
    // The address is trimmed before sending, and a note made only of spaces counts as no note, so
    // the bodies have no `notes` key.
    fireEvent.changeText(screen.getByTestId('checkout-address'), '  12 rue X ');
    fireEvent.changeText(screen.getByTestId('checkout-note'), '   ');
    fireEvent.press(screen.getByTestId('checkout-submit'));
    await settle(() => done.mock.calls.length > 0);

    // One body per cart line, in cart order, each repeating the same delivery fields. Quantities
    // keep their decimal form: 2.0, 1.0 and 1.5.
    expect(bodies(fake)).toEqual([
      '{"product_id":1,"quantity":2.0,"governorate_id":12,"city_id":140,"delivery_address":"12 rue X"}',
      '{"product_id":2,"quantity":1.0,"governorate_id":12,"city_id":140,"delivery_address":"12 rue X"}',
      '{"product_id":3,"quantity":1.5,"governorate_id":12,"city_id":140,"delivery_address":"12 rue X"}',
    ]);
    expect(fake.sent('POST', '/client/orders')[0].headers.Authorization).toBe('Bearer tok');
    // Three accepted orders still produce a single message.
    expect(messages).toEqual(['Commande envoyée à l’agriculteur ✓']);
    expect(state.cart).toEqual([]);
    expect(stack()).toEqual(['shell']);
  });

  test('the note and the point are sent when set', async () => {
    const fake = backend();
    // The longitude is a whole number on purpose: it must be written as `10.0` in the body, not
    // `10`.
    jest.spyOn(OlvaraMaps, 'current').mockResolvedValue({ latitude: 36.8, longitude: 10, accuracy: null });
    await openCheckout(client({ governorate_id: 12, city_id: 140, address: 'Rue 5' }));
    await settle(() => chosen('checkout-city') === 'Carthage');
    fireEvent.changeText(screen.getByTestId('checkout-note'), ' Sonnez deux fois ');
    fireEvent.press(screen.getByTestId('checkout-gps'));
    await settle(() => screen.queryByTestId('checkout-point') !== null);
    fireEvent.press(screen.getByTestId('checkout-submit'));
    await settle(() => bodies(fake).length > 0);
    expect(bodies(fake)).toEqual([
      '{"product_id":1,"quantity":2.0,"governorate_id":12,"city_id":140,"delivery_address":"Rue 5",' +
        '"notes":"Sonnez deux fois","delivery_latitude":36.8,"delivery_longitude":10.0}',
    ]);
  });

  // Each row lists the product ids the server refuses, then the dialog's title, its text, and the
  // names of the lines left in the cart.
  test.each([
    [
      'the second of three refused',
      [2],
      'Commande partielle',
      'Huile d’olive : Il ne reste que 1.000 litre.',
      ['Huile d’olive'],
    ],
    [
      'every line refused',
      [1, 2, 7],
      'Commande impossible',
      'Tomates : Il ne reste que 1.000 litre.\nHuile d’olive : Il ne reste que 1.000 litre.\n#7 : Il ne reste que 1.000 litre.',
      ['Tomates', 'Huile d’olive', undefined],
    ],
  ])(
    '%s: the dialog reports each failed line and the cart keeps exactly those',
    async (_case, refused, title, text, kept) => {
      // The reply depends on the product id found in the body, so the outcome does not hinge on
      // the order in which requests arrive. A body without an id gives NaN, which is in no refused
      // list, and is accepted.
      const fake = backend((request) => {
        const id = Number(/"product_id":(\d+)/.exec(request.bodyText ?? '')?.[1]);
        return refused.includes(id) ? json(409, { message: 'Il ne reste que 1.000 litre.' }) : json(201, { data: {} });
      });
      // Product 7 has neither name nor quantity. It is still ordered, the dialog falls back to
      // `#7`, and its kept name is undefined.
      const lines = refused.includes(7)
        ? [tomatoes(), oil(), record('{"id":7,"price":"3"}')]
        : [tomatoes(), oil(), honey()];
      const state = client({ governorate_id: 12, city_id: 140, address: 'Rue 5' }, lines);
      const { stack, done } = await openCheckout(state);
      await settle(() => chosen('checkout-city') === 'Carthage');
      fireEvent.press(screen.getByTestId('checkout-submit'));
      await settle(() => screen.queryByTestId('checkout-report-title') !== null);

      // All three requests go out even when one is refused; a failure does not stop the remaining
      // lines.
      expect(bodies(fake)).toHaveLength(3);
      expect(screen.getByTestId('checkout-report-title')).toHaveTextContent(title);
      expect(withoutIsolates(screen.getByTestId('checkout-report-text').props.children)).toBe(text);
      expect(state.cart.map((line) => line.name)).toEqual(kept);
      fireEvent.press(screen.getByTestId('checkout-report-ok'));
      await settle(() => screen.queryByTestId('checkout-report-title') === null);
      // Closing the report leaves the user on checkout with the form intact and `done` uncalled,
      // so the refused lines can be tried again.
      expect(stack()).toEqual(['shell', 'checkout']);
      expect(done).not.toHaveBeenCalled();
      expect(screen.getByTestId('checkout-address').props.value).toBe('Rue 5');
    },
  );
});
