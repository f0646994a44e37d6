/*
 * Mounts the whole app over fake stores and a scripted fetch, and checks the frame that holds the
 * pages: tabs, Back, spoken page names, badge, language, user record, battery prompt and messages.
 * A test first sets the answers and spies it needs, because the app may use them while starting,
 * then calls the start helper, which fills the stores, loads the state and renders. From there it
 * acts through presses, the returned state or the OlvaraPush singletons, and reads the result from
 * the tree. The five shell pages are told apart by index, and what an index holds depends on the
 * user's role.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';
import { protectedStore, preferencesStore } from '../../../test/fake_platform';
import { AppScope, AppState } from '../../core/app_state';
import { OlvaraPush } from '../../core/push';
import { pushAndWait, resetToShell } from '../../core/routes';
import { OlvaraApp } from '../../main';
import { LAZY_SCREENS } from '../lazy_screens';

// The pages are stand-ins here: these tests are about the frame around them.
function mockPage(testID: string) {
  // React Native is required in here because the mock factories are hoisted above the imports. The
  // function's name has to begin with "mock", or Jest's hoisting would refuse a factory that
  // refers to it.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Page() {
    return <View testID={testID} />;
  };
}
jest.mock('../home_screen', () => ({ HomeScreen: mockPage('home-screen') }));
jest.mock('../marketplace_screen', () => ({ MarketplaceScreen: mockPage('marketplace-screen') }));
jest.mock('../cart_screen', () => ({ CartScreen: mockPage('cart-screen') }));
jest.mock('../checkout_screen', () => ({ CheckoutScreen: mockPage('checkout-screen') }));
jest.mock('../orders_screen', () => ({ OrdersScreen: mockPage('orders-screen') }));
jest.mock('../farmer_products_screen', () => ({ FarmerProductsScreen: mockPage('farmer-products-screen') }));
jest.mock('../profile_screen', () => ({ ProfileScreen: mockPage('profile-screen') }));
jest.mock('../login_screen', () => ({ LoginScreen: mockPage('login-screen') }));
jest.mock('../register_screen', () => ({ RegisterScreen: mockPage('register-screen') }));
jest.mock('../otp_screen', () => ({ OtpScreen: mockPage('otp-screen') }));

// The pages' code is in before the tests start, as once fetched (lazy_screen.test.tsx covers the wait).
beforeAll(() => Promise.all(LAZY_SCREENS.map((page) => page.load())));

/**
 * The body is raw text, so a test can also answer with an empty or malformed one.
 */
type Answer = { status: number; body: string };
/**
 * Keyed by the path after the API base, for example "/auth/me". A path without an entry is
 * answered with 404.
 */
let answers: Record<string, Answer>;
let requests: { url: string; headers: Record<string, string> }[];
/**
 * Kept because global.fetch is replaced by plain assignment, which restoreAllMocks does not undo;
 * afterAll puts it back.
 */
const realFetch = global.fetch;

