import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

/** What has the keyboard's focus: its testID, its role and its text, as a screen reader would say them. */
interface Focus {
  testID: string | null;
  role: string | null;
  text: string;
  checked: string | null;
}

function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      testID: element?.getAttribute('data-testid') ?? null,
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      text: (element as HTMLElement | null)?.innerText?.trim() ?? '',
      checked: element?.getAttribute('aria-checked') ?? null,
    };
  });
}

/**
 * Presses `key` until the control with `testID` has focus. A control out of the keyboard's reach, or focus lost on
 * the way, fails the test after `limit` presses.
 */
async function keyTo(page: Page, testID: string, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 60): Promise<void> {
  const seen: (string | null)[] = [];
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now.testID === testID) return;
    seen.push(now.testID ?? now.role);
  }
  throw new Error(`${key} never reached ${testID}; focus went through ${seen.join(', ')}`);
}

/** The name of the dialog that holds focus, or null when focus is outside every dialog. */
function dialogOfFocus(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
}

/** After a page change, focus is on the new page's title. */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await expect
    .poll(async () => {
      const { role, text } = await focused(page);
      return { role, text };
    })
    .toEqual({ role: 'heading', text: title });
}

async function expectFocusOn(page: Page, testID: string): Promise<void> {
  await expect.poll(async () => (await focused(page)).testID).toBe(testID);
}

