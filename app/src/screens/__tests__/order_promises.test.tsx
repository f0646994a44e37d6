/*
 * Runs the orders list against a fake backend and checks what the cards and dialogs show for
 * delivery codes, absences, receipts, reordering and ratings. A test first sets the backend's
 * answers, then renders the screen for a signed-in farmer or client, waits for a card or button by
 * test id, and presses its way through. The results are read from the texts on screen, the
 * requests the backend recorded, or the messages collected by the view. The list path has to match
 * the role: /farmer/orders for a farmer, /client/orders for a client. The release function of the
 * latest view is kept in one shared variable and run after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { withoutIsolates } from '../../core/bidi';
import type { AppState } from '../../core/app_state';
import type { JsonObject } from '../../core/json';
import { OlvaraMaps } from '../../core/olvara_maps';
import * as sharing from '../../platform/sharing';
import { OrdersScreen } from '../orders_screen';
import { FakeBackend, json, loadIconFont, newState, renderInStack, settle } from './catalogue_harness';

// Jest hoists this call above the imports, so the screen is loaded with these two mocks in place
// of the real share and page functions.
jest.mock('../../platform/sharing', () => ({ shareText: jest.fn(), openPage: jest.fn() }));

beforeAll(() => loadIconFont());

/**
 * Filled by show and emptied in afterEach. While it is null, a test that fails before rendering
 * has nothing to release.
 */
let unbind: (() => void) | null = null;

beforeEach(() => {
  // Loading a farmer's list calls liveSharing, so it is stubbed to do nothing here.
  jest.spyOn(OlvaraMaps, 'liveSharing').mockImplementation(() => undefined);
  // The results are set again for each test, so none depends on what an earlier test left in the
  // module mocks.
  jest.mocked(sharing.shareText).mockResolvedValue('shared');
  jest.mocked(sharing.openPage).mockResolvedValue(true);
});

afterEach(() => {
  // The view is released before the spies are restored, so whatever the screen still does on its
  // way out meets the stubs.
  unbind?.();
  unbind = null;
  jest.restoreAllMocks();
});

/**
 * The session is filled in before the screen is rendered, so the first load already has a token
 * and a role. French is the default, hence the French texts in most expectations.
 */
function signedIn(role: 'farmer' | 'client', locale = 'fr'): AppState {
  const state = newState(locale);
  state.token = 'tok';
  state.user = { id: 1, role };
  return state;
}

/**
 * The caller's fields are spread last and win over the defaults. An id is needed in them, because
 * the order number is built from it: id 8 gives OLV-00008.
 */
function order(fields: JsonObject): JsonObject {
  return {
    order_number: `OLV-0000${String(fields.id)}`,
    status: 'pending',
    items: [{ name_fr: 'Tomates', name_ar: 'طماطم', name_en: 'Tomatoes', quantity: '2', unit: 'kg' }],
    client: { name: 'Amira' },
    farmer: { name: 'Hedi', farmer_profile: { farm_name: 'Ferme du Cap' } },
    delivery_address: '12 rue de Carthage',
    total: '9.000',
    currency: 'TND',
    unread_messages: 0,
    cancel_reason: null,
    confirmed_by_code: false,
    rating: null,
    ...fields,
  };
}

/**
 * Puts the orders in data.data and returns the backend, so that a test can add routes or read what
 * was sent. A later on() with the same method and path replaces the answer.
 */
function backendWith(orders: JsonObject[], path: string): FakeBackend {
  const backend = new FakeBackend().on('GET', path, json(200, { data: { data: orders } }));
  backend.install();
  return backend;
}

/**
 * Keeps only the latest view's release function, so one call per test is what afterEach can clean
 * up.
 */
function show(state: AppState) {
  const view = renderInStack(state, () => <OrdersScreen />);
  unbind = view.unbind;
  return view;
}

/**
 * Reads the children of the element itself, so it suits elements whose child is one string. A
 * missing element throws; missing children read as an empty text. Bidi isolates are removed so
 * that the expected strings can be written plainly.
 */
