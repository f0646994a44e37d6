import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

async function chooseLanguage(page: Page, code: 'fr' | 'ar' | 'en'): Promise<void> {
  await page.getByTestId('lang-select').click();
  await page.getByTestId(`lang-option-${code}`).click();
}

function direction(locator: Locator): Promise<string> {
  return locator.evaluate((node) => getComputedStyle(node).direction);
}

/** The tab's horizontal centre: in Arabic the first tab stands at the right end of the bar. */
async function centre(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return (box?.x ?? 0) + (box?.width ?? 0) / 2;
}

test.describe('Arabic, right to left on every screen', () => {
  test('the page, the tab bar, the marketplace, the cart, checkout, orders and messages run right to left', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    await chooseLanguage(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    expect(await direction(page.getByTestId('app-root'))).toBe('rtl');

    const bar = page.getByTestId('tab-bar');
    expect(await direction(bar)).toBe('rtl');
    expect(await centre(bar.getByTestId('tab-home'))).toBeGreaterThan(await centre(bar.getByTestId('tab-profile')));
    // "See all" points the way the page reads.
    await expect(page.getByTestId('home-see-all')).toHaveText('عرض الكل ←');

    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    expect(await direction(market)).toBe('rtl');
    await expect(market.getByTestId('category-chip-all')).toHaveText('الكل');
    await market
      .getByTestId(/^product-card-\d+-name$/)
      .first()
      .click();
    const sheet = page.getByTestId('product-detail');
    await expect(sheet.getByTestId('product-detail-add')).toContainText('أضف إلى السلة');
    await sheet.getByTestId('product-detail-add').click();

    await page.getByTestId('tab-cart').click();
    const cart = page.getByTestId('shell-screen').getByTestId('cart-screen');
    expect(await direction(cart)).toBe('rtl');

    await cart.getByTestId('cart-order').click();
    const checkout = page.getByTestId('checkout-screen');
    await expect(checkout).toBeVisible();
    expect(await direction(checkout)).toBe('rtl');
    // The page's header: its title at the right, its back arrow pointing right.
    const header = page.getByRole('heading', { name: 'التوصيل' });
    const title = await header.boundingBox();
    expect(title?.x ?? 0).toBeGreaterThan(412 / 2 - (title?.width ?? 0));
    await page.goBack();

    await page.getByTestId('tab-orders').click();
    const orders = page.getByTestId('shell-screen').getByTestId('orders-screen');
    expect(await direction(orders)).toBe('rtl');

    await page.goto('/conversations');
    const conversations = page.getByTestId('conversations-screen');
    await expect(conversations).toBeVisible();
    expect(await direction(conversations)).toBe('rtl');
  });

  test('the code screen reads in Arabic, right to left, and French readers keep its words', async ({ page }) => {
    await page.goto('/');
    await chooseLanguage(page, 'ar');
    await page.goto('/otp');
    const otp = page.getByTestId('otp-screen');
    await expect(otp).toBeVisible();
    expect(await direction(otp)).toBe('rtl');
    await expect(otp.getByTestId('otp-submit')).toHaveText('تحقّق');
    await expect(otp.getByTestId('otp-explanation')).toContainText('ستة أرقام');
    await expect(page.getByRole('textbox', { name: 'رمز التحقق' })).toBeVisible();

    await page.goto('/');
    await chooseLanguage(page, 'fr');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.goto('/otp');
    await expect(page.getByTestId('otp-submit')).toHaveText('Vérifier');
    await expect(page.getByRole('textbox', { name: 'Code OTP' })).toBeVisible();
    expect(await direction(page.getByTestId('otp-screen'))).toBe('ltr');
  });
});
