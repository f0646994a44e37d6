/*
 * Audits the app's screens and the admin console with real accounts and orders, in French and in
 * Arabic. Accounts, products and orders are mostly prepared through the API, then the browser
 * opens one screen or dialog after another. Each stop goes through expectClean, which fails on
 * blocking axe findings or on text under 12 px. It audits whatever is drawn at that moment, so the
 * steps before it wait for content, fades and map frames. The steps within a test share one page
 * and the same orders, so their order matters.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { setUpAdmin, signInToConsole } from '../support/admin.js';
import { fetchAndSolve } from '../support/altcha.js';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { blockingFindings } from '../support/axe.js';
import { expect, newAccount, signInViaUi, test, type Account } from '../support/fixtures.js';

/**
 * The states an audited order is left in. The farmer's step "preparing" is missing because orders
 * only pass through it on the way to ready or delivered.
 */
type Status = 'pending' | 'accepted' | 'ready' | 'delivered' | 'cancelled';

/**
 * The farmer's status updates, in sequence, that bring a fresh order to each state. For ready,
 * three calls are sent: accepted, preparing, ready. Pending needs none, and cancelled has none
 * because the client cancels that order in ordersInEveryState.
 */
const MOVES: Record<Status, string[]> = {
  pending: [],
  accepted: ['accepted'],
  ready: ['accepted', 'preparing', 'ready'],
  delivered: ['accepted', 'preparing', 'ready', 'delivered'],
  cancelled: [],
};

/**
 * Takes an ordered product off sale, so that it leaves the marketplace's newest products (which tests alongside
 * expect to be demo products with pictures).
 */
async function offSale(base: string, token: string, id: number, name: string) {
  const form = new FormData();
  // The whole product is sent again, not just the changed flag. The values repeat those of
  // addProduct, and the price matches the 6.500 both callers create their product with, so only
  // is_available and the added _method differ.
  const fields = {
    catalog_category_id: '1',
    catalog_subcategory_id: '101',
    item_type: 'product',
    name,
    price: '6.500',
    currency: 'TND',
    quantity: '10',
    unit: 'kg',
    is_available: '0',
    delivery_available: '1',
    _method: 'PUT',
  };
  // The request sets no Content-Type: fetch derives it from the FormData, including the multipart
  // boundary, which a header written by hand would lack.
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // As the editor sends it: a multipart POST that says it is a PUT.
  const response = await fetch(`${base}/api/farmer/products/${id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  // The body is read as the assertion's message, so a refusal shows the server's answer and not
  // just the status.
  expect(response.status, await response.text()).toBe(200);
}

/**
 * A farmer with a product and a client with one order in each status, placed and moved through the API, with a
 * message each way on the accepted one. Answers the accounts and the orders' ids by status.
 */
async function ordersInEveryState(
  base: string,
  signUp: (role: 'client' | 'farmer', o?: Partial<Account>) => Promise<Account>,
) {
  // Three random bytes give six hex digits, which keep the names of this farm, product and client
  // apart from those of other tests and of the other language's run.
  const tag = randomBytes(3).toString('hex');
  const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
  const farmerToken = await apiToken(base, farmer);
  await apiCall(base, farmerToken, 'PUT', '/farmer/location', { latitude: 36.8, longitude: 10.18 });
  const product = await addProduct(base, farmerToken, `Figues ${tag}`, '6.500');
  const client = await signUp('client', { name: `Amira ${tag}` });
  const clientToken = await apiToken(base, client);
  // Typed as complete while still empty; the loop below fills one id for each key of MOVES, so it
  // may only be read after the loop.
  const ids = {} as Record<Status, number>;
  // Object.entries widens the keys to string, hence the cast. The loop places five orders and
  // sends 0 + 1 + 3 + 4 + 0 = 8 farmer updates.
  for (const [status, moves] of Object.entries(MOVES) as [Status, string[]][]) {
    const placed = await placeOrder(base, clientToken, product, {
      delivery_latitude: 36.85,
      delivery_longitude: 10.2,
      notes: 'Porte bleue',
    });
    ids[status] = placed.id;
    // Awaited one by one, so that the server receives the moves in the listed sequence.
    for (const move of moves) {
      await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${placed.id}/status`, { status: move });
    }
    // Uses the client's token, unlike the moves above, and acts on an order that is still pending
    // because its list of moves is empty.
    if (status === 'cancelled') await apiCall(base, clientToken, 'POST', `/client/orders/${placed.id}/cancel`, {});
  }
  await offSale(base, farmerToken, product, `Figues ${tag}`);
  // The client's test expects exactly two chat messages on the accepted order, so adding or
  // removing one here breaks that count.
  await apiCall(base, clientToken, 'POST', `/orders/${ids.accepted}/messages`, { body: 'Bonjour, vers 18 h ?' });
  await apiCall(base, farmerToken, 'POST', `/orders/${ids.accepted}/messages`, { body: 'Oui, à 18 h.' });
  return { farmer, client, clientToken, product, ids };
}

