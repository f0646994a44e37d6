import type { Page } from '@playwright/test';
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
  const findings = await blockingFindings(page);
  expect(findings, `${screen}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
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
    });
  });
}
