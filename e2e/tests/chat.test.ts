import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, signInViaUi, test } from '../support/fixtures.js';

function ordersPage(page: Page, index: number): Locator {
  return page.getByTestId(`shell-page-${index}`).getByTestId('orders-screen');
}

/** The bubbles of an open chat, by their text. */
function bubble(chat: Locator, text: string): Locator {
  return chat.getByTestId(/^chat-message-\d+$/).filter({ hasText: text });
}

test.describe('chat', () => {
  test('client and farmer write about an order, see it read, and the chat closes with the order', async ({
    page,
    browser,
    baseURL,
    signUp,
  }) => {
    test.setTimeout(180_000);
    const base = baseURL ?? '';
    const tag = randomBytes(3).toString('hex');
    const farmer = await signUp('farmer', { farm_name: `Ferme du Cap ${tag}` });
    const farmerToken = await apiToken(base, farmer);
    const product = await addProduct(base, farmerToken, `Oranges ${tag}`, '2.400');

    const client = await signUp('client', { name: `Amira ${tag}` });
    const placed = await placeOrder(base, await apiToken(base, client), product, { quantity: 3 });
    const { id, order_number: number } = placed;
    await signInViaUi(page, client);

    // The client writes from the order card.
    await page.getByTestId('tab-orders').click();
    const mine = ordersPage(page, 3);
    await mine.getByTestId(`order-chat-${id}`).click();
    const clientChat = page.getByTestId('chat-screen');
    await expect(clientChat.getByText(`\u2068Ferme du Cap ${tag}\u2069 · \u2066${number}\u2069`)).toBeVisible();
    await expect(clientChat.getByTestId('chat-empty')).toBeVisible();
    // The farmer's phone is known from the order's tracking record: the chat offers a call.
    await expect(clientChat.getByRole('button', { name: 'Appeler' })).toBeVisible();
    const question = 'Bonjour, livraison possible vers 18 h ? <b>3 kg</b>';
    await clientChat.getByRole('textbox', { name: 'Votre message…' }).fill(question);
    await clientChat.getByTestId('chat-send').click();
    await expect(bubble(clientChat, question)).toBeVisible();
    await expect(clientChat.getByRole('textbox', { name: 'Votre message…' })).toHaveValue('');
    await expect(bubble(clientChat, question)).not.toContainText('✓✓');

    // The farmer, in a browser of their own, sees the unread badge, opens the chat and answers.
    const farmerContext = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    const farmerPage = await farmerContext.newPage();
    await signInViaUi(farmerPage, farmer);
    await farmerPage.getByTestId('tab-orders').click();
    const received = ordersPage(farmerPage, 2);
    await expect(received.getByTestId(`order-unread-${id}`)).toHaveText('1');
    await received.getByTestId(`order-chat-${id}`).click();
    const farmerChat = farmerPage.getByTestId('chat-screen');
    await expect(farmerChat.getByText(`\u2068Amira ${tag}\u2069 · \u2066${number}\u2069`)).toBeVisible();
    // Markup in a message is text, shown as written.
    await expect(bubble(farmerChat, question)).toBeVisible();
    await farmerChat.getByRole('textbox', { name: 'Votre message…' }).fill('Oui, à 18 h au marché.');
    await farmerChat.getByTestId('chat-send').click();
    await expect(bubble(farmerChat, 'Oui, à 18 h au marché.')).toBeVisible();

    // Within a poll the client sees the answer, and its own message read.
    await expect(bubble(clientChat, 'Oui, à 18 h au marché.')).toBeVisible({ timeout: 15_000 });
    await expect(bubble(clientChat, question)).toContainText('✓✓', { timeout: 15_000 });

    // Back on the farmer's list the badge is gone; the conversations list shows the chat as read.
    await farmerChat.getByTestId('chat-back').click();
    await expect(received.getByTestId(`order-unread-${id}`)).toHaveCount(0);
    await received.getByTestId('orders-conversations').click();
    const list = farmerPage.getByTestId('conversations-screen');
    // In the language's direction (left to right in French), the name and the number each kept whole.
    await expect(list.getByTestId(`conversation-${id}-title`)).toHaveText(
      `\u2066\u2068Amira ${tag}\u2069 · \u2066${number}\u2069\u2069`,
    );
    await expect(list.getByTestId(`conversation-${id}-last`)).toHaveText('✓ Oui, à 18 h au marché.');
    await expect(list.getByTestId(`conversation-${id}-unread`)).toHaveCount(0);
    await list.getByTestId(`conversation-${id}`).click();
    await expect(farmerChat.getByTestId('chat-input')).toBeVisible();

    // Once the order is delivered, both chats turn read-only at their next poll.
    for (const status of ['accepted', 'preparing', 'ready', 'delivered']) {
      await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${id}/status`, { status });
    }
    for (const chat of [clientChat, farmerChat]) {
      await expect(chat.getByTestId('chat-read-only')).toHaveText(
        'Commande clôturée : la discussion est en lecture seule.',
        { timeout: 15_000 },
      );
      await expect(chat.getByTestId('chat-input')).toHaveCount(0);
      await expect(bubble(chat, 'Oui, à 18 h au marché.')).toBeVisible();
    }
    await farmerContext.close();
  });
});
