/*
 * Renders the cart screen as the first page of a real page stack and checks what it draws, how it
 * changes the state's cart, and which page or message the order button leads to. A test prepares
 * an app state, hands it to showCart, then acts through test IDs that end in the product's id, so
 * the ids in the records and in the queries must agree. Transient messages are collected in a list
 * by the harness, and their order and number are part of what is checked. The binding that
 * collects them is kept in a shared variable and released after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppState } from '../../core/app_state';
import { withoutIsolates } from '../../core/bidi';
import { OlvaraPush } from '../../core/push';
import { CartScreen } from '../cart_screen';
import { loadIconFont, newState, record, renderInStack } from './catalogue_harness';

beforeAll(() => loadIconFont());

/**
 * The messenger is one object shared by the whole app, so a binding left in place would go on
 * collecting messages in the next test.
 */
let unbind: (() => void) | null = null;
afterEach(() => {
  unbind?.();
  unbind = null;
  jest.restoreAllMocks();
});

/**
 * The default mock is made anew on each call; a test passes its own only when it needs to look at
 * it afterwards.
 */
function showCart(state: AppState, onCheckoutDone = jest.fn()) {
  const view = renderInStack(state, () => <CartScreen onCheckoutDone={onCheckoutDone} />);
  unbind = view.unbind;
  return view;
}

describe('lines and quantities', () => {
  test('an empty cart says so in the language and offers no order button', () => {
    // Three carts are drawn within one test, one per language, and afterEach knows only the last
    // binding.
    for (const [locale, text] of [
      ['fr', 'Panier vide'],
      ['ar', 'السلة فارغة'],
      ['en', 'Empty cart'],
    ]) {
      const view = showCart(newState(locale));
      expect(screen.getByTestId('cart-empty')).toHaveTextContent(text);
      expect(screen.queryByTestId('cart-order')).toBeNull();
      // Each view is taken down by hand, or the next pass would find two elements with the same
      // test ID. After the last pass afterEach unbinds once more, so unbinding twice must do no
      // harm.
      view.unmount();
      view.unbind();
    }
  });

  test('a new line shows 1.0; plus makes 2.0 on the same line; minus at 1.0 removes it', () => {
    const state = newState();
    state.addCart(record('{"id":4,"name":"Miel","price":"35.000","unit":"pot"}'));
    showCart(state);
    expect(screen.getByTestId('cart-quantity-4').props.value).toBe('1.0');
    // The record names no currency: TND is what such a line shows.
    expect(screen.getByTestId('cart-price-4')).toHaveTextContent('35.000 TND / pot');

    fireEvent.press(screen.getByTestId('cart-plus-4'));
    expect(screen.getByTestId('cart-quantity-4').props.value).toBe('2.0');
    expect(state.cart).toHaveLength(1);

    fireEvent.press(screen.getByTestId('cart-minus-4'));
    expect(screen.getByTestId('cart-quantity-4').props.value).toBe('1.0');
    // The first press went from 2.0 to 1.0; this one finds 1.0 and takes the line out instead of
    // leaving it at zero.
    fireEvent.press(screen.getByTestId('cart-minus-4'));
    expect(state.cart).toEqual([]);
    expect(screen.getByTestId('cart-empty')).toHaveTextContent('Panier vide');
    expect(screen.queryByTestId('cart-order')).toBeNull();
  });

  test('a typed quantity counts once confirmed, within the stock; what is no quantity changes nothing', () => {
    const state = newState();
    // Here "quantity" is the stock, sent as text; the amount ordered is kept apart, in
    // cart_quantity.
    state.addCart(record('{"id":4,"name":"Pommes de terre","price":"1.200","unit":"kg","quantity":"60"}'));
    const { messages } = showCart(state);
    // Looked up afresh on each use, so that the props read are those of the latest render.
    const field = () => screen.getByTestId('cart-quantity-4');
    const type = (text: string) => {
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), text);
      fireEvent(field(), 'submitEditing');
    };

    type('50');
    expect(field().props.value).toBe('50.0');
    expect(state.cart[0].cart_quantity?.toString()).toBe('50.0');
    // A decimal comma is accepted and shown back as a point.
    type('2,5');
    expect(field().props.value).toBe('2.5');
    // Leaving the field confirms the text just as submitting does: 12 × 1.200 gives the total of
    // 14.400.
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '12');
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('12.0');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('14.400 TND');

    // Each of the five texts is refused with one message and the field returns to 12.0. "1e3" is
    // among them although JavaScript's own number parsing would read it as 1000.
    for (const text of ['0', '', '-3', 'abc', '1e3']) type(text);
    expect(field().props.value).toBe('12.0');
    expect(messages).toEqual(Array(5).fill('Saisissez une quantité supérieure à zéro.'));

    // More than the stock is not refused but cut down to it: 75 becomes 60.0, with a message
    // naming what is left.
    type('75');
    expect(field().props.value).toBe('60.0');
    expect(withoutIsolates(messages.at(-1) ?? '')).toBe('Il ne reste que 60 kg.');
    // At the limit, plus leaves the quantity alone and adds a message: five refusals, one for 75
    // and this one make seven.
    fireEvent.press(screen.getByTestId('cart-plus-4'));
    expect(field().props.value).toBe('60.0');
    expect(messages).toHaveLength(7);
  });

  test.each([
    ['fr', 'Chaque agriculteur reçoit sa propre commande, une par produit.'],
    ['ar', 'يتلقى كل فلاح طلبه الخاص، طلبًا لكل منتج.'],
    ['en', 'Each farmer gets an order of their own, one per product.'],
  ])('in %s the cart says that each farmer gets an order of its own', (locale, text) => {
    const state = newState(locale);
    state.addCart(record('{"id":4,"name":"Miel","price":"35.000"}'));
    showCart(state);
    expect(screen.getByTestId('cart-orders-note')).toHaveTextContent(text);
  });

  test('the total has three decimals; a price that is no number shows as sent and adds nothing', () => {
    const state = newState();
    // Put straight into the cart so that each line starts with a chosen quantity, and before the
    // first render, which then already sees them.
    state.cart.push(
      record('{"id":1,"name":"Olives","price":"4.5","cart_quantity":2.0}'),
      record('{"id":2,"name":"Pain","price":3,"currency":"EUR","cart_quantity":1.0}'),
      record('{"id":3,"name":"Agneau","price":"sur demande","cart_quantity":1.0}'),
    );
    showCart(state);
    // Olives give 2 × 4.5 = 9 and Pain gives 3, hence 12.000; Agneau has no numeric price and
    // counts for nothing.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('12.000 TND');
    expect(screen.getByTestId('cart-order-text')).toHaveTextContent('Commander · 12.000 TND');
    expect(screen.getByTestId('cart-price-2')).toHaveTextContent('3 EUR');
    expect(screen.getByTestId('cart-price-3')).toHaveTextContent('sur demande TND');

    // A third unit of Olives adds 4.5 to the 12.000.
    fireEvent.press(screen.getByTestId('cart-plus-1'));
    expect(screen.getByTestId('cart-total')).toHaveTextContent('16.500 TND');
  });

  test('a line added from another screen shows at once', () => {
    const state = newState('en');
    showCart(state);
    // The change comes from outside the screen, so act is needed for the redraw to finish before
    // the checks.
    act(() => state.addCart(record('{"id":9,"name":"Dates","price":"12.000"}')));
    expect(screen.getByTestId('cart-name-9')).toHaveTextContent('Dates');
    expect(screen.getByTestId('cart-order-text')).toHaveTextContent('Order · 12.000 TND');
  });
});

