/*
 * Drives the account pages in a browser, from the home page to a signed-in session. The first test
 * is one long chain: the address typed at registration is the one the mailed code is looked up by
 * and the one used to sign in, so a failure early on stops the rest. The other tests start from an
 * account made by signUp and look at the login form alone, once with a wrong password and once
 * with the robot check left untouched. Steps wait on a path or a test id before going on.
 */
import { expect, latestCode, newAccount, test } from '../support/fixtures.js';

/**
 * Playwright hands the predicate a parsed URL, so just the path is compared: onPath('/login')
 * accepts /login?x=1 but refuses /login/.
 */
const onPath = (path: string) => (url: URL) => url.pathname === path;

test.describe('accounts', () => {
  test('a farmer registers, confirms the mailed code, signs in and gets the farmer tabs', async ({ page, dataDir }) => {
    const farmer = newAccount('farmer');
    await page.goto('/');
    await page.getByTestId('home-login').click();
    await expect(page).toHaveURL(onPath('/login'));
    await page.getByTestId('login-register').click();
    await expect(page).toHaveURL(onPath('/register'));
    // Pages below the top one stay in the document, so each step looks inside its own page.
    const form = page.getByTestId('register-screen');

    await form.getByTestId('register-role-farmer').click();
    await form.getByTestId('register-name').fill(farmer.name);
    await form.getByTestId('register-email').fill(farmer.email);
    await form.getByTestId('register-phone').fill(farmer.phone);
    await form.getByTestId('register-governorate').click();
    // The option is looked up from the page, not from the form, so the test holds wherever in the
    // document the open list is drawn.
    await page.getByTestId(`register-governorate-option-${farmer.governorate_id}`).click();
    await form.getByTestId('register-city').click();
    await page.getByTestId(`register-city-option-${farmer.city_id}`).click();
    // This text is tied to the city_id that newAccount gives a farmer: choosing another city there
    // means changing the name here.
    await expect(form.getByTestId('register-city-value')).toHaveText('Carthage');
    await form.getByTestId('register-address').fill(farmer.address);
    await form.getByTestId('register-farm-name').fill(farmer.farm_name ?? '');
    await form.getByTestId('register-main-activity').fill(farmer.main_activity ?? '');
    await form.getByTestId('register-password').fill(farmer.password);

    // Ticked by hand here; the login below leaves its box alone.
    await form.getByTestId('altcha-box').click();
    // The check is computed in the browser and takes as long as the machine needs, hence the long
    // wait. Submitting before the label changes would send the form without a finished check.
    await expect(form.getByTestId('altcha-label')).toHaveText('Vérifié', { timeout: 30_000 });
    // Taken before the click: the mail can be written while the click is still being awaited, and
    // a later moment could shut out the very code this registration produced.
    const since = new Date();
    await form.getByTestId('register-submit').click();

    await expect(page).toHaveURL(onPath('/otp'), { timeout: 30_000 });
    // The two invisible marks isolate the address as left-to-right text. They are characters like
    // others to toHaveText, so leaving them out would fail the comparison.
    await expect(page.getByTestId('otp-email')).toHaveText(`Code envoyé à \u2066${farmer.email}\u2069`);
    await page.getByTestId('otp-code').fill(await latestCode(dataDir, farmer.email, { since }));
    await page.getByTestId('otp-submit').click();

    await expect(page).toHaveURL(onPath('/login'));
    // The code and the form are behind the visitor: Back from this login page leads to the shell, as on a phone.
    await page.goBack();
    await expect(page).toHaveURL(onPath('/'));
    await expect(page.getByTestId('shell-screen')).toBeVisible();
    await page.getByTestId('home-login').click();

    const login = page.getByTestId('login-screen');
    await login.getByTestId('login-email').fill(farmer.email);
    await login.getByTestId('login-password').fill(farmer.password);
    await login.getByTestId('login-submit').click();

    await expect(page).toHaveURL(onPath('/'), { timeout: 30_000 });
    await expect(page.getByTestId('tab-my-products')).toContainText('Mes produits');
    await expect(page.getByTestId('account-name')).toHaveText(farmer.name);

    // Signed in, Back leaves the app rather than showing a login page again.
    await page.goBack();
    // A new Playwright page stands at about:blank before the first goto, so landing there shows
    // that no login or code page is left in the history behind the shell.
    await expect(page).toHaveURL('about:blank');
  });

  test('a wrong password shows the server message and keeps the visitor on the login page', async ({
    page,
    signUp,
  }) => {
    const client = await signUp('client');
    await page.goto('/login');
    await page.getByTestId('login-email').fill(client.email);
    // A suffix makes the password differ from the right one whatever signUp chose.
    await page.getByTestId('login-password').fill(`${client.password}-wrong`);
    await page.getByTestId('login-submit').click();

    await expect(page.getByTestId('login-error')).toHaveText('\u2068E-mail ou mot de passe incorrect.\u2069', {
      timeout: 30_000,
    });
    await expect(page).toHaveURL(onPath('/login'));
    // The spent payload leaves the box ready for a fresh check.
    await expect(page.getByTestId('altcha-label')).toHaveText('Je ne suis pas un robot');
  });

  test('the login button runs the robot check itself when the box was not touched', async ({ page, signUp }) => {
    const client = await signUp('client');
    await page.goto('/login');
    await expect(page.getByTestId('altcha-label')).toHaveText('Je ne suis pas un robot');
    await page.getByTestId('login-email').fill(client.email);
    await page.getByTestId('login-password').fill(client.password);
    // The wait starts before the click and is awaited after it, because waitForRequest sees just
    // the requests sent from the moment it is called.
    const login = page.waitForRequest((request) => request.url().endsWith('/api/auth/login'));
    await page.getByTestId('login-submit').click();

    const body = (await login).postDataJSON() as { altcha: unknown; lang: unknown };
    expect(typeof body.altcha).toBe('string');
    expect(body.lang).toBe('fr');
    await expect(page).toHaveURL(onPath('/'), { timeout: 30_000 });
    await expect(page.getByTestId('tab-cart')).toContainText('Panier');
  });
});
