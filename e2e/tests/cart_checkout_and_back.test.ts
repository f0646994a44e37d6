/*
 * Follows an order from the marketplace search to the farmer's way to the door, with the browser's
 * Back tried at several depths. The tests make their own farmer, product and client, and whatever
 * is not under test is done through the API, so the browser starts close to the step that matters.
 * A random tag in the names keeps tests running side by side from finding each other's products.
 * Many checks come in pairs, one for what Back has closed and one for what must still be there.
 */
import { randomBytes } from 'node:crypto';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, signInViaUi, test } from '../support/fixtures.js';

const LRI = '\u2066';
const PDI = '\u2069';

test.describe('the road of an order', () => {
  test('a search that finds nothing, a typed quantity within the stock, a checkout that keeps what was typed, and Back', async ({
    page,
    baseURL,
    signUp,
    signedIn,
  }) => {
    test.setTimeout(120_000);
    // Three random bytes give six hexadecimal digits, such as a1b2c3. The tag goes into the farm's
    // and the product's names, so a search for it alone finds this test's product.
    const tag = randomBytes(3).toString('hex');
    const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
    const base = baseURL ?? '';
    const potatoes = await addProduct(base, await apiToken(base, farmer), `Pommes de terre ${tag}`, '1.200');
    await signedIn('client');

    // A search without a result says so, and its button clears it.
    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    // The prefix makes a phrase that is in neither the farm's nor the product's name, so the tag
    // does not bring the new product up.
    await market.getByTestId('marketplace-search').fill(`rien-${tag}`);
    await market.getByTestId('marketplace-search').press('Enter');
    await expect(market.getByTestId('marketplace-none')).toContainText('Aucun produit trouvé.');
    await market.getByTestId('marketplace-clear-search').click();
    await expect(market.getByTestId('marketplace-search')).toHaveValue('');
    await expect(market.getByTestId('marketplace-none')).toBeHidden();
    await market.getByTestId('marketplace-search').fill(tag);
    await market.getByTestId('marketplace-search').press('Enter');
    await market.getByTestId(`product-add-${potatoes}`).click();

    // 50 kg typed at once: the stock is 10 kg, so the line takes 10 and says why; then 4 kg.
    await page.getByTestId('tab-cart').click();
    const cart = page.getByTestId('shell-screen').getByTestId('cart-screen');
    await expect(cart.getByTestId('cart-orders-note')).toHaveText(
      'Chaque agriculteur reçoit sa propre commande, une par produit.',
    );
    const quantity = cart.getByTestId(`cart-quantity-${potatoes}`);
    await quantity.fill('50');
    await quantity.press('Enter');
    // The accepted quantity shows with one decimal in the field, while the message below writes
    // the same stock as 10 kg.
    await expect(quantity).toHaveValue('10.0');
    await expect(page.getByTestId('app-snackbar')).toContainText(`Il ne reste que ${'\u2068'}10 kg${PDI}.`);
    await quantity.fill('4');
    await quantity.press('Enter');
    // 4 kg at 1.200 make 4.800. The total is checked after the cut to 10, so it also shows that
    // the newly typed quantity replaced the capped one.
    await expect(cart.getByTestId('cart-total')).toHaveText(`${LRI}4.800 TND${PDI}`);

    // In the checkout, Back closes the open drop-down and stays; what was typed survives a trip to the cart.
    await cart.getByTestId('cart-order').click();
    const checkout = page.getByTestId('checkout-screen');
    // Waits until the city has been filled in from the account, so a late fill cannot overwrite
    // what is typed further down.
    await expect(checkout.getByTestId('checkout-city-value')).not.toHaveText('');
    await checkout.getByTestId('checkout-governorate').click();
    // This option is a sign that the list is open and is not picked: the governorate stays the
    // account's own, which the map's starting point below depends on.
    await expect(checkout.getByTestId('checkout-governorate-option-5')).toBeVisible();
    await page.goBack();
    await expect(checkout.getByTestId('checkout-governorate-option-5')).toBeHidden();
    await expect(checkout).toBeVisible();
    await checkout.getByTestId('checkout-address').fill('7 rue des Jasmins');
    await checkout.getByTestId('checkout-note').fill('Sonnez deux fois');
    // With no drop-down open, the same Back now leaves the checkout. The earlier Back must have
    // used up just the drop-down's step, or this one would not reach the cart.
    await page.goBack();
    await expect(checkout).toBeHidden();
    await cart.getByTestId('cart-order').click();
    await expect(checkout.getByTestId('checkout-address')).toHaveValue('7 rue des Jasmins');
    await expect(checkout.getByTestId('checkout-note')).toHaveValue('Sonnez deux fois');

    // Without a point, the map opens on the seat of the account's governorate (Tunis), wherever the device is.
    await checkout.getByTestId('checkout-pick-map').click();
    const map = page.getByTestId('map-screen');
    // The coordinates are written with five decimals inside a left-to-right isolate, latitude
    // first.
    await expect(map.getByTestId('map-pick-coordinates')).toHaveText(`${LRI}36.80650, 10.18150${PDI}`);
    await map.getByTestId('map-save').click();
    await checkout.getByTestId('checkout-submit').click();
    await expect(page.getByTestId('app-snackbar')).toContainText('Commande envoyée à l’agriculteur ✓');

    // The card tells the note, the place and the time.
    const orders = page.getByTestId('shell-page-3').getByTestId('orders-screen');
    // The client is new and has placed one order, so the first card is that order.
    const card = orders.getByTestId(/^order-card-\d+$/).first();
    await expect(card.getByTestId(/^order-notes-/)).toHaveText(`📝 ${'\u2068'}Sonnez deux fois${PDI}`);
    await expect(card.getByTestId(/^order-place-/)).toContainText('Tunis');
    await expect(card.getByTestId(/^order-time-/)).toHaveText(/^🕒 \u2066\d{2}\/\d{2} \d{2}:\d{2}\u2069$/);

    // Back from the orders tab shows Home first, at the same address.
    const address = page.url();
    await page.goBack();
    await expect(page.getByTestId('shell-page-0')).toBeVisible();
    await expect(orders).toBeHidden();
    // The tabs share one address, so the way back from Orders to Home shows in the visible page
    // and not in the URL.
    expect(page.url()).toBe(address);
  });

  test('Back from a page opened from a tab lands on the tab, after an earlier page closed by its own arrow', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    await page.getByTestId('tab-orders').click();
    const orders = page.getByTestId('shell-page-3').getByTestId('orders-screen');
    const conversations = page.getByTestId('conversations-screen');
    const address = page.url();

    // The first page closes by the app's arrow, the second by the browser's Back: each time the tab shows again.
    await orders.getByTestId('orders-conversations').click();
    await expect(conversations).toBeVisible();
    // Closing by the arrow must take the page's step out of the history as well. A step left
    // behind would be used up by a later Back, which would then seem to do nothing.
    await conversations.getByTestId('conversations-back').click();
    await expect(conversations).toBeHidden();
    await expect(orders).toBeVisible();
    await orders.getByTestId('orders-conversations').click();
    await expect(conversations).toBeVisible();
    await page.goBack();
    await expect(conversations).toBeHidden();
    await expect(orders).toBeVisible();
    expect(page.url()).toBe(address);

    // Back once more shows Home, still in the app.
    await page.goBack();
    await expect(page.getByTestId('shell-page-0')).toBeVisible();
    await expect(orders).toBeHidden();
    expect(page.url()).toBe(address);
  });

  test("Back in a dialog opened from a chat's menu closes the dialog and keeps the chat, then leaves it", async ({
    page,
    baseURL,
    signUp,
  }) => {
    const tag = randomBytes(3).toString('hex');
    const base = baseURL ?? '';
    const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
    const product = await addProduct(base, await apiToken(base, farmer), `Dattes ${tag}`, '8.000');
    const client = await signUp('client');
    // The order is placed through the API before the client signs in, so it is already there when
    // the orders tab first loads.
    const placed = await placeOrder(base, await apiToken(base, client), product);
    await signInViaUi(page, client);
    await page.getByTestId('tab-orders').click();
    const orders = page.getByTestId('shell-page-3').getByTestId('orders-screen');
    await orders.getByTestId(`order-chat-${placed.id}`).click();
    const chat = page.getByTestId('chat-screen');
    await expect(chat.getByTestId('chat-input')).toBeVisible();

    // Picking "Signaler" closes the menu and opens the dialog at once: Back then closes only the dialog.
    await chat.getByTestId('chat-menu').click();
    await page.getByTestId('chat-report').click();
    const text = page.getByTestId('report-dialog').getByTestId('report-text');
    await text.fill('Message déplacé');
    await page.goBack();
    // A count of zero asks for the dialog to be gone from the document, which is stricter than
    // hidden, and the next check makes sure the chat did not close along with it.
    await expect(page.getByTestId('report-dialog')).toHaveCount(0);
    await expect(chat).toBeVisible();

    // Back once more leaves the chat for the orders tab.
    await page.goBack();
    await expect(chat).toBeHidden();
    await expect(orders).toBeVisible();
  });

  test("the client's map shows the farmer's way to the delivery point while the farmer shares a position", async ({
    page,
    baseURL,
    signUp,
  }) => {
    test.setTimeout(120_000);
    const tag = randomBytes(3).toString('hex');
    const base = baseURL ?? '';
    // The name is set here because the map's line is expected to name the farmer, not the farm.
    const farmer = await signUp('farmer', { name: `Hedi ${tag}`, farm_name: `Ferme ${tag}` });
    const client = await signUp('client');
    const farmerToken = await apiToken(base, farmer);
    const product = await addProduct(base, farmerToken, `Figues ${tag}`, '6.500');
    // The delivery point and the farmer's position posted below are about 7.8 km apart in a
    // straight line: 0.0435 degrees of latitude make some 4.8 km and 0.0685 of longitude some 6.1
    // km. That leaves a real way to draw and a time to show.
    await placeOrder(base, await apiToken(base, client), product, {
      delivery_latitude: 36.8065,
      delivery_longitude: 10.1815,
    });
    // The id is read from the farmer's own list. This farmer is new and has one order, so the
    // first entry is the right one.
    const listed = await fetch(`${base}/api/farmer/orders`, { headers: { Authorization: `Bearer ${farmerToken}` } });
    const orderId = ((await listed.json()) as { data: { data: { id: number }[] } }).data.data[0].id;
    // The order is accepted and the position shared before the client opens the map, so both are
    // known by the time it loads.
    await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${orderId}/status`, { status: 'accepted' });
    await apiCall(base, farmerToken, 'POST', '/farmer/live-location', { latitude: 36.85, longitude: 10.25 });

    await signInViaUi(page, client);
    await page.getByTestId('tab-orders').click();
    await page.getByTestId(`order-map-${orderId}`).click();
    const map = page.getByTestId('map-screen');
    // The distance and the minutes are left open in the pattern, since they depend on how the way
    // is worked out; what is fixed is the wording around them.
    await expect(map.getByTestId('map-eta')).toContainText(/est à .*min.* du point de livraison/, { timeout: 30_000 });
    await expect(map.getByTestId('map-eta')).toContainText(`Hedi ${tag}`);
  });
});
