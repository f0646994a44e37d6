/*
 * Renders the home page in a navigation stack against a fake backend and checks what it requests,
 * what it shows and where its controls lead. Each test registers its answers first and then mounts
 * the page, because loading starts with the mount. The mount helper returns once the loading
 * indicator is gone, so assertions start from a settled page. They then read the recorded
 * requests, nodes found by test id, the cart in the app state or the route names on the stack. The
 * release function of the latest render is shared through a module variable and called after each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AppState } from '../../core/app_state';
import type { JsonValue } from '../../core/json';
import { OlvaraPush } from '../../core/push';
import { HomeScreen } from '../home_screen';
import {
  FakeBackend,
  json,
  loadIconFont,
  newState,
  oil,
  page,
  renderInStack,
  settle,
  tomatoes,
} from './catalogue_harness';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler's own handles for the packaged pictures */
const heroes = {
  fr: require('../../../assets/images/home/hero_fr.png'),
  ar: require('../../../assets/images/home/hero_ar.png'),
  en: require('../../../assets/images/home/hero_en.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

beforeAll(() => loadIconFont());
/**
 * Set by showHome and null between tests, so a test that fails before rendering has nothing to
 * release.
 */
let unbind: (() => void) | null = null;
afterEach(() => {
  unbind?.();
  unbind = null;
  jest.restoreAllMocks();
});

/**
 * The default list holds products 1 and 2, in that order. The single category does not feed the
 * home tiles: the first test's request list has no call to /catalog/categories, and a later test
 * presses home-category-3.
 */
function backend(products: JsonValue = page([tomatoes, oil])): FakeBackend {
  const fake = new FakeBackend()
    .on('GET', '/catalog/categories', json(200, { data: [{ id: 1, name: 'Légumes' }] }))
    .on('GET', '/marketplace/products', json(200, products));
  fake.install();
  return fake;
}

async function showHome(state: AppState) {
  const view = renderInStack(state, () => <HomeScreen />);
  // Stored before the wait, so the binding is released even if the page never finishes loading.
  unbind = view.unbind;
  await settle(() => screen.queryByTestId('home-loading') === null);
  // Repeats the awaited condition, so a page that is still loading fails here and not in some
  // later assertion.
  expect(screen.queryByTestId('home-loading')).toBeNull();
  return view;
}

const home = () => within(screen.getByTestId('home-screen'));
/**
 * The pattern allows no further hyphen after the id: product-card-1 matches, product-card-1-price
 * does not. That gives one id per card, in display order, and an empty list when there are no
 * cards.
 */
const strip = () =>
  home()
    .queryAllByTestId(/^product-card-[^-]+$/)
    .map((card) => String(card.props.testID).replace('product-card-', ''));
/**
 * Merges a style array into one object, so a single property can be read wherever it was set.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('latest products', () => {
  test('asks for the 8 latest in the language without a token, shows them in order and adds to the cart', async () => {
    const fake = backend();
    const state = newState('en');
    // Set before the page mounts; without a token in the state, the missing Authorization header
    // below would prove nothing.
    state.token = 'tok';
    await showHome(state);
    // Comparing the whole list also proves that loading the home page sends nothing else.
    expect(fake.requests.map((request) => [request.path, request.query, request.headers.Authorization])).toEqual([
      ['/marketplace/products', { lang: 'en', per_page: '8', sort: 'latest' }, undefined],
    ]);
    expect(strip()).toEqual(['1', '2']);
    expect(home().getByTestId('product-card-1-price')).toHaveTextContent('1.800 TND/kg');

    fireEvent.press(home().getByTestId('product-add-2'));
    fireEvent.press(home().getByTestId('product-add-2'));
    // Two presses merge into one line. The number 2 would print as "2", so "2.0" also pins a
    // quantity that keeps its decimal when printed.
    expect(state.cart.map((line) => [line.id, String(line.cart_quantity)])).toEqual([[2, '2.0']]);
  });

  test('a failed load ends the spinner quietly; a failed refresh keeps the cards', async () => {
    const fake = backend();
    // Takes over from the answer backend() registered for the same path, and must do so before the
    // page mounts.
    fake.on('GET', '/marketplace/products', json(500, { message: 'Erreur' }));
    const { messages } = await showHome(newState());
    expect(strip()).toEqual([]);

    // Calls the refresh handler directly in place of a pull gesture. The count is the total
    // including the first load, so the first refresh expects 2. Waiting for the count and for the
    // indicator to stop ensures the answer has been handled before the cards are read.
    const refresh = async (answer: Response, requests: number) => {
      fake.on('GET', '/marketplace/products', answer);
      await act(async () => screen.getByTestId('home-screen').props.refreshControl.props.onRefresh());
      await settle(
        () =>
          fake.requests.length === requests && !screen.getByTestId('home-screen').props.refreshControl.props.refreshing,
      );
    };
    await refresh(json(200, page([tomatoes])), 2);
    expect(strip()).toEqual(['1']);
    // Status 200 but data is not a list: this counts as a failed refresh too, and the card from
    // the previous answer stays.
    await refresh(json(200, { data: 'rien' }), 3);
    expect(strip()).toEqual(['1']);
    await refresh(json(503, { message: 'Erreur' }), 4);
    expect(strip()).toEqual(['1']);
    expect(messages).toEqual([]);
    expect(screen.queryByText('Erreur')).toBeNull();
  });

  test('a change of language loads the latest products in the new language at once', async () => {
    const fake = backend(page([tomatoes]));
    const state = newState();
    await showHome(state);
    expect(home().getByTestId('product-card-1-name')).toHaveTextContent('Tomates');

    // Registered before the switch, since the change of language itself triggers the request.
    fake.on('GET', '/marketplace/products', json(200, page([{ ...tomatoes, name: 'طماطم' }])));
    await act(() => state.setLocale('ar'));
    await settle(() => home().getByTestId('product-card-1-name').props.children === 'طماطم');
    // Exactly two requests: the load at mount in the default French and one for the change.
    expect(fake.requests.map((request) => request.query.lang)).toEqual(['fr', 'ar']);
  });
});

describe('top bar', () => {
  test('a visitor sees welcome, login and register, each opening its page', async () => {
    backend();
    const { stack } = await showHome(newState());
    expect(screen.getByTestId('home-welcome')).toHaveTextContent('Bienvenue');
    expect(screen.queryByTestId('home-account')).toBeNull();
    fireEvent.press(screen.getByTestId('home-login'));
    await screen.findByTestId('login-screen');
    expect(stack()).toEqual(['shell', 'login']);
    // Login has to be popped first, otherwise it would still lie under the registration page and
    // the stack would have three entries.
    await act(async () => OlvaraPush.navigator.goBack());
    fireEvent.press(screen.getByTestId('home-register'));
    await screen.findByTestId('register-screen');
    expect(stack()).toEqual(['shell', 'register']);
  });

  test('after signing in the same bar offers the account, which opens the profile', async () => {
    backend();
    const state = newState('en');
    const { stack } = await showHome(state);
    // The session changes while the page is mounted, so the bar has to follow the state without
    // being opened again.
    await act(() => state.setSession('tok', { id: 1, role: 'client' }));
    expect(screen.queryByTestId('home-login')).toBeNull();
    expect(screen.queryByTestId('home-register')).toBeNull();
    expect(screen.getByTestId('home-account')).toHaveTextContent('My account', { exact: false });
    fireEvent.press(screen.getByTestId('home-account'));
    await screen.findByTestId('profile-screen');
    expect(stack()).toEqual(['shell', 'profile']);
  });

  test('the cart badge counts lines, not units, and hides when the cart is empty', async () => {
    backend();
    const state = newState();
    await showHome(state);
    expect(screen.queryByTestId('home-cart-badge')).toBeNull();
    act(() => {
      state.addCart({ id: 1 });
      state.addCart({ id: 2 });
      state.addCart({ id: 2 });
      state.addCart({ id: 3 });
    });
    // Four additions make three lines, because product 2 was added twice; counting units would
    // show 4.
    expect(screen.getByTestId('home-cart-badge')).toHaveTextContent('3');
  });
});

describe('language and direction', () => {
  // Columns are the locale, the key of the expected picture, the direction, the welcome text and
  // the first category. German has no picture or texts of its own here and falls back to French.
  test.each<[string, keyof typeof heroes, 'rtl' | 'ltr', string, string]>([
    ['ar', 'ar', 'rtl', 'مرحبا بك', 'خضروات'],
    ['en', 'en', 'ltr', 'Welcome', 'Vegetables'],
    ['de', 'fr', 'ltr', 'Bienvenue', 'Légumes'],
  ])('with %s: the %s hero, laid out %s', async (locale, hero, direction, welcome, firstCategory) => {
    backend();
    await showHome(newState(locale));
    expect(flat('home-screen').direction).toBe(direction);
    expect(screen.getByTestId('home-hero').props.source).toBe(heroes[hero]);
    expect(screen.getByTestId('home-welcome')).toHaveTextContent(welcome);
    expect(screen.getByTestId('home-category-0')).toHaveTextContent(firstCategory, { exact: false });
    // The browse button sits at the reading start: the right in Arabic, the left otherwise.
    const browse = flat('home-browse');
    // Compares the pair as start side, then end side. In Arabic that is right 22 and left
    // undefined; the unset side is checked too, so an offset left over from the other direction
    // fails.
    expect(direction === 'rtl' ? [browse.right, browse.left] : [browse.left, browse.right]).toEqual([22, undefined]);
  });
});

describe('ways to the marketplace', () => {
  test('submitting the search opens the marketplace with that text, and the field keeps it', async () => {
    const fake = backend();
    const { stack } = await showHome(newState());
    fireEvent.changeText(screen.getByTestId('home-search'), 'زيت الزيتون');
    fireEvent(screen.getByTestId('home-search'), 'submitEditing');

    await screen.findByTestId('marketplace-screen');
    expect(stack()).toEqual(['shell', 'marketplace']);
    expect(screen.getByTestId('marketplace-search').props.value).toBe('زيت الزيتون');
    // The first of the two requests is the home page's own load, so index 1 below is the
    // marketplace's.
    await settle(() => fake.sent('GET', '/marketplace/products').length === 2);
    expect(fake.sent('GET', '/marketplace/products')[1].query).toEqual({
      lang: 'fr',
      q: 'زيت الزيتون',
      per_page: '50',
    });

    fireEvent.press(screen.getByTestId('marketplace-back'));
    await settle(() => stack().length === 1);
    expect(stack()).toEqual(['shell']);
    expect(screen.getByTestId('home-search').props.value).toBe('زيت الزيتون');
  });

  // A category tile and a product card are in the list as well: they lead to the unfiltered
  // catalogue, with q sent as an empty text and no category or product in the query.
  test.each(['home-browse', 'home-search-open', 'home-category-3', 'home-see-all', 'product-card-2'])(
    '%s opens the whole catalogue',
    async (control) => {
      const fake = backend();
      const { stack } = await showHome(newState());
      fireEvent.press(home().getByTestId(control));
      await screen.findByTestId('marketplace-screen');
      expect(stack()).toEqual(['shell', 'marketplace']);
      await settle(() => fake.sent('GET', '/marketplace/products').length === 2);
      expect(fake.sent('GET', '/marketplace/products')[1].query).toEqual({ lang: 'fr', q: '', per_page: '50' });
    },
  );
});