beforeEach(() => {
  answers = {};
  requests = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = String(url).replace('https://olvara.tn/api', '');
    // Recorded before the answer is looked up, so requests that end in 404 count too.
    requests.push({ url: path, headers: (init?.headers ?? {}) as Record<string, string> });
    const answer = answers[path] ?? { status: 404, body: '{"message":"Not found"}' };
    return new Response(answer.body, { status: answer.status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  // Keeps push start-up from running; the tests use only its navigator, messenger and battery
  // prompt.
  jest.spyOn(OlvaraPush, 'start').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  global.fetch = realFetch;
});

/**
 * Starts the app as a device with the given stored values would. Left-out values are not written
 * as keys at all, so a call without arguments is a first start, signed out. The user record is
 * passed as raw text so that broken JSON can be stored.
 */
async function startApp(stored: { token?: string; user?: string; locale?: string } = {}): Promise<AppState> {
  preferencesStore.reset({
    ...(stored.user ? { olvara_user: stored.user } : {}),
    ...(stored.locale ? { olvara_locale: stored.locale } : {}),
  });
  protectedStore.reset(stored.token ? { olvara_token: stored.token } : {});
  const state = new AppState();
  // The stored session and locale must be in the state before the render, or the first frame would
  // show a signed-out user in the default language.
  await state.load();
  render(
    <AppScope state={state}>
      <OlvaraApp />
    </AppScope>,
  );
  await screen.findByTestId('tab-home', {}, { timeout: 5000 });
  return state;
}

/**
 * Returns the indexes of the shell pages not styled with display none. Getting a list lets a test
 * assert that exactly one page shows: [2] fails if a second page is visible as well. Hidden
 * elements are included because the query would otherwise skip the covered pages and throw.
 */
const visiblePage = () =>
  [0, 1, 2, 3, 4].filter((index) => {
    const page = screen.getByTestId(`shell-page-${index}`, { includeHiddenElements: true });
    return !(page.props.style as object[]).some((style) => style && (style as { display?: string }).display === 'none');
  });

/**
 * The result follows the order written here, not the order on screen. For both roles it lists five
 * tabs, and a tab's position equals its page index: cart is 2 for a client, while orders is 2 for
 * a farmer.
 */
const tabIds = () =>
  ['tab-home', 'tab-categories', 'tab-cart', 'tab-orders', 'tab-my-products', 'tab-profile'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

describe('tabs', () => {
  test('a visitor sees the client tabs, opens the cart at once, and must sign in for orders and profile', async () => {
    await startApp();
    expect(tabIds()).toEqual(['tab-home', 'tab-categories', 'tab-cart', 'tab-orders', 'tab-profile']);
    expect(screen.queryByTestId('account-profile-button')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-cart'));
    expect(visiblePage()).toEqual([2]);
    expect(screen.getByTestId('cart-screen')).toBeVisible();

    fireEvent.press(screen.getByTestId('tab-profile'));
    await screen.findByTestId('login-screen');
    // Leaving the login page without signing in must not select the tab that asked for it, so the
    // cart at index 2 is still shown.
    await act(async () => OlvaraPush.navigator.goBack());
    await waitFor(() => expect(screen.queryByTestId('login-screen')).toBeNull());
    expect(visiblePage()).toEqual([2]);
  });

  test('signing in from the login page opened by tab 3 lands a farmer on "My products"', async () => {
    const state = await startApp();
    fireEvent.press(screen.getByTestId('tab-orders'));
    await screen.findByTestId('login-screen');
    await act(async () => {
      // The session is set before the login page closes, so the shell finds a signed-in user when
      // it resumes the tab choice. The wanted tab is remembered by index: 3 was the orders for the
      // visitor and is "My products" once the role is farmer.
      await state.setSession('tok', { id: 2, role: 'farmer', name: 'Salah' });
      OlvaraPush.navigator.goBack();
    });
    await waitFor(() => expect(visiblePage()).toEqual([3]));
    expect(tabIds()).toEqual(['tab-home', 'tab-categories', 'tab-orders', 'tab-my-products', 'tab-profile']);
    expect(screen.getByTestId('farmer-products-screen')).toBeVisible();
  });

  test('a signed-in farmer has no cart tab; tab 2 is the orders list', async () => {
    await startApp({ token: 'tok', user: '{"role":"farmer","name":"Salah"}' });
    expect(screen.queryByTestId('tab-cart')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-orders'));
    expect(visiblePage()).toEqual([2]);
    expect(screen.getByTestId('orders-screen')).toBeVisible();
  });

  test("a tab's page waits until the tab is first shown, then stays mounted while hidden; the orders do not wait", async () => {
    await startApp({ token: 'tok', user: '{"role":"client"}' });
    const pages = ['home-screen', 'marketplace-screen', 'cart-screen', 'orders-screen', 'profile-screen'];
    // Counts a page as mounted even when it is hidden, which is what separates "not yet created"
    // from "created but covered".
    const mounted = () => pages.filter((id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null);
    // A signed-in user's orders list keeps itself fresh from the start, whichever tab is shown.
    expect(mounted()).toEqual(['home-screen', 'orders-screen']);
    fireEvent.press(screen.getByTestId('tab-categories'));
    expect(await screen.findByTestId('marketplace-screen')).toBeVisible();
    fireEvent.press(screen.getByTestId('account-profile-button'));
    expect(screen.getByTestId('marketplace-screen', { includeHiddenElements: true })).not.toBeVisible();
    expect(visiblePage()).toEqual([4]);
    expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).not.toBeVisible();
    // The cart is the one page missing, because its tab has never been shown. The marketplace
    // stays although the profile now covers it.
    expect(mounted()).toEqual(['home-screen', 'marketplace-screen', 'orders-screen', 'profile-screen']);
  });
});

describe('the Back key', () => {
  /** The Back key as Android delivers it: the latest listener first, until one answers that it handled it. */
  function backKey() {
    // Call backKey before startApp: only listeners registered after the spy is in place reach this
    // array.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    return () => {
      let handled = false;
      act(() => {
        // The reversed copy gives the latest listener the first say and keeps the walk steady if a
        // listener removes itself while it runs. `some` stops at the first true, and a final false
        // means that nobody took the key, so the system would.
        handled = [...listeners].reverse().some((listener) => listener() === true);
      });
      return handled;
    };
  }

  test('closes the language menu, then leads from another tab to Home, then is left to the system', async () => {
    const back = backKey();
    await startApp({ token: 'tok', user: '{"role":"client","name":"Amel"}' });
    fireEvent.press(screen.getByTestId('tab-orders'));
    fireEvent.press(screen.getByTestId('lang-select'));
    expect(screen.getByTestId('lang-option-ar')).toBeTruthy();

    // One Back does one thing: the first closes the menu and leaves page 3 in place, the second
    // goes to page 0, and the third is not handled.
    expect(back()).toBe(true);
    expect(screen.queryByTestId('lang-option-ar')).toBeNull();
    expect(visiblePage()).toEqual([3]);
    expect(back()).toBe(true);
    expect(visiblePage()).toEqual([0]);
    expect(back()).toBe(false);
  });

  test('a page opened above another tab closes first; Home comes with the next Back', async () => {
    const back = backKey();
    await startApp({ token: 'tok', user: '{"role":"client","name":"Amel"}' });
    fireEvent.press(screen.getByTestId('tab-cart'));
    let closed: Promise<void> | undefined;
    act(() => {
      // The promise settles when the page closes, so awaiting it here would hang the test. It is
      // kept and awaited after Back has closed the page.
      closed = pushAndWait('checkout');
    });
    await screen.findByTestId('checkout-screen');
    expect(back()).toBe(true);
    await act(async () => closed);
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
    expect(visiblePage()).toEqual([2]);
    expect(back()).toBe(true);
    expect(visiblePage()).toEqual([0]);
  });
});

describe('page changes', () => {
  // The stand-in pages draw no title: each change waits a moment for one, then says the page's name (a page with a
  // title moves to it).
  test('say the page shown: a tab chosen, a page pushed, the shell uncovered; the first page says nothing', async () => {
    // The test set-up's AccessibilityInfo is a mock already, with the calls of the tests before.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // Spying on something already mocked returns that same mock with its old calls, so they are
    // cleared before the total is counted.
    said.mockClear();
    // The longer timeout leaves room for the wait for a title, which runs out before the name is
    // spoken.
    const saysNext = (name: string) => waitFor(() => expect(said).toHaveBeenLastCalledWith(name), { timeout: 4000 });
    await startApp();
    fireEvent.press(screen.getByTestId('tab-cart'));
    await saysNext('Panier');
    let closed: Promise<void> | undefined;
    act(() => {
      closed = pushAndWait('register');
    });
    await screen.findByTestId('register-screen');
    await saysNext('Créer un compte');
    act(() => OlvaraPush.navigator.goBack());
    await act(async () => closed);
    await saysNext('Panier');
    // The three are the cart tab, the register page, and the cart again when the shell is
    // uncovered. An announcement of the first page would make four.
    expect(said).toHaveBeenCalledTimes(3);
  });
});

describe('cart badge', () => {
  test('counts lines, not units, and hides when the cart is empty', async () => {
    const state = await startApp();
    expect(screen.queryByTestId('cart-badge', { includeHiddenElements: true })).toBeNull();
    act(() => {
      state.addCart({ id: 1 });
      state.addCart({ id: 2 });
      // Id 2 is added twice, giving four units on three lines; the badge and the tab's name must
      // both say 3.
      state.addCart({ id: 2 });
      state.addCart({ id: 3 });
    });
    // The badge is drawn for the eye; a screen reader hears the count in the tab's name.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('cart-badge', hidden)).toHaveTextContent('3');
    expect(screen.getByTestId('tab-cart')).toHaveAccessibleName('Panier, 3 articles');
    act(() => {
      // Emptying the array in place tells nobody, so the listeners are notified by hand to redraw
      // the badge.
      state.cart.length = 0;
      state.notifyListeners();
    });
    expect(screen.queryByTestId('cart-badge', hidden)).toBeNull();
    expect(screen.getByTestId('tab-cart')).toHaveAccessibleName('Panier');
  });
});

describe('language', () => {
  // Runs once for each of the two selectors. Whichever is used, both must show the new code, since
  // they reflect one locale in the state.
  test.each(['lang', 'account-lang'])('the %s selector changes every label and is kept', async (prefix) => {
    const state = await startApp({ token: 'tok', user: '{"name":"Amel"}' });
    // The pattern fixes only the start of the text, so whatever follows the code in the selector
    // does not matter.
    expect(screen.getByTestId('lang-select')).toHaveTextContent(/^FR/);
    expect(screen.getByTestId('tab-cart')).toHaveTextContent('Panier', { exact: false });

    fireEvent.press(screen.getByTestId(`${prefix}-select`));
    fireEvent.press(await screen.findByTestId(`${prefix}-option-ar`));
    await waitFor(() => expect(screen.getByTestId('tab-cart')).toHaveTextContent('السلة', { exact: false }));
    expect(screen.getByTestId('account-profile-button')).toHaveTextContent('حسابي', { exact: false });
    expect(screen.getByTestId('lang-select')).toHaveTextContent(/^AR/);
    expect(screen.getByTestId('account-lang-select')).toHaveTextContent(/^AR/);
    // Another option being gone shows that choosing has closed the menu.
    expect(screen.queryByTestId(`${prefix}-option-en`)).toBeNull();
    expect(state.locale).toBe('ar');
    expect(preferencesStore.values.get('olvara_locale')).toBe('ar');
  });

  test('a stored code the table lacks reads as French', async () => {
    await startApp({ locale: 'de' });
    expect(screen.getByTestId('lang-select')).toHaveTextContent(/^FR/);
    expect(screen.getByTestId('tab-profile')).toHaveTextContent('Profil', { exact: false });
  });
});

describe('current user', () => {
  test('a token with an unreadable record shows client tabs, then farmer tabs once /auth/me answers', async () => {
    // Set before startApp because the request goes out as the app starts.
    answers['/auth/me'] = { status: 200, body: '{"user":{"id":7,"role":"farmer","name":"Hédi"}}' };
    const state = await startApp({ token: 'tok', user: '{broken' });
    await waitFor(() => expect(screen.queryByTestId('tab-my-products')).not.toBeNull());
    expect(screen.queryByTestId('tab-cart')).toBeNull();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Hédi');
    expect(requests[0].headers.Authorization).toBe('Bearer tok');
    expect(state.user).toEqual({ id: 7, role: 'farmer', name: 'Hédi' });
    // The stored text is the inner record without its "user" wrapper, so the next start can read
    // it directly in place of the broken one.
    expect(preferencesStore.values.get('olvara_user')).toBe('{"id":7,"role":"farmer","name":"Hédi"}');
  });

  // None of these answers may overwrite the stored user: a 500, an object without members, and an
  // array where an object is expected.
  test.each<[string, Answer]>([
    ['a failure', { status: 500, body: '' }],
    ['an empty record', { status: 200, body: '{"user":{}}' }],
    ['a record that is no object', { status: 200, body: '{"data":[1]}' }],
  ])('keeps the stored record after %s', async (_case, answer) => {
    answers['/auth/me'] = answer;
    const state = await startApp({ token: 'tok', user: '{"name":"Amel","role":"client"}' });
    // First the request must have gone out, then its answer must have been handled; without both
    // waits the unchanged record would prove nothing.
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => undefined);
    expect(state.user).toEqual({ name: 'Amel', role: 'client' });
    expect(screen.getByTestId('account-name')).toHaveTextContent('Amel');
  });

  test('takes the data member when there is no user member', async () => {
    answers['/auth/me'] = { status: 200, body: '{"data":{"name":"Nour"}}' };
    await startApp({ token: 'tok' });
    await waitFor(() => expect(screen.getByTestId('account-name')).toHaveTextContent('Nour'));
  });

  test('asks nothing when signed out', async () => {
    await startApp();
    // Gives a request started after the first render time to show up before the list is found
    // empty.
    await act(async () => undefined);
    expect(requests).toEqual([]);
  });
});

describe('battery prompt', () => {
  test('is asked 2 seconds after a signed-in user first shows, once per shell', async () => {
    // Fake timers go in before the app starts, so the prompt's delay is scheduled on the clock the
    // test moves.
    jest.useFakeTimers();
    try {
      const ask = jest.spyOn(OlvaraPush, 'askBatteryOnce').mockResolvedValue();
      const state = await startApp();
      // Five seconds signed out do not count towards the delay; it begins with the sign-in below.
      act(() => jest.advanceTimersByTime(5000));
      expect(ask).not.toHaveBeenCalled();
      await act(() => state.setSession('tok', { name: 'A' }));
      act(() => jest.advanceTimersByTime(1900));
      expect(ask).not.toHaveBeenCalled();
      // The language changes in the middle of the delay. The countdown must carry on, as 1900 +
      // 200 passes 2000 ms while a restart would have reached only 200. The prompt must also use
      // the locale of the moment it is asked, hence 'en'.
      await act(() => state.setLocale('en'));
      act(() => jest.advanceTimersByTime(200));
      expect(ask).toHaveBeenCalledTimes(1);
      expect(ask).toHaveBeenCalledWith(expect.objectContaining({ isShown: expect.any(Function) }), 'en');
      // Another record in the same session must not plan a second prompt.
      await act(() => state.setSession('tok', { name: 'B' }));
      act(() => jest.advanceTimersByTime(5000));
      expect(ask).toHaveBeenCalledTimes(1);

      // A sign-out starts a fresh shell, which plans the prompt again at the next sign-in.
      fireEvent.press(screen.getByTestId('tab-cart'));
      await act(() => state.clearSession());
      // The reset replaces the shell, as page 0 being shown instead of the cart confirms. The
      // once-only mark belongs to the old shell, so sign-in C leads to a second call after 2000
      // ms.
      act(() => resetToShell());
      expect(visiblePage()).toEqual([0]);
      await act(() => state.setSession('tok', { name: 'C' }));
      act(() => jest.advanceTimersByTime(2000));
      expect(ask).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('transient messages', () => {
  test('a message sent before the app shows appears once it does, and goes after its time', async () => {
    jest.useFakeTimers();
    try {
      // Nothing is rendered yet, so the messenger has to hold the message until the app can draw
      // it.
      OlvaraPush.messenger.show('Commande envoyée', 4000);
      await startApp();
      expect(screen.getByText('Commande envoyée')).toBeTruthy();
      act(() => OlvaraPush.messenger.show('Deuxième'));
      expect(screen.getByText('Deuxième')).toBeTruthy();
      // The second message was given no time of its own, so this relies on the messenger's default
      // being over after 5000 ms.
      act(() => jest.advanceTimersByTime(5000));
      await waitFor(() => expect(screen.queryByText('Deuxième')).toBeNull());
    } finally {
      jest.useRealTimers();
    }
  });

  test('a message of the moment before goes when a menu or a page opens; one shown with the move, and Back, keep it', async () => {
    await startApp({ token: 'tok', user: '{"role":"client","name":"Amel"}' });
    // Freezes Date.now at the present plus `ms`; the inner call still reads the real time because
    // the new spy passes through until it is given a value. Timers are not moved, so a message set
    // for 10000 ms cannot have expired by itself, and its disappearance is due to the menu or
    // page.
    const later = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + ms);
    const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

    act(() => OlvaraPush.messenger.show('Avant le menu', 10000));
    later(1000);
    fireEvent.press(screen.getByTestId('lang-select'));
    await gone('Avant le menu');
    // Pressing the selector again closes the menu before the page part begins.
    fireEvent.press(screen.getByTestId('lang-select'));
    // Returns to the real clock, so the next message is stamped with the present and not with the
    // frozen later time.
    jest.restoreAllMocks();

    act(() => OlvaraPush.messenger.show('Avant la page', 10000));
    later(1000);
    let closed: Promise<void> | undefined;
    act(() => void (closed = pushAndWait('checkout')));
    await screen.findByTestId('checkout-screen');
    await gone('Avant la page');
    jest.restoreAllMocks();

    // Shown as the page closes, or with the page that opens, it stays.
    act(() => OlvaraPush.messenger.show('Au retour', 10000));
    // The clock is not moved here, so the message and the move fall in practically the same
    // moment. That is what sets these two cases apart from the ones above, where a second lies
    // between them.
    act(() => OlvaraPush.navigator.goBack());
    await act(async () => closed);
    expect(screen.getByText('Au retour')).toBeTruthy();
    act(() => OlvaraPush.messenger.show('Avec la page', 10000));
    // The promise is dropped on purpose, as this page stays open until the test ends.
    act(() => void pushAndWait('checkout'));
    await screen.findByTestId('checkout-screen');
    expect(screen.getByText('Avec la page')).toBeTruthy();
  });
});