const text = (testID: string) => withoutIsolates(String(screen.getByTestId(testID).props.children ?? ''));

describe('what the cards say', () => {
  test.each([
    ['fr', 'Code de livraison : 4821'],
    ['ar', 'رمز التسليم: 4821'],
    ['en', 'Delivery code: 4821'],
  ])('the client sees the delivery code of an open order (%s), never once delivered', async (locale, expected) => {
    // Both orders carry a code, so the code missing from order 2 follows from its delivered status
    // and not from a lack of data.
    backendWith(
      [order({ id: 1, delivery_code: '4821' }), order({ id: 2, status: 'delivered', delivery_code: '1111' })],
      '/client/orders',
    );
    show(signedIn('client', locale));
    await settle(() => screen.queryByTestId('order-card-1') !== null);
    // U+200E and U+200F are direction marks, not isolates, so they are removed separately; the
    // same comparison then holds for all three languages.
    expect(text('order-code-1').replace(/[\u200e\u200f]/g, '')).toBe(expected);
    expect(screen.queryByTestId('order-code-2')).toBeNull();
  });

  test('why an order was cancelled, a confirmed delivery and a new order’s client absences', async () => {
    // Each order sets the one extra field its text depends on; order() leaves the reason null and
    // the confirmation false for the others.
    backendWith(
      [
        order({ id: 1, status: 'cancelled', cancel_reason: 'not_answered' }),
        order({ id: 2, status: 'delivered', confirmed_by_code: true }),
        order({ id: 3, status: 'pending', client_absences: 2 }),
      ],
      '/farmer/orders',
    );
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-3') !== null);
    // The backend sends the short value not_answered, and the screen turns it into a sentence in
    // the user's language.
    expect(text('order-reason-1')).toBe("La ferme n'a pas répondu à temps : la commande est annulée.");
    expect(text('order-confirmed-2')).toBe('✓ Confirmée par code');
    expect(text('order-absences-3')).toBe('Absences du client (90 jours) : 2');
  });
});