/**
 * Looks for the orders screen inside one page of the shell. The index depends on the role: the
 * client's test passes 3 and the farmer's 2.
 */
function ordersPage(page: Page, index: number) {
  return page.getByTestId(`shell-page-${index}`).getByTestId('orders-screen');
}

/** Waits until a dialog's control has faded in: contrast is measured on what is finally drawn. */
async function shownFully(page: Page, testId: string) {
  // Playwright counts an element with opacity 0 as visible, so this check alone would pass while
  // the dialog is still fading in.
  await expect(page.getByTestId(testId)).toBeVisible();
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((node) => {
        // Opacity is not inherited in computed styles, so the factors of the node and all its
        // ancestors are multiplied: a control at 1 inside a dialog at 0.5 gives 0.5, and the poll
        // goes on until the product is exactly 1.
        let opacity = 1;
        for (let at: Element | null = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * The map lives in an iframe, so the screen being visible does not mean the map is there. The wait
 * matters for the audit too, since axeFindings injects its script only into frames present when it
 * runs.
 */
async function mapShown(page: Page) {
  await expect(page.getByTestId('map-screen')).toBeVisible();
  const frame = page.frameLocator('[data-testid="map-web-view-frame"]');
  await expect(frame.locator('#map')).toBeVisible({ timeout: 30_000 });
}

/**
 * Loads the root page, so a test calls it before opening the screen it wants, and after signing
 * in. For French it returns without touching the selector, taking French as the starting language;
 * for Arabic it waits until the html element carries the new lang.
 */
async function chooseLanguage(page: Page, code: 'fr' | 'ar') {
  await page.goto('/');
  await expect(page.getByTestId('tab-home')).toBeVisible();
  if (code === 'fr') return;
  await page.getByTestId('lang-select').click();
  await page.getByTestId(`lang-option-${code}`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

/** Audits the page as it stands. */
async function expectClean(page: Page, screen: string) {
  // Let the screen settle (pictures, lists) before it is audited.
  // (Bounded: the round's map page can keep the page from counting as idle for half a minute, with nothing left to load.)
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  // A sheet is a dialog once it has slid in (while it moves, the browser build marks it modal without the role).
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  // The axe script is injected again on every call, so an audit also works after a navigation has
  // replaced the window.
  const findings = await blockingFindings(page);
  expect(findings, `${screen}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
  // No text is drawn smaller than 12 px at the phone's size.
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((node) => Array.from(node.childNodes).some((child) => child.nodeType === 3 && child.textContent?.trim()))
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => `${parseFloat(getComputedStyle(node).fontSize)} px: ${node.textContent?.slice(0, 40)}`)
      .filter((line) => parseFloat(line) < 12),
  );
  // Each entry starts with its size, as in "11.5 px: Total", so parseFloat reads 11.5 and keeps
  // it, while 12 passes. Only elements that directly hold non-blank text are measured, and those
  // without an offsetParent, such as anything under display: none, are left out.
  expect(small, `${screen}: text under 12 px`).toEqual([]);
}

// Registers the six tests below once per language. The const assertion keeps the values as 'fr' |
// 'ar', which chooseLanguage requires.
for (const code of ['fr', 'ar'] as const) {
  test.describe(`accessibility (${code})`, () => {
    test('the visitor screens have no serious finding', async ({ page }) => {
      await chooseLanguage(page, code);
      await expectClean(page, 'home');
      await page.getByTestId('tab-categories').click();
      await expectClean(page, 'categories');
      await page.getByTestId('tab-cart').click();
      await expectClean(page, 'cart');
      await page.goto('/login');
      await expectClean(page, 'login');
      await page.goto('/register');
      await expectClean(page, 'register');
      // Audits the form a second time because the opened list adds content that the first audit
      // could not see.
      await page.getByTestId('register-governorate').click();
      await expectClean(page, 'register, governorate open');
    });

    test("a client's screens have no serious finding", async ({ page, baseURL, signUp, signedIn }) => {
      const tag = randomBytes(3).toString('hex');
      const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
      const base = baseURL ?? '';
      const figs = await addProduct(base, await apiToken(base, farmer), `Figues ${tag}`, '6.500');
      await signedIn('client');
      await chooseLanguage(page, code);
      await page.getByTestId('tab-categories').click();
      const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
      // Searching for the random tag narrows the marketplace to this test's product, whose card is
      // then picked by id.
      await market.getByTestId('marketplace-search').fill(tag);
      await market.getByTestId('marketplace-search').press('Enter');
      await market.getByTestId(`product-card-${figs}`).click();
      await expect(page.getByTestId('product-detail-name')).toBeVisible();
      await expectClean(page, 'product sheet');
      await page.getByTestId('product-detail-add').click();
      await expect(page.getByTestId('cart-badge')).toHaveText('1');
      // Waits for the product sheet to be gone, so that it cannot cover the tab clicked next.
      await expect(page.locator('[role="dialog"]')).toHaveCount(0);
      await page.getByTestId('tab-cart').click();
      await expectClean(page, 'cart with a line');
      await page.getByTestId('shell-screen').getByTestId('cart-order').click();
      await expect(page.getByTestId('checkout-screen')).toBeVisible();
      await expectClean(page, 'checkout');
      await page.goBack();
      await page.getByTestId('tab-orders').click();
      await expectClean(page, 'orders');
      await page.getByTestId('tab-profile').click();
      await expectClean(page, 'profile');
      // Comes last because the search, cart and checkout steps above work with the product while
      // it is on sale.
      await offSale(base, await apiToken(base, farmer), figs, `Figues ${tag}`);
    });

    test("a farmer's screens have no serious finding", async ({ page, signedIn }) => {
      await signedIn('farmer');
      await chooseLanguage(page, code);
      await page.getByTestId('tab-my-products').click();
      await expect(page.getByTestId('farmer-products-screen')).toBeVisible();
      await expectClean(page, 'farmer products');
      await page.getByTestId('farmer-products-add').click();
      await expect(page.getByTestId('editor-available')).toBeVisible();
      await expectClean(page, 'product editor');
    });

    test('the code screen has no serious finding', async ({ page, baseURL }) => {
      const base = baseURL ?? '';
      const account = newAccount('client');
      // Leaves the two farmer details out of the client's registration; the underscored names
      // exist only to drop them from the rest.
      const { farm_name: _farm, main_activity: _activity, ...form } = account;
      // Registers directly instead of through signUp, which yields an account already confirmed,
      // whereas this screen is for one still awaiting its code.
      const registered = await fetch(`${base}/api/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ altcha: await fetchAndSolve(base), ...form, password_confirmation: account.password }),
      });
      expect(registered.status).toBe(201);
      await chooseLanguage(page, code);
      // The address is encoded because a plus sign left bare in a query would be read as a space.
      await page.goto(`/otp?email=${encodeURIComponent(account.email)}`);
      await expect(page.getByTestId('otp-code')).toBeVisible();
      await expectClean(page, 'code screen');
    });

    test("a client's orders, their dialogs, chat, map and receipt have no serious finding", async ({
      page,
      baseURL,
      signUp,
    }) => {
      // Eleven audits may each spend up to 5 s waiting for the network, 55 s in all, and the map
      // alone may take 30 s, well beyond Playwright's default of 30 s per test.
      test.setTimeout(180_000);
      const base = baseURL ?? '';
      const { client, clientToken, ids } = await ordersInEveryState(base, signUp);
      await signInViaUi(page, client);
      await chooseLanguage(page, code);
      await page.getByTestId('tab-orders').click();
      const mine = ordersPage(page, 3);
      // These two controls belong to the ready and delivered orders; waiting for them means the
      // audit sees a filled list.
      await expect(mine.getByTestId(`order-code-${ids.ready}`)).toBeVisible();
      await expect(mine.getByTestId(`order-receipt-${ids.delivered}`)).toBeVisible();
      await expectClean(page, 'client orders');

      await mine.getByTestId(`order-chat-${ids.accepted}`).click();
      const chat = page.getByTestId('chat-screen');
      // The anchored pattern matches only ids that end in a number, so other elements sharing the
      // prefix are not counted as messages.
      await expect(chat.getByTestId(/^chat-message-\d+$/)).toHaveCount(2);
      await expectClean(page, 'chat');
      await chat.getByTestId('chat-menu').click();
      await expect(page.getByTestId('chat-report')).toBeVisible();
      await expectClean(page, 'chat menu');
      await page.getByTestId('chat-report').click();
      await shownFully(page, 'report-send');
      await expectClean(page, 'report dialog');
      await page.getByTestId('report-close').click();
      await expect(page.getByTestId('report-send')).toHaveCount(0);
      await chat.getByTestId('chat-back').click();

      await mine.getByTestId('orders-conversations').click();
      await expect(page.getByTestId(`conversation-${ids.accepted}`)).toBeVisible();
      await expectClean(page, 'conversations');
      await page.goBack();

      await mine.getByTestId(`order-map-${ids.accepted}`).click();
      await mapShown(page);
      await expectClean(page, "client's map");
      await page.getByTestId('map-back').click();

      await mine.getByTestId(`order-cancel-${ids.pending}`).click();
      await shownFully(page, 'cancel-yes');
      await expectClean(page, 'cancel dialog');
      // Declines, so the dialog is audited without changing the order.
      await page.getByTestId('cancel-no').click();
      await expect(page.getByTestId('cancel-yes')).toHaveCount(0);

      await mine.getByTestId(`order-receipt-${ids.delivered}`).click();
      await shownFully(page, 'receipt-text');
      await expectClean(page, 'receipt sheet');
      await page.getByTestId('receipt-close').click();

      await mine.getByTestId(`order-rate-${ids.delivered}`).click();
      await shownFully(page, 'rating-submit');
      await expectClean(page, 'rating dialog');
      await page.getByTestId('rating-close').click();

      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-sign-out').click();
      await shownFully(page, 'sign-out-confirm');
      await expectClean(page, 'sign-out dialog');
      await page.getByTestId('sign-out-cancel').click();

      // The printable receipt, a page of its own in the reader's language.
      const receipt = (await (
        await fetch(`${base}/api/orders/${ids.delivered}/receipt?lang=${code}`, {
          headers: { Authorization: `Bearer ${clientToken}`, Accept: 'application/json' },
        })
      ).json()) as { data: { url: string } };
      // Opened in a tab of its own, leaving the app's page as it is. The navigation sends no
      // bearer token, so the address answered by the API has to open the receipt by itself.
      const printable = await page.context().newPage();
      await printable.goto(receipt.data.url);
      await expect(printable.locator('html')).toHaveAttribute('lang', code);
      await expectClean(printable, 'printable receipt');
      await printable.close();
    });

    test("a farmer's orders, Today page, map, editor and profile have no serious finding", async ({
      page,
      baseURL,
      signUp,
    }) => {
      test.setTimeout(180_000);
      const base = baseURL ?? '';
      const { farmer, clientToken, product, ids } = await ordersInEveryState(base, signUp);
      // Gives the delivered order a rating through the API, which the farmer then opens an answer
      // to further down.
      await apiCall(base, clientToken, 'PUT', `/client/orders/${ids.delivered}/rating`, {
        stars: 4,
        comment: 'Très bien',
      });
      await signInViaUi(page, farmer);
      await chooseLanguage(page, code);
      await page.getByTestId('tab-orders').click();
      const received = ordersPage(page, 2);
      await expect(received.getByTestId(`order-move-${ids.pending}-accepted`)).toBeVisible();
      await expect(received.getByTestId(`order-card-${ids.cancelled}`)).toBeVisible();
      await expectClean(page, 'farmer orders');

      await received.getByTestId('orders-today').click();
      const day = page.getByTestId('day-screen');
      await expect(day.getByTestId('day-stop-1-name')).toBeVisible();
      await expectClean(page, 'today');
      await day.getByTestId('day-round-map').click();
      await mapShown(page);
      await expectClean(page, "farmer's round map");
      // Two steps back: the map's own button returns to the Today page, and goBack then returns to
      // the orders.
      await page.getByTestId('map-back').click();
      await page.goBack();

      await received.getByTestId(`order-answer-${ids.delivered}`).click();
      await shownFully(page, 'rating-answer-submit');
      await expectClean(page, 'rating answer dialog');
      await page.getByTestId('rating-answer-close').click();
      await expect(page.getByTestId('rating-answer-submit')).toHaveCount(0);

      await received.getByTestId(`order-absent-${ids.ready}`).click();
      await shownFully(page, 'absent-yes');
      await expectClean(page, 'client absent dialog');
      // Must decline: the same order has to be still ready for the delivery step that follows.
      await page.getByTestId('absent-no').click();
      await expect(page.getByTestId('absent-yes')).toHaveCount(0);

      await received.getByTestId(`order-move-${ids.ready}-delivered`).click();
      await shownFully(page, 'delivery-code-input');
      await expectClean(page, 'delivery code dialog');
      // Unlike the dialogs before it, this one is carried through: skipping the code completes the
      // move, and the button's disappearance confirms it. Steps that need a ready order therefore
      // have to come earlier.
      await page.getByTestId('delivery-code-skip').click();
      await expect(received.getByTestId(`order-move-${ids.ready}-delivered`)).toHaveCount(0);

      await page.getByTestId('tab-my-products').click();
      await page.getByTestId(`farmer-product-edit-${product}`).click();
      await expect(page.getByTestId('editor-available')).toBeVisible();
      await expectClean(page, 'product editor, a product on sale');
      await page.goBack();

      await page.getByTestId('tab-profile').click();
      await expect(page.getByTestId('profile-sign-out')).toBeVisible();
      await expectClean(page, 'farmer profile');
    });
  });
}

