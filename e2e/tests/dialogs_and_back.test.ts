import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, signInViaUi, test, type Account } from '../support/fixtures.js';

/** A farmer's product and one order of it by a client, placed through the API; answers both accounts and the order. */
async function anOrder(base: string, signUp: (role: 'client' | 'farmer', o?: Partial<Account>) => Promise<Account>) {
  const tag = randomBytes(3).toString('hex');
  const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
  const farmerToken = await apiToken(base, farmer);
  const product = await addProduct(base, farmerToken, `Grenades ${tag}`, '4.500');
  const client = await signUp('client');
  const placed = await placeOrder(base, await apiToken(base, client), product);
  return { farmer, farmerToken, client, order: placed.id };
}

/** The browser's Back while a dialog is open: the dialog closes as its cancel would, and the page stays. */
async function backClosesDialog(page: Page, dialog: string, stays: Locator): Promise<void> {
  const address = page.url();
  await page.goBack();
  await expect(page.getByTestId(dialog)).toHaveCount(0);
  await expect(stays).toBeVisible();
  expect(page.url()).toBe(address);
}

test.describe("the browser's Back in a dialog", () => {
  test("closes the order's cancel question and the sign-out question as their No, and keeps the tab", async ({
    page,
    baseURL,
    signUp,
  }) => {
    const { client, order } = await anOrder(baseURL ?? '', signUp);
    await signInViaUi(page, client);

    await page.getByTestId('tab-orders').click();
    const orders = page.getByTestId('shell-page-3').getByTestId('orders-screen');
    await orders.getByTestId(`order-cancel-${order}`).click();
    await expect(page.getByTestId('cancel-yes')).toBeVisible();
    await backClosesDialog(page, 'cancel-dialog', orders);
    // Not cancelled: the order still offers to be.
    await expect(orders.getByTestId(`order-cancel-${order}`)).toBeVisible();
    // The next Back is the tab's own: Home.
    await page.goBack();
    await expect(page.getByTestId('shell-page-0')).toBeVisible();
    await expect(orders).toBeHidden();

    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('shell-screen').getByTestId('profile-screen');
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('sign-out-confirm')).toBeVisible();
    await backClosesDialog(page, 'sign-out-dialog', profile);
    // Still signed in, on the profile.
    await expect(page.getByTestId('profile-sign-out')).toBeVisible();
    await page.reload();
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-sign-out')).toBeVisible();
  });

  test("closes the farmer's delivery code without moving the order, and keeps what the page shows", async ({
    page,
    baseURL,
    signUp,
  }) => {
    const base = baseURL ?? '';
    const { farmer, farmerToken, order } = await anOrder(base, signUp);
    for (const status of ['accepted', 'preparing', 'ready']) {
      await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${order}/status`, { status });
    }
    await signInViaUi(page, farmer);

    await page.getByTestId('tab-orders').click();
    const received = page.getByTestId('shell-page-2').getByTestId('orders-screen');
    await received.getByTestId(`order-move-${order}-delivered`).click();
    await page.getByTestId('delivery-code-input').fill('12');
    await backClosesDialog(page, 'code-dialog', received);
    await expect(received.getByTestId(`order-move-${order}-delivered`)).toBeVisible();

    // Opened again, it starts afresh, and Escape closes it as Back did.
    await received.getByTestId(`order-move-${order}-delivered`).click();
    await expect(page.getByTestId('delivery-code-input')).toHaveValue('');
    // Once it has faded in, its title has focus and Escape is the dialog's.
    await expect(page.getByRole('heading', { name: 'Code de livraison' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('code-dialog')).toHaveCount(0);
    await expect(received.getByTestId(`order-move-${order}-delivered`)).toBeVisible();
  });
});
