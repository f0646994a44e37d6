/*
 * One browser test takes a cart with products of two farmers through the checkout and follows the
 * two orders that come out of it. Accounts and products are made first, then the client fills the
 * cart, picks a delivery point on the map and submits. The ids read from the two cards link the
 * rest: the farmer of the figs moves one order to delivered in a second browser context, while the
 * client cancels the other. The cancellation relies on the second farmer never touching the order,
 * since it must still be pending.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { addProduct, apiToken } from '../support/api.js';
import { expect, signInViaUi, test } from '../support/fixtures.js';

/** The id in a card's test id ("order-card-12" gives 12). */
async function orderId(card: Locator): Promise<string> {
  // A card without the attribute gives an empty string instead of an error.
  return ((await card.getAttribute('data-testid')) ?? '').replace('order-card-', '');
}

/**
 * The index depends on the role signed in: 3 for the client's orders, 2 for the farmer's.
 */
function ordersPage(page: Page, index: number): Locator {
  return page.getByTestId(`shell-page-${index}`).getByTestId('orders-screen');
}

test.describe('orders', () => {
  // These settings reach the context behind the page fixture; the farmer's context is created by
  // hand below and repeats what it needs.
  test.use({ geolocation: { latitude: 36.8065, longitude: 10.1815 }, permissions: ['geolocation'] });

  test('a client orders from two farmers with a point on the map; one order is delivered, the other cancelled', async ({
    page,
    browser,
    baseURL,
    signUp,
    signedIn,
  }) => {
    test.setTimeout(180_000);
    // The tag is part of both product names, so one search for it finds the two products of this
    // run among whatever else is on sale.
    const tag = randomBytes(3).toString('hex');
    const north = await signUp('farmer', { farm_name: `Ferme Nord ${tag}` });
    const south = await signUp('farmer', { farm_name: `Ferme Sud ${tag}` });
    const base = baseURL ?? '';
    const figs = await addProduct(base, await apiToken(base, north), `Figues ${tag}`, '6.500');
    const dates = await addProduct(base, await apiToken(base, south), `Dattes ${tag}`, '12.000');

    // The client fills the cart with one product of each farmer.
    await signedIn('client');
    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    await market.getByTestId('marketplace-search').fill(tag);
    await market.getByTestId('marketplace-search').press('Enter');
    await market.getByTestId(`product-add-${figs}`).click();
    await market.getByTestId(`product-add-${dates}`).click();
    // One product of each farmer makes 2; waiting for it ensures that both additions have landed
    // before the cart is opened.
    await expect(page.getByTestId('cart-badge')).toHaveText('2');

    // The checkout is prefilled from the account; the delivery point is picked on the map.
    await page.getByTestId('tab-cart').click();
    await page.getByTestId('shell-screen').getByTestId('cart-order').click();
    const checkout = page.getByTestId('checkout-screen');
    // An assertion that retries until the city is filled in, so the map is not opened over a form
    // that is still loading.
    await expect(checkout.getByTestId('checkout-city-value')).not.toHaveText('');
    await expect(checkout.getByTestId('checkout-address')).toHaveValue('12 rue de la Liberté');
    await checkout.getByTestId('checkout-pick-map').click();
    const map = page.getByTestId('map-screen');
    // The map is drawn inside an iframe, so it is reached through a frame locator, while the
    // coordinates and the save button belong to the page around it.
    const frame = page.frameLocator('[data-testid="map-web-view-frame"]');
    await expect(frame.locator('#map')).toBeVisible({ timeout: 30_000 });
    // The position is counted in pixels from the top left corner of the map element, not of the
    // window.
    await frame.locator('#map').click({ position: { x: 200, y: 300 } });
    await expect(map.getByTestId('map-pick-coordinates')).toHaveText(/-?\d+\.\d{5}/);
    await map.getByTestId('map-save').click();
    // The invisible marks U+2066 and U+2069 keep the coordinates left to right within any text;
    // the pattern fails without them.
    await expect(checkout.getByTestId('checkout-point')).toHaveText(/^📍 \u2066-?\d+\.\d{5}, -?\d+\.\d{5}\u2069$/);
    await checkout.getByTestId('checkout-submit').click();
    await expect(page.getByTestId('app-snackbar')).toContainText('Commande envoyée à l’agriculteur ✓');

    // Back on the orders tab, which shows both orders at once.
    const mine = ordersPage(page, 3);
    await expect(mine).toBeVisible();
    // A single checkout is split by farmer, so two products of two farms become two orders.
    await expect(mine.getByTestId(/^order-card-\d+$/)).toHaveCount(2);
    const figsCard = mine.getByTestId(/^order-card-\d+$/).filter({ hasText: `Ferme Nord ${tag}` });
    const datesCard = mine.getByTestId(/^order-card-\d+$/).filter({ hasText: `Ferme Sud ${tag}` });
    // The marks close the product name and open the quantity, each isolated from the text around
    // it. The quantity may read "1 kg" or "1.0 kg"; both match.
    await expect(figsCard).toContainText(new RegExp(`Figues ${tag}\u2069 × \u20681(\\.0+)? kg`));
    await expect(figsCard).toContainText('6.500 TND');
    const figsId = await orderId(figsCard);
    const datesId = await orderId(datesCard);
    await expect(mine.getByTestId(`order-status-${figsId}`)).toHaveText('En attente');
    // An empty cart has no badge at all, not a badge with 0. count() reads at once without
    // retrying, so this comes after the orders are on screen.
    expect((await page.getByTestId('cart-badge').count()) === 0).toBe(true);

    // The farmer of the figs moves the order through to delivered, in a browser of their own.
    const farmerContext = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      geolocation: { latitude: 36.9, longitude: 10.3 },
      permissions: ['geolocation'],
    });
    const farmerPage = await farmerContext.newPage();
    await signInViaUi(farmerPage, north);
    await farmerPage.getByTestId('tab-orders').click();
    const received = ordersPage(farmerPage, 2);
    await expect(received.getByText('Commandes reçues')).toBeVisible();
    await expect(received.getByTestId(`order-card-${figsId}`)).toContainText(/👤 \S/);
    // Each farmer gets only their own part of the checkout: the dates went to the other farm.
    await expect(received.getByTestId(`order-card-${datesId}`)).toHaveCount(0);
    for (const [target, label] of [
      ['accepted', 'Acceptée'],
      ['preparing', 'En préparation'],
      ['ready', 'Prête / en livraison'],
      ['delivered', 'Livrée'],
    ]) {
      // Each button is named after the status it leads to, so a move is clicked only after the
      // label of the previous one has been confirmed.
      await received.getByTestId(`order-move-${figsId}-${target}`).click();
      // Delivery asks for the client's code, which the farmer may skip.
      if (target === 'delivered') await farmerPage.getByTestId('delivery-code-skip').click();
      await expect(received.getByTestId(`order-status-${figsId}`)).toHaveText(label);
    }
    // Delivered is a final status: no further move is offered.
    await expect(received.getByTestId(/^order-move-/)).toHaveCount(0);

    // The point picked on the map went with the order.
    const farmerOrders = await farmerPage.request.get('/api/farmer/orders', {
      headers: { Authorization: `Bearer ${await apiToken(base, north)}` },
    });
    // The rows lie two "data" levels deep in the answer. The first one is the order of the figs,
    // the only order this newly created farmer has received.
    const [placed] = ((await farmerOrders.json()) as { data: { data: Record<string, unknown>[] } }).data.data;
    // An order without a point would not carry a number here.
    expect(typeof placed.delivery_latitude).toBe('number');

    // The client's list follows at its next quiet refresh.
    await expect(mine.getByTestId(`order-status-${figsId}`)).toHaveText('Livrée', { timeout: 45_000 });
    // A delivered order can no longer be cancelled, so the button is gone from the client's card.
    await expect(mine.getByTestId(`order-cancel-${figsId}`)).toHaveCount(0);

    // The other order is still pending: the client cancels it.
    await mine.getByTestId(`order-cancel-${datesId}`).click();
    await expect(page.getByText('Annuler cette commande ?')).toBeVisible();
    await page.getByTestId('cancel-yes').click();
    await expect(mine.getByTestId(`order-status-${datesId}`)).toHaveText('Annulée');
    // A cancelled order has no delivery left to follow, and its card no longer offers the map.
    await expect(mine.getByTestId(`order-map-${datesId}`)).toHaveCount(0);
    await farmerContext.close();
  });
});