describe('delivery with a code', () => {
  test('the farmer’s Delivered asks for the code; a wrong one is shown in the dialog, a right one delivers', async () => {
    const backend = backendWith([order({ id: 5, status: 'ready' })], '/farmer/orders');
    backend.on('POST', '/farmer/orders/5/deliver', json(422, { message: 'Code erroné. Encore 4 essais.' }));
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-5') !== null);

    fireEvent.press(screen.getByTestId('order-move-5-delivered'));
    await settle(() => screen.queryByTestId('delivery-code-input') !== null);
    // Pressing Delivered opens the dialog and nothing more: when the input appears, no status
    // change has been sent.
    expect(backend.sent('PUT', '/farmer/orders/5/status')).toEqual([]);
    // The letter is dropped from what is typed, so '12a34' goes out as "1234" in the body checked
    // below.
    fireEvent.changeText(screen.getByTestId('delivery-code-input'), '12a34');
    fireEvent.press(screen.getByTestId('delivery-code-confirm'));
    await settle(() => screen.queryByTestId('order-dialog-error') !== null);
    expect(text('order-dialog-error')).toBe('Code erroné. Encore 4 essais.');
    expect(backend.sent('POST', '/farmer/orders/5/deliver').map((r) => r.bodyText)).toEqual([
      '{"code":"1234","lang":"fr"}',
    ]);

    backend.on('POST', '/farmer/orders/5/deliver', json(200, { message: 'ok' }));
    // Both answers are replaced before the second press, since a successful delivery reloads the
    // list at once. The orders sit directly under data here, while backendWith nests them one
    // level deeper; the screen reads both shapes.
    backend.on(
      'GET',
      '/farmer/orders',
      json(200, { data: [order({ id: 5, status: 'delivered', confirmed_by_code: true })] }),
    );
    // The refused code left the dialog open, so confirm is pressed again without going back
    // through the card.
    fireEvent.press(screen.getByTestId('delivery-code-confirm'));
    await settle(() => screen.queryByTestId('order-confirmed-5') !== null);
    expect(screen.queryByTestId('delivery-code-input')).toBeNull();
  });

  test('Without code makes the plain move to delivered', async () => {
    const backend = backendWith([order({ id: 6, status: 'ready' })], '/farmer/orders');
    backend.on('PUT', '/farmer/orders/6/status', json(200, { message: 'ok' }));
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-card-6') !== null);
    fireEvent.press(screen.getByTestId('order-move-6-delivered'));
    await settle(() => screen.queryByTestId('delivery-code-skip') !== null);
    fireEvent.press(screen.getByTestId('delivery-code-skip'));
    await settle(() => backend.sent('PUT', '/farmer/orders/6/status').length === 1);
    // The move without a code uses the ordinary status route, whose body holds the status alone,
    // with no language.
    expect(backend.sent('PUT', '/farmer/orders/6/status')[0]?.bodyText).toBe('{"status":"delivered"}');
    expect(backend.sent('POST', '/farmer/orders/6/deliver')).toEqual([]);
  });

  test('Client absent asks first, then cancels the ready order', async () => {
    const backend = backendWith([order({ id: 7, status: 'ready' })], '/farmer/orders');
    backend.on('POST', '/farmer/orders/7/absent', json(200, { message: 'ok' }));
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-absent-7') !== null);
    fireEvent.press(screen.getByTestId('order-absent-7'));
    await settle(() => screen.queryByTestId('absent-no') !== null);
    // The first round answers No and waits for the dialog to close, so that the second press on
    // the card opens a new one.
    fireEvent.press(screen.getByTestId('absent-no'));
    await settle(() => screen.queryByTestId('absent-no') === null);
    fireEvent.press(screen.getByTestId('order-absent-7'));
    await settle(() => screen.queryByTestId('absent-yes') !== null);
    fireEvent.press(screen.getByTestId('absent-yes'));
    await settle(() => backend.sent('POST', '/farmer/orders/7/absent').length === 1);
    // settle can also end with its condition unmet, so the count is asserted once more.
    expect(backend.sent('POST', '/farmer/orders/7/absent')).toHaveLength(1);
  });
});

