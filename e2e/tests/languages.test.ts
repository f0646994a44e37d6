/*
 * Checks the language the app starts in and the language of the notifications a client receives.
 * The first two groups set the browser's locale with test.use: ar-TN starts in Arabic, de-DE falls
 * back to French. The last test chooses Arabic in the page, then drives the product, the order and
 * the feed through the API, with one token for each account.
 */
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, test } from '../support/fixtures.js';

/** A signed-in GET through the API, its decoded body. */
async function apiGet(baseURL: string, token: string, path: string): Promise<unknown> {
  const response = await fetch(`${baseURL}/api${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'X-Olvara-Client': 'app' },
  });
  // A refused request fails here, not later as a missing field in the cast body.
  expect(response.ok).toBe(true);
  return response.json();
}

interface FeedEvent {
  title: string;
  body: string;
}

test.describe('the first language', () => {
  test.use({ locale: 'ar-TN' });

  test('a browser set to Arabic opens the app in Arabic, right to left, until another language is chosen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('tab-home')).toContainText('الرئيسية');

    await page.getByTestId('lang-select').click();
    await page.getByTestId('lang-option-en').click();
    // The reload starts the app afresh under ar-TN, so English afterwards shows that the stored
    // choice wins over the browser's locale.
    await page.reload();
    await expect(page.getByTestId('tab-home')).toContainText('Home');
  });
});

test.describe('a browser in another language', () => {
  test.use({ locale: 'de-DE' });

  test('starts in French', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab-home')).toContainText('Accueil');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

test('a client who switches to Arabic gets the notifications of their orders in Arabic', async ({
  page,
  baseURL,
  signUp,
  signedIn,
}) => {
  const base = baseURL ?? '';
  const farmer = await signUp('farmer');
  const farmerToken = await apiToken(base, farmer);
  const productId = await addProduct(base, farmerToken, 'Nèfles de Testour', '2.400');
  const client = await signedIn('client');
  const clientToken = await apiToken(base, client);

  // Listens before the clicks: a save answered before the wait began would be missed, and the test
  // would time out.
  const saved = page.waitForResponse(
    (response) => response.url().includes('/api/client/profile') && response.request().method() === 'PUT',
  );
  await page.getByTestId('lang-select').click();
  await page.getByTestId('lang-option-ar').click();
  // Holds the order back until the new language is saved, since the notifications checked below
  // come from the order's events.
  expect((await saved).status()).toBe(200);
  const me = (await apiGet(base, clientToken, '/auth/me')) as { user: { preferred_locale: string } };
  expect(me.user.preferred_locale).toBe('ar');

  const placed = await placeOrder(base, clientToken, productId);
  const order = placed;
  await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${order.id}/status`, { status: 'accepted' });

  const feed = (await apiGet(base, clientToken, '/notifications')) as { data: FeedEvent[] };
  // Looks anywhere in the feed, so neither the order nor the number of events matters.
  expect(feed.data.map((event) => event.title)).toContain(`الطلب ${order.order_number}`);
  expect(feed.data.some((event) => event.body.includes('مقبولة'))).toBe(true);
});
