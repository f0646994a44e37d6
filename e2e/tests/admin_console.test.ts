/*
 * Runs the operator console in a desktop window and checks what its actions do outside it. The
 * second-factor test goes through the setup page by hand, while the suspension and hiding tests
 * get a ready administrator from setUpAdmin and sign in with signInToConsole. Those two first
 * create an account or a product, act on it in the console, then look again from the app's side,
 * in a separate page or through the API. The last test checks that the web app's service worker
 * leaves the console's address to the server.
 */
import { ADMIN_PASSWORD, adminLink, codeOf, setUpAdmin, signInToConsole, step } from '../support/admin.js';
import { adminEmail } from '../support/admin_command.js';
import { addProduct, apiToken } from '../support/api.js';
import { expect, test, uniqueEmail } from '../support/fixtures.js';

// The console is a desktop page.
test.use({ viewport: { width: 1280, height: 900 } });

test.describe('the operator console', () => {
  test('an administrator sets up the second factor from the printed link and signs in with a code computed here', async ({
    page,
  }) => {
    await page.goto(adminLink('sign-in'));
    const setup = page.getByTestId('admin-setup');
    await expect(setup.getByTestId('admin-setup-qr')).toBeVisible();
    // textContent can give null; the empty string then fails the pattern check below instead of
    // reaching codeOf.
    const secret = (await setup.getByTestId('admin-setup-secret').textContent()) ?? '';
    // Base32 uses the letters A to Z and the digits 2 to 7, five bits a character, so sixteen
    // characters make a secret of at least 80 bits.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await setup.getByTestId('admin-setup-password').fill(ADMIN_PASSWORD);
    await setup.getByTestId('admin-setup-password-again').fill(ADMIN_PASSWORD);
    // The step is read once and kept. The setup uses the code of this step and the later sign-in
    // the code of at + 1, so the two come from different steps without waiting for the clock to
    // move.
    const at = step();
    const first = await codeOf(secret, at);
    await setup.getByTestId('admin-setup-code').fill(first);
    await setup.getByTestId('admin-setup-submit').click();
    await expect(setup.getByTestId('admin-setup-done')).toBeVisible();
    await setup.getByTestId('admin-setup-to-sign-in').click();

    const form = page.getByTestId('admin-sign-in');
    await form.getByTestId('admin-email').fill(adminEmail('sign-in'));
    await form.getByTestId('admin-password').fill(ADMIN_PASSWORD);
    // The code that finished the setup is spent.
    await form.getByTestId('admin-code').fill(first);
    await form.getByTestId('admin-sign-in-submit').click();
    await expect(form.getByTestId('admin-sign-in-error')).toBeVisible();
    // The password is typed again after the refusal, so the second try does not depend on whether
    // the form kept it.
    await form.getByTestId('admin-password').fill(ADMIN_PASSWORD);
    // This step may still lie ahead of the clock, so the sign-in counts on the server taking the
    // code of the next step as well.
    await form.getByTestId('admin-code').fill(await codeOf(secret, at + 1));
    await form.getByTestId('admin-sign-in-submit').click();
    await expect(page.getByTestId('admin-signed-in-as')).toHaveText(adminEmail('sign-in'));
    await expect(page.getByTestId('admin-chart')).toBeVisible();

    await page.getByTestId('admin-nav-audit').click();
    await expect(page.getByTestId('admin-audit')).toContainText('admin.sign_in');
  });

  test('a suspended account can no longer sign in to the app', async ({ page, browser, baseURL, signUp }) => {
    const client = await signUp('client', { email: uniqueEmail('suspended') });
    const admin = await setUpAdmin(baseURL ?? '', 'suspend');
    await signInToConsole(page, admin);
    await page.getByTestId('admin-nav-accounts').click();
    await page.getByTestId('admin-accounts-search-input').fill(client.email);
    await page.getByTestId('admin-accounts-search-submit').click();
    // Waiting for a single row makes sure the filtered list is in place before the click; the
    // unique address is what lets the search narrow down to one account.
    await expect(page.getByTestId('admin-accounts-row')).toHaveCount(1);
    await page.getByTestId('admin-accounts-row').click();
    await page.getByTestId('admin-account-suspend').click();
    await page.getByTestId('admin-account-suspend-reason').fill('Commandes frauduleuses');
    await page.getByTestId('admin-account-suspend-confirm').click();
    await expect(page.getByTestId('admin-account-suspended')).toContainText('Commandes frauduleuses');

    // A page opened from the browser gets a context of its own, so the phone shares no cookies or
    // storage with the administrator's page. It is closed by hand at the end of the test.
    const phone = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await phone.goto(`${baseURL}/login`);
    await phone.getByTestId('login-email').fill(client.email);
    await phone.getByTestId('login-password').fill(client.password);
    await phone.getByTestId('login-submit').click();
    await expect(phone.getByTestId('login-error')).toContainText('suspendu');
    await expect(phone).toHaveURL((url) => url.pathname === '/login');
    await phone.close();
  });

  test('a hidden product leaves the marketplace', async ({ page, request, baseURL, signUp }) => {
    const farmer = await signUp('farmer');
    // The time in the name keeps products of earlier runs out of the search, which lets listed()
    // be compared with a list of exactly one id.
    const name = `Grenades de Gabès ${Date.now()}`;
    const productId = await addProduct(baseURL ?? '', await apiToken(baseURL ?? '', farmer), name, '7.500');
    // Asks the API directly, past the page, and gives back the ids found under this name: the new
    // product's id before the hide, an empty list after it.
    const listed = async () => {
      const response = await request.get('/api/marketplace/products', { params: { q: name } });
      return ((await response.json()) as { data: { data: { id: number }[] } }).data.data.map((p) => p.id);
    };
    expect(await listed()).toEqual([productId]);
    // The marketplace shows it to a visitor first.
    const market = await page.context().newPage();
    // This page shares the console's context and so starts at desktop size; the phone size is set
    // before the app loads.
    await market.setViewportSize({ width: 412, height: 915 });
    await market.goto(`${baseURL}/`);
    await market.getByTestId('tab-categories').click();
    const screen = market.getByTestId('shell-screen').getByTestId('marketplace-screen');
    // Run once before the hide and once after it. Pressing Enter again submits the same words
    // anew, so the second look does not rest on the earlier results.
    const searchFor = async () => {
      await screen.getByTestId('marketplace-search').fill(name);
      await screen.getByTestId('marketplace-search').press('Enter');
    };
    await searchFor();
    await expect(screen.getByTestId(`product-card-${productId}`)).toBeVisible();

    const admin = await setUpAdmin(baseURL ?? '', 'hide');
    await signInToConsole(page, admin);
    await page.getByTestId('admin-nav-products').click();
    await page.getByTestId('admin-products-search-input').fill(name);
    await page.getByTestId('admin-products-search-submit').click();
    await expect(page.getByTestId('admin-products-row')).toHaveCount(1);
    await page.getByTestId('admin-product-hide').click();
    await page.getByTestId('admin-product-hide-reason').fill('Photo trompeuse');
    await page.getByTestId('admin-product-hide-confirm').click();
    // The reason in the row shows that the hide has gone through. listed() asks once, without
    // retrying, so it has to come after this wait.
    await expect(page.getByTestId('admin-products-row')).toContainText('Photo trompeuse');
    expect(await listed()).toEqual([]);

    await market.bringToFront();
    await searchFor();
    // The grid is awaited first because a count of zero is also true of a page that has drawn
    // nothing yet.
    await expect(screen.getByTestId('marketplace-grid')).toBeVisible();
    await expect(screen.getByTestId(`product-card-${productId}`)).toHaveCount(0);
    await market.close();
  });
});

test.describe('the console beside the web app', () => {
  // Set for this group alone. With workers blocked the app could not register one, and the
  // controller polled for below would stay null.
  test.use({ serviceWorkers: 'allow' });

  test('a browser whose web app works offline still opens the console from the server', async ({ page }) => {
    await page.goto('/');
    // The controller stays null until a worker has been activated and has taken charge of the
    // page. Going to the console earlier would bypass the worker and prove nothing about it.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // This navigation starts under the worker's control: if the worker answered it with the web
    // app's own page, the sign-in form would be missing.
    await page.goto('/admin/');
    await expect(page.getByTestId('admin-sign-in')).toBeVisible();
  });
});
