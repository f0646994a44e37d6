/*
 * One long browser test follows a single order from its creation through the API to a delivery
 * confirmed by code, a receipt, a second order and a rating with its answer. Client and farmer
 * stay signed in side by side, each in a browser context of their own, and the order's id builds
 * the test ids on both pages. The code has to be read from the client's card before the delivery,
 * because that card drops it afterwards; receipt, reorder and rating follow the delivery. What one
 * side does reaches the other at a later refresh, hence the waits of 45 seconds.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, signInViaUi, test } from '../support/fixtures.js';

/**
 * The orders tab sits at a different index for each role: callers pass 3 for a client and 2 for a
 * farmer.
 */
function ordersPage(page: Page, index: number) {
  return page.getByTestId(`shell-page-${index}`).getByTestId('orders-screen');
}

test.describe('orders people can count on', () => {
  test('a delivery confirmed by the client’s code, its receipt printed and shared, then ordered again and rated', async ({
    page,
    browser,
    baseURL,
    signUp,
  }) => {
    // Two steps may each wait 45 seconds for the other side's list to refresh, so the whole test
    // gets four minutes.
    test.setTimeout(240_000);
    const base = baseURL ?? '';
    // Three random bytes make six hex digits, which mark this run's farm and product in the texts
    // checked later.
    const tag = randomBytes(3).toString('hex');
    const farmer = await signUp('farmer', { farm_name: `Ferme du Code ${tag}` });
    const farmerToken = await apiToken(base, farmer);
    const productId = await addProduct(base, farmerToken, `Oranges ${tag}`, '4.500');

    // The client's order, already on its way when the client opens the app.
    const client = await signUp('client');
    const placed = await placeOrder(base, await apiToken(base, client), productId, { quantity: 2.0 });
    const id = placed.id;
    // The order moves one status at a time and stops at "ready", which leaves the delivery itself
    // to the farmer's dialog.
    for (const status of ['accepted', 'preparing', 'ready']) {
      await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${id}/status`, { status });
    }

    // Only the client's card shows the code.
    await signInViaUi(page, client);
    await page.getByTestId('tab-orders').click();
    const mine = ordersPage(page, 3);
    await expect(mine.getByTestId(`order-code-${id}`)).toHaveText(/Code de livraison : \S*\d{4}/);
    // The code stays a string so that leading zeros survive: "Code de livraison : 0427" gives
    // "0427".
    const code = /(\d{4})/.exec((await mine.getByTestId(`order-code-${id}`).textContent()) ?? '')?.[1] ?? '';

    const farmerContext = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    const farmerPage = await farmerContext.newPage();
    await signInViaUi(farmerPage, farmer);
    await farmerPage.getByTestId('tab-orders').click();
    const received = ordersPage(farmerPage, 2);
    // The card must be on screen first; otherwise the count of zero below would also pass on a
    // list that is still loading.
    await expect(received.getByTestId(`order-card-${id}`)).toBeVisible();
    await expect(received.getByTestId(`order-code-${id}`)).toHaveCount(0);

    // A wrong code is refused in the dialog; the right one delivers the order, confirmed.
    await received.getByTestId(`order-move-${id}-delivered`).click();
    // The next number, wrapped at 10 000 and padded to four digits, is never the code itself:
    // "0427" gives "0428" and "9999" gives "0000".
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await farmerPage.getByTestId('delivery-code-input').fill(wrong);
    await farmerPage.getByTestId('delivery-code-confirm').click();
    await expect(farmerPage.getByTestId('order-dialog-error')).toContainText('Code erroné. Encore 4 essais.');
    // The dialog stays open after a refusal, and fill replaces the wrong code instead of adding to
    // it.
    await farmerPage.getByTestId('delivery-code-input').fill(code);
    await farmerPage.getByTestId('delivery-code-confirm').click();
    await expect(received.getByTestId(`order-status-${id}`)).toHaveText('Livrée');
    await expect(received.getByTestId(`order-confirmed-${id}`)).toHaveText('✓ Confirmée par code');

    // The client's card follows at its next refresh, with the receipt.
    await expect(mine.getByTestId(`order-confirmed-${id}`)).toBeVisible({ timeout: 45_000 });
    await expect(mine.getByTestId(`order-code-${id}`)).toHaveCount(0);
    // A recorder takes the place of the browser's share sheet, which a test could not operate. It
    // must be in place before the share button is clicked, and a reload of the page would remove
    // it.
    await page.evaluate(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Like the real method, the replacement returns a promise that resolves to undefined, so
        // the page sees a completed share.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await mine.getByTestId(`order-receipt-${id}`).click();
    const receiptText = page.getByTestId('receipt-text');
    // 2 kg at 4.500 TND give the 9.000 TND that both the line and the total must show.
    await expect(receiptText).toContainText(`Oranges ${tag} × 2 kg · 4.500 TND = 9.000 TND`);
    await expect(receiptText).toContainText('Total : 9.000 TND, payé en espèces à la livraison');
    await expect(receiptText).toContainText('Livraison confirmée par le code du client');
    await page.getByTestId('receipt-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared[0]?.text ?? ''))
      .toContain(`Ferme du Code ${tag}`);

    // The printable page opens in a tab of its own, under its own strict policy.
    const [receiptPage] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('receipt-print').click(),
    ]);
    // The browser reports what a policy blocks as a console message; the list is compared once the
    // parts of the receipt have been checked.
    const refusals: string[] = [];
    receiptPage.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    });
    await expect(receiptPage.locator('#receipt-total')).toHaveText('Total : 9.000 TND');
    await expect(receiptPage.locator('#receipt-cash')).toHaveText('payé en espèces à la livraison');
    await expect(receiptPage.locator('#receipt-code')).toHaveText('Livraison confirmée par le code du client');
    await expect(receiptPage.locator('#receipt-print')).toBeVisible();
    expect(refusals).toEqual([]);
    await receiptPage.close();
    await page.getByTestId('receipt-close').click();

    // Order again: the lines go back into the cart at today's price.
    await mine.getByTestId(`order-reorder-${id}`).click();
    await expect(page.getByTestId('app-snackbar')).toContainText('Ajouté au panier.');
    // The badge shows 1 for the one product in the cart, although 2 kg of it were ordered.
    await expect(page.getByTestId('cart-badge')).toHaveText('1');

    // The client rates the order; the farmer answers once.
    await mine.getByTestId(`order-rate-${id}`).click();
    await page.getByTestId('rating-star-4').click();
    await page.getByTestId('rating-comment').fill('Oranges très juteuses');
    await page.getByTestId('rating-submit').click();
    await expect(mine.getByTestId(`order-rating-${id}`)).toContainText('★★★★☆');
    await expect(mine.getByTestId(`order-rating-${id}`)).toContainText('Oranges très juteuses');

    // The button to answer appears only after the farmer's list has picked up the new rating, so
    // this wait covers a refresh.
    await expect(received.getByTestId(`order-answer-${id}`)).toBeVisible({ timeout: 45_000 });
    await received.getByTestId(`order-answer-${id}`).click();
    await farmerPage.getByTestId('rating-answer-input').fill('Merci, à la semaine prochaine !');
    await farmerPage.getByTestId('rating-answer-submit').click();
    await expect(received.getByTestId(`order-rating-answer-${id}`)).toContainText('Merci, à la semaine prochaine !');
    // Once the answer is shown its button is gone, which is how the card holds the farmer to one
    // answer.
    await expect(received.getByTestId(`order-answer-${id}`)).toHaveCount(0);
    await farmerContext.close();
  });
});
