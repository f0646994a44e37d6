/*
 * Follows one product through its whole life: a farmer creates it with two pictures, a visitor
 * finds it, then its price changes and it is deleted. After each change the farmer's own list is
 * checked first, then the marketplace API, which is asked once without retrying. The farmer uses
 * the test's page while the visitor has a separate browser context, so both sessions stay open
 * side by side. The random product name ties the steps together, since the searches and the row
 * lookup depend on it.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

/**
 * Resolves against this module's own location, so the working directory of the run does not
 * matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

interface MarketplaceRecord {
  id: number;
  name: string;
  price: string;
  image: string | null;
  images: string[];
}

/** What a visitor's search answers for a text, straight from the API (the pictures the page does not list). */
async function marketplaceSearch(page: Page, text: string): Promise<MarketplaceRecord[]> {
  const response = await page.request.get('/api/marketplace/products', {
    params: { lang: 'fr', q: text, per_page: 50 },
  });
  expect(response.ok()).toBe(true);
  // The listing is paged: the page's records sit under data.data.
  return ((await response.json()) as { data: { data: MarketplaceRecord[] } }).data.data;
}

/** A signed-out visitor in a browser context of their own, searching the marketplace tab. */
async function visitorSearch(browser: Browser, baseURL: string, text: string): Promise<Page> {
  // A new context shares no cookies or storage with the farmer's page, which keeps this visitor
  // signed out. The caller has to close it through the returned page.
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('tab-categories').click();
  const market = page.getByTestId('shell-page-1');
  await market.getByTestId('marketplace-search').fill(text);
  await market.getByTestId('marketplace-search').press('Enter');
  return page;
}

test.describe('farmer products', () => {
  test('a farmer adds a product with two pictures, a visitor finds it, the farmer edits its price and deletes it', async ({
    page,
    browser,
    baseURL,
    signedIn,
  }, testInfo) => {
    await signedIn('farmer');
    // Three random bytes give six hex digits, so a search for the full name can expect exactly
    // this product, and an empty result once it is deleted.
    const name = `Tomates cerises ${randomBytes(3).toString('hex')}`;

    await page.getByTestId('tab-my-products').click();
    const list = page.getByTestId('shell-page-3');
    await expect(list.getByText('Mes produits')).toBeVisible();
    await list.getByTestId('farmer-products-add').click();

    const editor = page.getByTestId('product-editor');
    await expect(editor.getByText('Ajouter un produit')).toBeVisible();
    await editor.getByTestId('editor-name').fill(name);
    // The last category and subcategory: names no other browser test searches for.
    await editor.getByTestId('editor-category').click();
    // Option ids are not known in advance, so they are matched by their prefix and the last one is
    // taken.
    await editor.locator('[data-testid^="editor-category-option-"]').last().click();
    await editor.getByTestId('editor-subcategory').click();
    await editor.locator('[data-testid^="editor-subcategory-option-"]').last().click();
    await expect(editor.getByTestId('editor-subcategory-value')).not.toHaveText('');
    await editor.getByTestId('editor-price').fill('4.500');
    await editor.getByTestId('editor-quantity').fill('20');

    // The button opens the browser's chooser on a file input; the test takes the chooser and gives that input the files.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click; started afterwards, it could miss
    // the event.
    await editor.getByTestId('editor-pick-images').click();
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    // A boolean attribute reads as an empty string when present and null when absent, hence the
    // test against null.
    expect(await input.getAttribute('multiple')).not.toBeNull();
    await input.setInputFiles([fixture('tomato.jpg'), fixture('orange.png')]);
    await expect(editor.getByTestId('editor-thumbnails').locator('img')).toHaveCount(2);
    await testInfo.attach('editor', { body: await page.screenshot(), contentType: 'image/png' });

    await editor.getByTestId('editor-save').click();
    // The editor disappearing is the sign that the save went through; the single API query further
    // down relies on it.
    await expect(editor).toHaveCount(0, { timeout: 20_000 });
    // The anchored pattern leaves out the edit and delete buttons, whose ids have a word before
    // the number. The locator is looked up afresh on each use, so it still finds the row after the
    // price edit.
    const row = list.getByTestId(/^farmer-product-\d+$/).filter({ hasText: name });
    await expect(row).toContainText('\u2068\u20664.500 TND\u2069 • \u206820 kg\u2069\u2069');
    // The id stays a string here, for example farmer-product-17 gives 17 as text, so it is
    // converted with Number before being compared with the API's numeric id.
    const id = (await row.getAttribute('data-testid'))?.replace('farmer-product-', '');
    await testInfo.attach('list', { body: await page.screenshot(), contentType: 'image/png' });

    const [published] = await marketplaceSearch(page, name);
    expect(published).toMatchObject({ id: Number(id), name, price: '4.500' });
    expect(published.images).toHaveLength(2);
    // The single image field must be the first of the uploaded pictures.
    expect(published.image).toBe(published.images[0]);

    const visitor = await visitorSearch(browser, baseURL ?? '', name);
    const card = visitor.getByTestId('shell-page-1').getByTestId(`product-card-${id}`);
    await expect(card).toContainText(name);
    await expect(card.getByTestId(`product-card-${id}-image-picture`).locator('img')).toHaveAttribute(
      'src',
      /\/storage\//,
    );

    await list.getByTestId(`farmer-product-edit-${id}`).click();
    await expect(editor.getByText('Modifier le produit')).toBeVisible();
    await expect(editor.getByTestId('editor-name')).toHaveValue(name);
    await expect(editor.getByTestId('editor-subcategory-value')).not.toHaveText('');
    // Typed with a decimal comma on purpose: the list and the API must both give it back as 5.250.
    await editor.getByTestId('editor-price').fill('5,250');
    await editor.getByTestId('editor-save').click();
    await expect(editor).toHaveCount(0, { timeout: 20_000 });
    await expect(row).toContainText('\u2068\u20665.250 TND\u2069 • \u206820 kg\u2069\u2069');
    expect((await marketplaceSearch(page, name))[0]).toMatchObject({ price: '5.250' });

    await list.getByTestId(`farmer-product-delete-${id}`).click();
    await expect(row).toHaveCount(0);
    expect(await marketplaceSearch(page, name)).toEqual([]);
    // The reload drops the results loaded before the deletion, so the tab and the search have to
    // be gone through again.
    await visitor.reload();
    await visitor.getByTestId('tab-categories').click();
    const market = visitor.getByTestId('shell-page-1');
    await market.getByTestId('marketplace-search').fill(name);
    await market.getByTestId('marketplace-search').press('Enter');
    // A card count of zero would also hold before anything is drawn, so the grid is awaited first.
    await expect(market.getByTestId('marketplace-grid')).toBeVisible();
    await expect(market.getByTestId(`product-card-${id}`)).toHaveCount(0);
    await visitor.context().close();
  });
});
