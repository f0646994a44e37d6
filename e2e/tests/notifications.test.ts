import type { Page } from '@playwright/test';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, signInViaUi, test } from '../support/fixtures.js';

interface Shown {
  title: string;
  body: string;
}

/**
 * Every notification the page creates is recorded (and still handed to the browser's own): `__shown` lists
 * them, and a test clicks one by dispatching "click" on it, as the browser does when the person clicks it.
 */
function recordNotifications() {
  const shown: (EventTarget & { title: string; body: string })[] = [];
  const Real = window.Notification;
  class Recorded extends EventTarget {
    readonly title: string;
    readonly body: string;
    constructor(title: string, options?: NotificationOptions) {
      super();
      this.title = title;
      this.body = options?.body ?? '';
      shown.push(this);
      try {
        new Real(title, options);
      } catch {
        // Headless browsers may refuse to draw it; the record is what the test reads.
      }
    }
    static get permission(): NotificationPermission {
      return Real.permission;
    }
    static requestPermission(): Promise<NotificationPermission> {
      return Real.requestPermission();
    }
    close(): void {}
  }
  Object.assign(window, { Notification: Recorded, __shown: shown });
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    ((window as unknown as { __shown: Shown[] }).__shown ?? []).map(({ title, body }) => ({ title, body })),
  );
}

async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    (window as unknown as { __shown: EventTarget[] }).__shown[i]?.dispatchEvent(new Event('click'));
  }, index);
}

test('a farmer with the page open is notified of a new order and a message, not of a message in the chat on screen; clicks open the orders and the chat', async ({
  browser,
  baseURL,
  signUp,
}) => {
  // The feed is polled every 30 seconds: each notification may take that long.
  test.setTimeout(180_000);
  const base = baseURL ?? '';
  const farmer = await signUp('farmer');
  const client = await signUp('client');
  const productId = await addProduct(base, await apiToken(base, farmer), 'Oranges maltaises', '3.200');
  const clientToken = await apiToken(base, client);

  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await page.addInitScript(recordNotifications);
  // The first poll of a new sign-in marks what is already there as seen; the order comes after it.
  const firstPoll = page.waitForResponse((response) => response.url().includes('/api/notifications'));
  await signInViaUi(page, farmer);
  await firstPoll;

  const placed = await placeOrder(base, clientToken, productId, { quantity: 2 });
  const order = placed;

  await expect.poll(() => shownNotifications(page), { timeout: 45_000, intervals: [1000] }).toHaveLength(1);
  const [news] = await shownNotifications(page);
  expect(news?.title).toBe('Nouvelle commande');
  expect(news?.body).toContain(order.order_number);
  await clickNotification(page, 0);
  const orders = page.getByTestId('orders-page');
  await expect(orders.getByTestId(`order-card-${order.id}`)).toBeVisible();

  await apiCall(base, clientToken, 'POST', `/orders/${order.id}/messages`, { body: 'Bonjour, livrez avant midi svp' });
  await expect.poll(() => shownNotifications(page), { timeout: 45_000, intervals: [1000] }).toHaveLength(2);
  expect((await shownNotifications(page))[1]?.body).toContain('Bonjour, livrez avant midi');
  await clickNotification(page, 1);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-list')).toContainText('Bonjour, livrez avant midi svp');

  // With the chat open, its next message shows in it and not again as a notification over it.
  const polled = page.waitForResponse(
    async (response) =>
      response.url().includes('/api/notifications') && (await response.text()).includes('Vous êtes là'),
    { timeout: 45_000 },
  );
  await apiCall(base, clientToken, 'POST', `/orders/${order.id}/messages`, { body: 'Vous êtes là ?' });
  await polled;
  await expect(page.getByTestId('chat-list')).toContainText('Vous êtes là ?');
  await page.waitForTimeout(500);
  expect(await shownNotifications(page)).toHaveLength(2);

  // Away from the chat, a message that comes while the page reloads is shown after it, and only that one: nothing
  // is shown twice.
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('chat-screen')).toBeHidden();
  await apiCall(base, clientToken, 'POST', `/orders/${order.id}/messages`, { body: 'Et merci !' });
  await page.reload();
  await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toHaveLength(1);
  await page.waitForTimeout(1000);
  expect((await shownNotifications(page)).map((shown) => shown.body)).toEqual([expect.stringContaining('Et merci !')]);
  await context.close();
});