test.describe('accessibility of the console', () => {
  // The console is audited at a desktop size, for this group only.
  test.use({ viewport: { width: 1280, height: 900 } });

  test('its sign-in and a list have no serious finding in French and Arabic', async ({ page, baseURL, signUp }) => {
    // Created so that the accounts list has a known entry: searching for its unique email must
    // leave exactly one row.
    const client = await signUp('client');
    const admin = await setUpAdmin(baseURL ?? '', 'audit');
    await page.goto('/admin/');
    await expect(page.getByTestId('admin-sign-in')).toBeVisible();
    await expectClean(page, 'console sign-in (fr)');
    await signInToConsole(page, admin);
    await expect(page.getByTestId('admin-chart')).toBeVisible();
    await expectClean(page, 'console dashboard (fr)');
    await page.getByTestId('admin-nav-products').click();
    await expect(page.getByTestId('admin-products-hidden')).toBeVisible();
    await expectClean(page, 'console products (fr)');
    await page.getByTestId('admin-nav-accounts').click();
    await page.getByTestId('admin-accounts-search-input').fill(client.email);
    await page.getByTestId('admin-accounts-search-submit').click();
    // Waiting for a single row ensures that the filtered list is audited, not the one shown before
    // the search.
    await expect(page.getByTestId('admin-accounts-row')).toHaveCount(1);
    await expectClean(page, 'console accounts (fr)');
    await page.getByTestId('admin-lang').selectOption('ar');
    // The text direction changes with the language, so this wait keeps the audit from running on
    // the French layout.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectClean(page, 'console accounts (ar)');
    await page.getByTestId('admin-sign-out').click();
    await expect(page.getByTestId('admin-sign-in')).toBeVisible();
    await expectClean(page, 'console sign-in (ar)');
  });
});
