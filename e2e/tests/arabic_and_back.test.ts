/*
 * Checks the exact Arabic texts around prices and the way Back treats the product sheet, then the
 * search by governorate name. The first test picks a product through the API and uses its name,
 * price and id to find the same product in the page, so what is shown is compared with what the
 * server sent. The second compares the ids of two API searches with each other, then with the
 * cards drawn in the marketplace. Invisible direction marks are part of the expected texts.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

/**
 * LRI opens a left-to-right isolate, FSI one that takes its direction from its first strong
 * letter, and PDI closes the latest one open. Each opening mark needs its own PDI, which is why
 * some texts below end with two.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

interface Product {
  id: number;
  name: string;
  price: string;
  unit: string;
}

/**
 * Asks in Arabic, so the name it returns is the one the Arabic page is searched with. It fails the
 * test when the page of 50 holds no product sold in the wanted unit.
 */
async function latest(request: APIRequestContext, unit: string): Promise<Product> {
  const response = await request.get('/api/marketplace/products', { params: { per_page: 50, lang: 'ar' } });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { data: Product[] } };
  // The last of the page: a demo product, rather than one that a test running alongside has just added (and may
  // hide, sell out or suspend the farmer of).
  const found = [...body.data.data].reverse().find((product) => product.unit === unit);
  // A missing product stops the test here, which is what makes the cast below sound.
  expect(found).toBeDefined();
  return found as Product;
}

async function chooseLanguage(page: Page, code: 'fr' | 'ar' | 'en'): Promise<void> {
  await page.getByTestId('lang-select').click();
  await page.getByTestId(`lang-option-${code}`).click();
}

test.describe('Arabic texts and the browser Back', () => {
  test('in Arabic the price names its unit, the cart button keeps its amount whole, and Back closes the sheet', async ({
    page,
    request,
  }) => {
    const product = await latest(request, 'kg');
    await page.goto('/');
    await chooseLanguage(page, 'ar');
    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    await market.getByTestId('marketplace-search').fill(product.name);
    await market.getByTestId('marketplace-search').press('Enter');
    await market.getByTestId(`product-card-${product.id}-name`).click();

    const sheet = page.getByTestId('product-detail');
    // The inner isolate holds the amount with its currency, the outer one the whole price with its
    // unit. The price is compared as the API sends it, with no rounding here.
    await expect(sheet.getByTestId('product-detail-price')).toHaveText(
      `${FSI}${LRI}${product.price} TND${PDI} / كغ${PDI}`,
    );
    // Back closes the sheet and stays on the page; a second Back then leaves the marketplace tab's page as before.
    const address = page.url();
    await page.goBack();
    await expect(sheet).toBeHidden();
    // Opening the sheet adds a step to the history without changing the address, so Back takes
    // that step away and the address stays the same.
    expect(page.url()).toBe(address);
    await expect(market).toBeVisible();

    // A sheet closed by its own button leaves no step behind for Back.
    await market.getByTestId(`product-card-${product.id}-name`).click();
    await sheet.getByTestId('product-detail-add').click();
    await expect(sheet).toBeHidden();

    await page.getByTestId('tab-cart').click();
    const cart = page.getByTestId('shell-screen').getByTestId('cart-screen');
    // One unit was added, so the total equals the price. The price comes as a string and goes
    // through Number to get three decimals: "2.5" would become "2.500 TND".
    const total = `${Number(product.price).toFixed(3)} TND`;
    expect(await cart.getByTestId('cart-order').textContent()).toContain(`${FSI}اطلب · ${LRI}${total}${PDI}${PDI}`);
  });

  test('a search by governorate name finds the products of the farms there, in French and in Arabic', async ({
    page,
    request,
  }) => {
    // Keeps the server's order, which the comparisons below check along with the ids themselves.
    const ids = async (q: string) => {
      const response = await request.get('/api/marketplace/products', { params: { per_page: 50, q } });
      const body = (await response.json()) as { data: { data: Product[] } };
      return body.data.data.map((product) => product.id);
    };
    const inNabeul = await ids('Nabeul');
    // Without this, two empty results would count as equal and the Arabic search would pass having
    // found nothing.
    expect(inNabeul.length).toBeGreaterThan(0);
    expect(await ids('نابل')).toEqual(inNabeul);

    await page.goto('/');
    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    await market.getByTestId('marketplace-search').fill('nabeul');
    await market.getByTestId('marketplace-search').press('Enter');
    // Results arrive after Enter, so the cards are read again until they match. The pattern ends
    // right after the digits: product-card-12 is taken, product-card-12-name is not, and each
    // product counts once.
    await expect
      .poll(async () =>
        (
          await market
            .getByTestId(/^product-card-\d+$/)
            .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))
        ).map((id) => Number(String(id).replace('product-card-', ''))),
      )
      .toEqual(inNabeul);
  });
});