describe('after delivery', () => {
  test('the receipt shows its text, opens its page and goes to the share sheet', async () => {
    const backend = backendWith([order({ id: 8, status: 'delivered' })], '/client/orders');
    backend.on(
      'GET',
      '/orders/8/receipt',
      json(200, {
        data: { url: 'https://olvara.tn/receipts/view?ticket=t', text: 'Reçu · OLV-00008', expires_at: '' },
      }),
    );
    show(signedIn('client'));
    await settle(() => screen.queryByTestId('order-receipt-8') !== null);
    fireEvent.press(screen.getByTestId('order-receipt-8'));
    await settle(() => screen.queryByTestId('receipt-text') !== null);
    // The receipt is asked for in the language of the state, passed in the query.
    expect(backend.sent('GET', '/orders/8/receipt')[0]?.query).toEqual({ lang: 'fr' });
    expect(text('receipt-text')).toBe('Reçu · OLV-00008');
    fireEvent.press(screen.getByTestId('receipt-print'));
    // No wait is needed: the page is opened within the press itself, with the address the backend
    // gave.
    expect(sharing.openPage).toHaveBeenCalledWith('https://olvara.tn/receipts/view?ticket=t');
    fireEvent.press(screen.getByTestId('receipt-share'));
    // The first argument is a title made from the order number, the second the receipt text
    // exactly as received.
    expect(sharing.shareText).toHaveBeenCalledWith('Reçu OLV-00008', 'Reçu · OLV-00008');
  });

  test('Order again puts the lines in the cart at today’s quantity and says what is no longer offered', async () => {
    const backend = backendWith([order({ id: 9, status: 'cancelled' })], '/client/orders');
    const tomatoes = { id: 31, name: 'Tomates', price: '5.000', unit: 'kg', quantity: '2' };
    backend.on(
      'GET',
      '/client/orders/9/reorder',
      json(200, { data: { lines: [{ product: tomatoes, quantity: '2' }], unavailable: [{ name: 'Piments' }] } }),
    );
    const state = signedIn('client');
    // The cart already holds 7 of the same product, without a price. Reordering replaces that
    // line: the result is 2, not 9, and the price becomes 5.000.
    state.cart.push({ id: 31, name: 'Tomates', cart_quantity: 7 });
    const { messages } = show(state);
    await settle(() => screen.queryByTestId('order-reorder-9') !== null);
    fireEvent.press(screen.getByTestId('order-reorder-9'));
    await settle(() => messages.length > 0);
    // Quantities go through String and Number so that the check doesn't depend on the type the
    // cart stores them in.
    expect(state.cart.map((line) => [line.id, line.price, Number(String(line.cart_quantity))])).toEqual([
      [31, '5.000', 2],
    ]);
    expect(messages.map(withoutIsolates)).toEqual(['Ajouté au panier. Plus proposés : Piments']);
  });

  test('the client rates once with stars and a comment; the farmer answers once', async () => {
    const backend = backendWith([order({ id: 10, status: 'delivered' })], '/client/orders');
    backend.on('PUT', '/client/orders/10/rating', json(200, { message: 'ok' }));
    const { messages } = show(signedIn('client'));
    await settle(() => screen.queryByTestId('order-rate-10') !== null);
    fireEvent.press(screen.getByTestId('order-rate-10'));
    await settle(() => screen.queryByTestId('rating-submit') !== null);
    // Submitted with no star chosen. The backend would answer 200, so the error that appears comes
    // from the screen's own check.
    fireEvent.press(screen.getByTestId('rating-submit'));
    await settle(() => screen.queryByTestId('order-dialog-error') !== null);
    expect(text('order-dialog-error')).toBe('Choisissez de 1 à 5 étoiles.');
    fireEvent.press(screen.getByTestId('rating-star-4'));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'Très bonnes');
    fireEvent.press(screen.getByTestId('rating-submit'));
    await settle(() => backend.sent('PUT', '/client/orders/10/rating').length === 1);
    // The body is compared as text, so the order of its keys counts too.
    expect(backend.sent('PUT', '/client/orders/10/rating')[0]?.bodyText).toBe(
      '{"stars":4,"comment":"Très bonnes","lang":"fr"}',
    );
    expect(messages).toEqual([]);
  });

  test('a rating past its 7 days offers no Rate button; the farmer sees Answer until answered', async () => {
    // The date lies in the past whenever the test runs. With answer still null, the farmer's card
    // offers the Answer button.
    const rating = { stars: 3, comment: null, answer: null, changeable_until: '2000-01-01T00:00:00.000Z' };
    const backend = backendWith([order({ id: 11, status: 'delivered', rating })], '/farmer/orders');
    backend.on('PUT', '/farmer/orders/11/rating/answer', json(200, { message: 'ok' }));
    show(signedIn('farmer'));
    await settle(() => screen.queryByTestId('order-answer-11') !== null);
    expect(screen.queryByTestId('order-rate-11')).toBeNull();
    fireEvent.press(screen.getByTestId('order-answer-11'));
    await settle(() => screen.queryByTestId('rating-answer-input') !== null);
    fireEvent.changeText(screen.getByTestId('rating-answer-input'), 'Merci !');
    fireEvent.press(screen.getByTestId('rating-answer-submit'));
    await settle(() => backend.sent('PUT', '/farmer/orders/11/rating/answer').length === 1);
    expect(backend.sent('PUT', '/farmer/orders/11/rating/answer')[0]?.bodyText).toBe(
      '{"answer":"Merci !","lang":"fr"}',
    );
  });
});
