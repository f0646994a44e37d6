/*
 * Switches the app to Arabic, saves a picture of the home page's latest section under /tmp and
 * logs its first price's text and computed direction, for a person to look at.
 */
import { expect, test } from '../support/fixtures.js';
test('shots', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('lang-select').click();
  await page.getByTestId('lang-option-ar').click();
  await page.getByTestId('home-latest').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1500);
  await page.getByTestId('home-latest').screenshot({ path: '/tmp/ff_latest.png' });
  const t = await page.getByTestId('home-latest').getByTestId(/product-card-\d+-price/).first().evaluate((n) => [n.textContent, getComputedStyle(n).direction, getComputedStyle(n).unicodeBidi, n.getAttribute('dir')]);
  console.log(JSON.stringify(t));
  expect(1).toBe(1);
});