test.describe('the road of an order, from the keyboard alone', () => {
  test('search, add to the cart, check out, sign in, choose the place in the drop-downs and confirm', async ({
    page,
    baseURL,
    signUp,
  }) => {
    test.setTimeout(150_000);
    // A demo product, so that the home page's newest products stay those with pictures for tests running alongside.
    const search = 'figues de barbarie';
    const found = await fetch(`${baseURL}/api/marketplace/products?lang=fr&q=${encodeURIComponent(search)}`);
    const listed = ((await found.json()) as { data: { data: { id: number; name: string }[] } }).data.data;
    const figs = listed.find((product) => product.name === 'Figues de Barbarie')?.id;
    expect(figs).toBeDefined();
    const client = await signUp('client');

    await page.goto('/');
    await expect(page.getByTestId('tab-home')).toBeVisible();

    // The language menu: the arrow opens it on the current language, Escape closes it and focus is back on it.
    await keyTo(page, 'lang-select');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('lang-select')).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(() => focused(page)).toMatchObject({ testID: 'lang-option-fr', checked: 'true' });
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, 'lang-option-ar');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('lang-option-ar')).toHaveCount(0);
    await expectFocusOn(page, 'lang-select');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

    // Search from the home page: the products page opens with its title focused.
    await keyTo(page, 'home-search');
    await page.keyboard.type(search);
    await page.keyboard.press('Enter');
    const market = page.getByTestId('marketplace-screen');
    await expect(market.getByTestId(`product-add-${figs}`)).toBeVisible();
    await expectTitleFocused(page, 'Produits');

    // Its sheet is a dialog: its title takes focus, as a dialog's does, focus stays inside it, and Escape closes it
    // and gives focus back to the card.
    await keyTo(page, `product-card-${figs}`);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('product-detail')).toBeVisible();
    await expect
      .poll(() => focused(page))
      .toMatchObject({ testID: 'product-detail-name', role: 'heading', text: 'Figues de Barbarie' });
    expect(await dialogOfFocus(page)).toBe('Figues de Barbarie');
    for (let presses = 0; presses < 4; presses++) {
      await page.keyboard.press('Tab');
      expect(await dialogOfFocus(page)).toBe('Figues de Barbarie');
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('product-detail')).toBeHidden();
    await expectFocusOn(page, `product-card-${figs}`);

    // Its "+" adds it (the cart tab says so below), and focus stays on it; back home with the page's own button.
    await keyTo(page, `product-add-${figs}`);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, `product-add-${figs}`);
    await keyTo(page, 'marketplace-back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(market).toBeHidden();
    await expectFocusOn(page, 'home-welcome');

    // The cart tab, at the end of the page: backwards is the short way there.
    await keyTo(page, 'tab-cart', 'Shift+Tab');
    await expect(page.getByTestId('tab-cart')).toHaveAccessibleName('Panier, 1 article');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Panier');

    // Ordering while signed out asks for the sign-in first.
    await keyTo(page, 'cart-order');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await expectTitleFocused(page, 'Connexion');
    await keyTo(page, 'login-email');
    await page.keyboard.type(client.email);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'login-password');
    await page.keyboard.type(client.password);
    // The robot check is a box ticked with Space.
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'altcha-box');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('altcha-box')).toHaveAttribute('aria-checked', 'true', { timeout: 30_000 });
    await expectFocusOn(page, 'altcha-box');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'login-submit');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/checkout$/, { timeout: 30_000 });
    await expectTitleFocused(page, 'Livraison');

    // The governorate: the arrow opens the list on the account's own (Tunis), the next one is picked with Enter.
    const checkout = page.getByTestId('checkout-screen');
    const governorate = checkout.getByTestId('checkout-governorate');
    const city = checkout.getByTestId('checkout-city');
    await keyTo(page, 'checkout-governorate');
    await page.keyboard.press('ArrowDown');
    await expect(governorate).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(() => focused(page)).toMatchObject({ testID: 'checkout-governorate-option-1', checked: 'true' });
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Ariana', checked: 'false' });
    await page.keyboard.press('Enter');
    await expect(governorate).toHaveAttribute('aria-expanded', 'false');
    await expect(checkout.getByTestId('checkout-governorate-value')).toHaveText('Ariana');
    await expectFocusOn(page, 'checkout-governorate');

    // The closed list is out of the tab order: one Tab goes on to the city. Space opens it, End reaches its
    // last city, Escape closes it without a choice.
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'checkout-city');
    await expect(checkout.getByTestId('checkout-city-value')).toHaveText('');
    await page.keyboard.press('Space');
    await expect(city).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(async () => (await focused(page)).testID).toMatch(/^checkout-city-option-\d+$/);
    const first = await focused(page);
    await page.keyboard.press('End');
    await expect.poll(async () => (await focused(page)).testID).not.toBe(first.testID);
    await page.keyboard.press('Escape');
    await expect(city).toHaveAttribute('aria-expanded', 'false');
    await expect(checkout.locator('[data-testid^="checkout-city-option-"]')).toHaveCount(0);
    await expectFocusOn(page, 'checkout-city');
    await expect(checkout.getByTestId('checkout-city-value')).toHaveText('');

    // Enter opens it again on the first city; Home, one down, and Space picks the second.
    await page.keyboard.press('Enter');
    await expectFocusOn(page, first.testID ?? '');
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    const second = await focused(page);
    expect(second.testID).toMatch(/^checkout-city-option-\d+$/);
    expect(second.testID).not.toBe(first.testID);
    await page.keyboard.press('Space');
    await expect(checkout.getByTestId('checkout-city-value')).toHaveText(second.text);
    await expectFocusOn(page, 'checkout-city');

    // The address, then the confirmation: the order is sent and the orders tab shows with its title focused.
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'checkout-address');
    await page.keyboard.type('7 rue des Jasmins');
    await keyTo(page, 'checkout-submit');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('app-snackbar')).toContainText('Commande envoyée à l’agriculteur ✓');
    const orders = page.getByTestId('shell-page-3').getByTestId('orders-screen');
    await expect(orders.getByTestId(/^order-place-/).first()).toContainText('Ariana');
    await expect(page.getByTestId('tab-orders')).toHaveAttribute('aria-selected', 'true');
    await expectTitleFocused(page, 'Mes commandes');
  });

  test("the product editor's category and subcategory inside its sheet: Escape closes the list, not the sheet", async ({
    page,
    signedIn,
  }) => {
    await signedIn('farmer');
    await page.getByTestId('tab-my-products').click();
    await page.getByTestId('shell-page-3').getByTestId('farmer-products-add').click();
    const editor = page.getByTestId('product-editor');
    const category = editor.getByTestId('editor-category');
    // Once it has slid in, the sheet is a dialog that Escape closes, with focus on its title.
    await expect(page.getByRole('dialog', { name: 'Ajouter un produit' })).toBeVisible();
    await expectFocusOn(page, 'editor-title');

    await category.focus();
    await page.keyboard.press('Space');
    await expect(category).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(async () => (await focused(page)).testID).toMatch(/^editor-category-option-\d+$/);
    await page.keyboard.press('End');
    const last = await focused(page);
    await page.keyboard.press('Escape');
    await expect(category).toHaveAttribute('aria-expanded', 'false');
    await expectFocusOn(page, 'editor-category');
    // The sheet stays, a moment after the key is let go too.
    await page.waitForTimeout(300);
    await expect(editor).toBeVisible();

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    await expectFocusOn(page, last.testID ?? '');
    await page.keyboard.press('Enter');
    await expect(editor.getByTestId('editor-category-value')).toHaveText(last.text);
    await expectFocusOn(page, 'editor-category');

    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'editor-subcategory');
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focused(page)).testID).toMatch(/^editor-subcategory-option-\d+$/);
    const subcategory = await focused(page);
    await page.keyboard.press('Space');
    await expect(editor.getByTestId('editor-subcategory-value')).toHaveText(subcategory.text);
    await expectFocusOn(page, 'editor-subcategory');
    await expect(editor).toBeVisible();
    // On a closed field, Escape is the sheet's.
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();
  });
});
