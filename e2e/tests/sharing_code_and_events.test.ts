/*
 * Browser tests of three things that change while a page is open: the farmer's shared position,
 * the countdown on the code screen and a client's list of orders. Accounts, products and orders
 * are prepared through the API, and the browser shows one side only; the other side acts or is
 * checked through API calls with its own token. Time matters in all three: positions are polled
 * until they arrive, the minute before a new code is skipped with a false clock, and the list's
 * reload is measured against the feed answer that caused it.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { fetchAndSolve } from '../support/altcha.js';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, latestCode, newAccount, signInViaUi, test } from '../support/fixtures.js';

/**
 * Compares the path alone, so "/login?email=x" still counts as "/login".
 */
const onPath = (path: string) => (url: URL) => url.pathname === path;

/**
 * Shows what one client is told about the farmer: the token must belong to the client who placed
 * the order. The position is null while there is none to show, for instance during a pause.
 */
async function tracking(page: Page, token: string, orderId: number) {
  const response = await page.request.get(`/api/orders/${orderId}/tracking`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: { farmer_paused: boolean; farmer_position: unknown } }).data;
}

test.describe('live sharing, the code screen and lists that follow events', () => {
  // The farmer's page needs a position and the right to read it, or there would be nothing to
  // share.
  test.use({ geolocation: { latitude: 36.8065, longitude: 10.1815 }, permissions: ['geolocation'] });

  test('the farmer sees with how many clients the position is shared, pauses it, and the clients see it paused', async ({
    page,
    baseURL,
    signUp,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL ?? '';
    const tag = randomBytes(3).toString('hex');
    const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
    const farmerToken = await apiToken(base, farmer);
    const product = await addProduct(base, farmerToken, `Olives ${tag}`, '9.000');
    const clients = [await signUp('client'), await signUp('client')];
    const clientTokens = await Promise.all(clients.map((client) => apiToken(base, client)));
    const orders: number[] = [];
    // Orders are placed one after another, so orders[0] belongs to clientTokens[0] and orders[1]
    // to clientTokens[1]. Each is accepted before the farmer's page opens, which then counts two
    // clients.
    for (const token of clientTokens) {
      const { id } = await placeOrder(base, token, product);
      await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${id}/status`, { status: 'accepted' });
      orders.push(id);
    }

    await signInViaUi(page, farmer);
    await page.getByTestId('tab-orders').click();
    const received = page.getByTestId('shell-page-2').getByTestId('orders-screen');
    await expect(received.getByTestId('live-sharing-text')).toHaveText('📡 Position partagée avec 2 clients');
    // The position goes to the clients while the notice is on screen.
    await expect.poll(async () => (await tracking(page, clientTokens[0], orders[0])).farmer_position).not.toBeNull();

    await received.getByTestId('live-sharing-pause').click();
    await expect(received.getByTestId('live-sharing-text')).toContainText('en pause pour aujourd’hui');
    // The second client is asked this time, after the first one saw the position: one pause covers
    // both.
    const paused = await tracking(page, clientTokens[1], orders[1]);
    expect([paused.farmer_paused, paused.farmer_position]).toEqual([true, null]);
    // A reload of the page keeps the pause: it is the server's.
    await page.reload();
    // After the reload the orders tab has to be opened again; the locator made earlier still
    // works, as it searches the page at each use.
    await page.getByTestId('tab-orders').click();
    await expect(received.getByTestId('live-sharing-resume')).toBeVisible({ timeout: 30_000 });

    await received.getByTestId('live-sharing-resume').click();
    await expect(received.getByTestId('live-sharing-text')).toHaveText('📡 Position partagée avec 2 clients');
    expect((await tracking(page, clientTokens[0], orders[0])).farmer_paused).toBe(false);
  });

  test('the code screen names the address, sends a new code after a minute, and the sign-in has the e-mail', async ({
    page,
    baseURL,
    dataDir,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL ?? '';
    const account = newAccount('client');
    // The two farm fields are set aside, and the rest becomes the body of a client's registration.
    const { farm_name: _farm, main_activity: _activity, ...form } = account;
    const registered = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ altcha: await fetchAndSolve(base), ...form, password_confirmation: account.password }),
    });
    expect(registered.status).toBe(201);
    // Read before a new code is requested, so that the replaced code can be tried later.
    const first = await latestCode(dataDir, account.email);

    // The clock must be replaced before the page loads, so that the countdown runs on it from the
    // start.
    await page.clock.install();
    await page.goto(`/otp?email=${encodeURIComponent(account.email)}`);
    await expect(page.getByTestId('otp-email')).toHaveText(`Code envoyé à \u2066${account.email}\u2069`);
    const resend = page.getByTestId('otp-resend');
    await expect(resend).toBeDisabled();
    await expect(resend).toContainText('Renvoyer le code dans');
    // Advances the page's timers by 61 seconds, just past the minute, without the test waiting
    // that long.
    await page.clock.runFor(61_000);
    await expect(resend).toHaveText('Renvoyer le code');
    // Taken before the click, so that the first code is not mistaken for the new one. It is the
    // test's own time, which the page's false clock does not move.
    const since = new Date();
    await resend.click();
    await expect(page.getByTestId('otp-notice')).toContainText('un nouveau code vient d’être envoyé');
    const second = await latestCode(dataDir, account.email, { since });
    expect(second).toMatch(/^\d{6}$/);
    // The first code was replaced; the new one confirms the account.
    if (second !== first) {
      // Tried only if the codes differ: two draws of six digits may coincide, and the first would
      // then confirm the account.
      await page.getByTestId('otp-code').fill(first);
      await page.getByTestId('otp-submit').click();
      await expect(page.getByTestId('otp-error')).toBeVisible();
    }
    await page.getByTestId('otp-code').fill(second);
    await page.getByTestId('otp-submit').click();
    await expect(page).toHaveURL(onPath('/login'));
    const login = page.getByTestId('login-screen');
    await expect(login.getByTestId('login-confirmed')).toContainText('Votre compte est confirmé.');
    // The address was never typed on this page; it is carried over from the code screen.
    await expect(login.getByTestId('login-email')).toHaveValue(account.email);
  });

  test("a client's open orders list shows the farmer's move as soon as the feed brings it", async ({
    page,
    baseURL,
    signUp,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL ?? '';
    const tag = randomBytes(3).toString('hex');
    const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
    const farmerToken = await apiToken(base, farmer);
    const product = await addProduct(base, farmerToken, `Figues ${tag}`, '5.000');
    const client = await signUp('client');
    const { id } = await placeOrder(base, await apiToken(base, client), product);

    await signInViaUi(page, client);
    await page.getByTestId('tab-orders').click();
    const mine = page.getByTestId('shell-page-3').getByTestId('orders-screen');
    await expect(mine.getByTestId(`order-status-${id}`)).toHaveText('En attente');
    // The list's loads, and when the feed's answer with the event came.
    const listLoads: number[] = [];
    // Counting starts once the list is on screen, so its first load is not among the times
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/api/client/orders')) listLoads.push(Date.now());
    });
    // Holds the arrival of the answer in milliseconds. A list load counts from that moment to 3
    // 000 later: an answer at 10 000 accepts loads from 10 000 to 13 000.
    let eventAt = 0;
    // The wait begins before the status changes, so the answer cannot slip past unnoticed.
    const event = page.waitForResponse(
      async (response) => {
        // The time is noted before the body is read, because the page may reload its list while
        // that reading is still going on.
        const at = Date.now();
        if (!response.url().includes('/api/notifications')) return false;
        // The closing quote matters: for order 12 the search must not be satisfied by "order:123".
        if (!(await response.text()).includes(`"order:${id}"`)) return false;
        eventAt = at;
        return true;
      },
      { timeout: 45_000 },
    );
    await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${id}/status`, { status: 'accepted' });
    await event;
    // The list reloads at once, not at its own next refresh.
    await expect
      .poll(() => listLoads.some((at) => at >= eventAt && at <= eventAt + 3_000), { timeout: 5_000 })
      .toBe(true);
    // A load in time is not enough; the card must also show the new status.
    await expect(mine.getByTestId(`order-status-${id}`)).toHaveText('Acceptée');
  });
});
