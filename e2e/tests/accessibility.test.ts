import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { addProduct, apiToken } from '../support/api.js';
import { blockingFindings } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';

async function chooseLanguage(page: Page, code: 'fr' | 'ar') {
  await page.goto('/');
  await expect(page.getByTestId('tab-home')).toBeVisible();
  if (code === 'fr') return;
  await page.getByTestId('lang-select').click();
  await page.getByTestId(`lang-option-${code}`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

async function expectClean(page: Page, screen: string) {
  // Let the screen settle (pictures, lists) before it is audited.
  await page.waitForLoadState('networkidle');
  // A sheet is a dialog once it has slid in (while it moves, the browser build marks it modal without the role).
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const findings = await blockingFindings(page);
  expect(findings, `${screen}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
  // No text is drawn smaller than 12 px at the phone's size.
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((node) => Array.from(node.childNodes).some((child) => child.nodeType === 3 && child.textContent?.trim()))
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => `${parseFloat(getComputedStyle(node).fontSize)} px: ${node.textContent?.slice(0, 40)}`)
      .filter((line) => parseFloat(line) < 12),
  );
  expect(small, `${screen}: text under 12 px`).toEqual([]);
}

for (const code of ['fr', 'ar'] as const) {
  test.describe(`accessibility (${code})`, () => {
    test('the visitor screens have no serious finding', async ({ page }) => {
      await chooseLanguage(page, code);
      await expectClean(page, 'home');
      await page.getByTestId('tab-categories').click();
      await expectClean(page, 'categories');
      await page.getByTestId('tab-cart').click();
      await expectClean(page, 'cart');
      await page.goto('/login');
      await expectClean(page, 'login');
      await page.goto('/register');
      await expectClean(page, 'register');
      await page.getByTestId('register-governorate').click();
      await expectClean(page, 'register, governorate open');
    });

    test("a client's screens have no serious finding", async ({ page, baseURL, signUp, signedIn }) => {
      const tag = randomBytes(3).toString('hex');
      const farmer = await signUp('farmer', { farm_name: `Ferme ${tag}` });
      const base = baseURL ?? '';
      const figs = await addProduct(base, await apiToken(base, farmer), `Figues ${tag}`, '6.500');
      await signedIn('client');
      await chooseLanguage(page, code);
      await page.getByTestId('tab-categories').click();
      const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
      await market.getByTestId('marketplace-search').fill(tag);
      await market.getByTestId('marketplace-search').press('Enter');
      await market.getByTestId(`product-card-${figs}`).click();
      await expect(page.getByTestId('product-detail-name')).toBeVisible();
      await expectClean(page, 'product sheet');
      await page.getByTestId('product-detail-add').click();
      await expect(page.getByTestId('cart-badge')).toHaveText('1');
      await expect(page.locator('[role="dialog"]')).toHaveCount(0);
      await page.getByTestId('tab-cart').click();
      await expectClean(page, 'cart with a line');
      await page.getByTestId('shell-screen').getByTestId('cart-order').click();
      await expect(page.getByTestId('checkout-screen')).toBeVisible();
      await expectClean(page, 'checkout');
      await page.goBack();
      await page.getByTestId('tab-orders').click();
      await expectClean(page, 'orders');
      await page.getByTestId('tab-profile').click();
      await expectClean(page, 'profile');
    });

    test("a farmer's screens have no serious finding", async ({ page, signedIn }) => {
      await signedIn('farmer');
      await chooseLanguage(page, code);
      await page.getByTestId('tab-my-products').click();
      await expect(page.getByTestId('farmer-products-screen')).toBeVisible();
      await expectClean(page, 'farmer products');
      await page.getByTestId('farmer-products-add').click();
      await expect(page.getByTestId('editor-available')).toBeVisible();
      await expectClean(page, 'product editor');
    });
  });
}
