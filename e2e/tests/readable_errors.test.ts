/*
 * Browser tests of the texts shown when something goes wrong: a broken connection at sign-in, an
 * incomplete registration and a delivery radius the server refuses. Each one provokes the failure
 * and compares the text on screen with a fixed sentence or with the server's own answer. The
 * language is chosen on a page that has the selector, before the failing step, since the expected
 * text depends on it.
 */
import type { Page } from '@playwright/test';
import { apiToken } from '../support/api.js';
import { expect, test } from '../support/fixtures.js';

/**
 * The choice has to outlast a page load: the first test makes it on the home page and then opens
 * the login page.
 */
async function chooseLanguage(page: Page, code: 'fr' | 'ar' | 'en'): Promise<void> {
  await page.getByTestId('lang-select').click();
  await page.getByTestId(`lang-option-${code}`).click();
}

test.describe('errors a person can read', () => {
  test('a lost connection says so in the language on screen, never as the browser error', async ({ page, signUp }) => {
    const client = await signUp('client');
    for (const [code, shown] of [
      ['fr', 'Pas de connexion. Vérifiez votre réseau et réessayez.'],
      ['ar', 'لا يوجد اتصال. تحقّق من شبكتك وأعد المحاولة.'],
    ] as const) {
      await page.goto('/');
      await chooseLanguage(page, code);
      await page.goto('/login');
      // Set up after the login page has loaded, so only the sign-in request fails, in the way a
      // lost network makes it fail.
      await page.route('**/api/auth/login', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('login-email').fill(client.email);
      await page.getByTestId('login-password').fill(client.password);
      await page.getByTestId('login-submit').click();
      const error = page.getByTestId('login-error');
      await expect(error).toHaveText(shown);
      await expect(error).not.toContainText(/TypeError|Exception|Failed to fetch/);
      // The route is removed so that each language starts with a working connection and a single
      // handler.
      await page.unroute('**/api/auth/login');
    }
  });

  test('"Créer un compte" names the missing governorate, then the missing city, and states the password rule first', async ({
    page,
  }) => {
    await page.goto('/register');
    const form = page.getByTestId('register-screen');
    await expect(form.getByTestId('register-password-rule')).toHaveText('Au moins 8 caractères.');
    // Submitting the untouched form names the governorate first; the city is asked for only once a
    // governorate is chosen.
    await form.getByTestId('register-submit').click();
    await expect(form.getByTestId('register-governorate-error')).toContainText('Choisissez votre gouvernorat.');
    await form.getByTestId('register-governorate').click();
    // The options are looked up on the page, not within the form, as the open list may be drawn
    // outside it.
    await page.getByTestId('register-governorate-option-1').click();
    await form.getByTestId('register-submit').click();
    await expect(form.getByTestId('register-city-error')).toContainText('Choisissez votre ville ou délégation.');
    await expect(form.getByTestId('register-governorate-error')).toBeHidden();
  });

  test("in Arabic a refused delivery radius shows the server's Arabic text under the field", async ({
    page,
    baseURL,
    signedIn,
  }) => {
    const farmer = await signedIn('farmer');
    // What the server says of that radius to an Arabic reader.
    const token = await apiToken(baseURL ?? '', farmer);
    // The same radius is sent directly to the API first, so the expected text is the server's own
    // and not a copy kept in the test.
    const answer = await fetch(`${baseURL}/api/farmer/profile?lang=ar`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ delivery_radius_km: 600 }),
    });
    expect(answer.status).toBe(422);
    const refusal = (await answer.json()) as { message: string; errors: Record<string, string[]> };
    const [expected] = refusal.errors.delivery_radius_km ?? [];
    // This also guards the comparison below: a missing message would become an empty string, which
    // any text contains.
    expect(expected).toMatch(/[\u0600-\u06FF]/);

    await chooseLanguage(page, 'ar');
    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('shell-screen').getByTestId('profile-screen');
    await profile.getByTestId('profile-radius').fill('600');
    await profile.getByTestId('profile-save').click();
    await expect(profile.getByTestId('profile-radius-error')).toContainText(expected ?? '');
    await expect(page.getByTestId('app-snackbar')).toContainText(refusal.message);
    // The French sentence must not stand in for the Arabic message the server sent.
    await expect(page.getByTestId('app-snackbar')).not.toContainText('Les données envoyées sont invalides.');
  });
});