describe('the order button', () => {
  test('sends a visitor to the login page; leaving it unsigned changes nothing', async () => {
    const state = newState();
    state.addCart(record('{"id":1,"name":"Olives","price":"4.5"}'));
    const { stack, messages } = showCart(state);

    fireEvent.press(screen.getByTestId('cart-order'));
    await screen.findByTestId('login-screen');
    expect(stack()).toEqual(['shell', 'login']);
    // The login page closes with no session set, so the order attempt must end silently: no
    // message, no checkout page, cart untouched.
    await act(async () => OlvaraPush.navigator.goBack());

    await waitFor(() => expect(stack()).toEqual(['shell']));
    expect(messages).toEqual([]);
    expect(state.cart).toHaveLength(1);
  });

  test('turns away a visitor who signs in there as a farmer, who stays on the cart', async () => {
    const state = newState('ar');
    state.addCart(record('{"id":1,"name":"Olives","price":"4.5"}'));
    const { stack, messages } = showCart(state);

    fireEvent.press(screen.getByTestId('cart-order'));
    await screen.findByTestId('login-screen');
    await act(async () => {
      // The session is set before the login page closes, because the role is judged once the
      // visitor is back on the cart.
      await state.setSession('tok', { id: 3, role: 'farmer' });
      OlvaraPush.navigator.goBack();
    });

    await waitFor(() => expect(messages).toEqual(['الطلب مخصّص لحسابات الحرفاء.']));
    expect(stack()).toEqual(['shell']);
  });

  // A token with no user record counts as signed in: an unknown role must not be taken for a wrong
  // one.
  test.each([
    ['a client', { id: 5, role: 'client' }],
    ['a user whose record has not been read yet', null],
  ])('opens the checkout page for %s', async (_who, user) => {
    const state = newState();
    // Written directly to the state, which allows the case of a token without a user.
    state.token = 'tok';
    state.user = user;
    state.addCart(record('{"id":1,"name":"Olives","price":"4.5"}'));
    const done = jest.fn();
    const { stack, messages } = showCart(state, done);

    fireEvent.press(screen.getByTestId('cart-order'));
    await screen.findByTestId('checkout-screen');
    expect(stack()).toEqual(['shell', 'checkout']);
    expect(messages).toEqual([]);

    // Closed without ordering: the cart stays and the orders tab is not selected.
    await act(async () => OlvaraPush.navigator.goBack());
    await waitFor(() => expect(stack()).toEqual(['shell']));
    expect(done).not.toHaveBeenCalled();
    expect(state.cart).toHaveLength(1);
  });

  test('a signed-in farmer gets the message in French without leaving the cart', async () => {
    // For "de" the message is expected in French, the language fallen back on.
    const state = newState('de');
    state.token = 'tok';
    state.user = { role: 'farmer' };
    state.addCart(record('{"id":1,"price":"4.5"}'));
    const { stack, messages } = showCart(state);
    fireEvent.press(screen.getByTestId('cart-order'));
    await waitFor(() => expect(messages).toEqual(['Commander est réservé aux comptes clients.']));
    expect(stack()).toEqual(['shell']);
  });
});
