import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

interface Product {
  id: number;
  name: string;
  price: string;
  category: { id: number; name: string } | null;
  image: string | null;
  card_image: string | null;
}

/** What the listing answers for a query, to compare the screens with (the demo catalogue is seeded at start). */
async function listing(request: APIRequestContext, params: Record<string, string | number>): Promise<Product[]> {
  const response = await request.get('/api/marketplace/products', { params: { per_page: 50, ...params } });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { data: Product[] } };
  return body.data.data;
}

async function chooseLanguage(page: Page, code: 'fr' | 'ar' | 'en'): Promise<void> {
  await page.getByTestId('lang-select').click();
  await page.getByTestId(`lang-option-${code}`).click();
}

async function search(screen: Locator, text: string): Promise<void> {
  const field = screen.getByTestId('marketplace-search');
  await field.fill(text);
  await field.press('Enter');
}

const tiles = (screen: Locator) => screen.getByTestId(/^product-card-\d+$/);

/** The ids of the tiles in the order shown. */
async function shownIds(screen: Locator): Promise<number[]> {
  const ids = await tiles(screen).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((id) => Number(String(id).replace('product-card-', '')));
}

/**
 * The ids shown, leaving out products that other tests of the run added after `before` was listed: those have
 * higher ids than every product listed then, and would otherwise make the comparison depend on timing.
 */
async function shownOf(screen: Locator, before: Product[]): Promise<number[]> {
  const newest = Math.max(0, ...before.map((product) => product.id));
  return (await shownIds(screen)).filter((id) => id <= newest);
}

const ids = (products: Product[]) => products.map((product) => product.id);

test.describe('catalogue', () => {
  test('a visitor searches in French and Arabic, filters by category, fills the cart and is asked to sign in', async ({
    page,
    request,
  }) => {
    const tomatoes = await listing(request, { lang: 'fr', q: 'tomate' });
    expect(tomatoes.length).toBeGreaterThan(0);

    await page.goto('/');
    await page.getByTestId('tab-categories').click();
    // The shell keeps every tab in the page; the marketplace tab is the one inside it.
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    await expect(tiles(market).first()).toBeVisible();

    await search(market, 'TOMATE');
    await expect.poll(() => shownOf(market, tomatoes)).toEqual(ids(tomatoes));
    await expect(market.getByTestId(`product-card-${tomatoes[0].id}-name`)).toHaveText(tomatoes[0].name);

    await chooseLanguage(page, 'ar');
    const oils = await listing(request, { lang: 'ar', q: 'زيت زيتون' });
    expect(oils.length).toBeGreaterThan(0);
    await search(market, 'زيت زيتون');
    await expect.poll(() => shownOf(market, oils)).toEqual(ids(oils));
    const oil = oils[0];
    await expect(market.getByTestId(`product-card-${oil.id}-name`)).toHaveText(oil.name);

    // A chip filters the whole catalogue by its category; "Tous" lifts the filter again.
    const category = oil.category;
    expect(category).not.toBeNull();
    const inCategory = await listing(request, { lang: 'ar', q: '', category_id: category?.id ?? 0 });
    await search(market, '');
    await market.getByTestId(`category-chip-${category?.id}`).click();
    await expect.poll(() => shownOf(market, inCategory)).toEqual(ids(inCategory));
    for (const product of inCategory) {
      await expect(market.getByTestId(`product-card-${product.id}-category`)).toHaveText(category?.name ?? '');
    }

    // Once from the grid, once from the detail sheet: one line of 2.0.
    await market.getByTestId(`product-add-${oil.id}`).click();
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
    await market.getByTestId(`product-card-${oil.id}-name`).click();
    const sheet = page.getByTestId('product-detail');
    await expect(sheet.getByTestId('product-detail-name')).toHaveText(oil.name);
    await sheet.getByTestId('product-detail-add').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('cart-badge')).toHaveText('1');

    await page.getByTestId('tab-cart').click();
    const cart = page.getByTestId('shell-screen').getByTestId('cart-screen');
    await expect(cart.getByTestId(/^cart-line-\d+$/)).toHaveCount(1);
    await expect(cart.getByTestId(`cart-quantity-${oil.id}`)).toHaveValue('2.0');
    await expect(cart.getByTestId('cart-total')).toHaveText(`\u2066${(Number(oil.price) * 2).toFixed(3)} TND\u2069`);

    await cart.getByTestId('cart-order').click();
    await expect(page).toHaveURL((url) => url.pathname === '/login');
  });

  test('the home page in Arabic runs right to left, shows the latest products and searches', async ({
    page,
    request,
  }) => {
    const latest = await listing(request, { lang: 'ar', per_page: 8, sort: 'latest' });
    await page.goto('/');
    await chooseLanguage(page, 'ar');
    const home = page.getByTestId('shell-screen').getByTestId('home-screen');
    await expect(page.getByTestId('home-welcome')).toHaveText('مرحبا بك');

    expect(await home.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
    // The browse button sits 22 points from the hero's right edge, and the shell's tab bar turns too: Home first,
    // at the right.
    const hero = await page.getByTestId('home-hero').boundingBox();
    const browse = await page.getByTestId('home-browse').boundingBox();
    expect(hero && browse && Math.round(hero.x + hero.width - (browse.x + browse.width))).toBe(22);
    const first = await page.getByTestId('tab-home').boundingBox();
    const last = await page.getByTestId('tab-profile').boundingBox();
    expect(first && last && first.x > last.x).toBe(true);

    // Products that other tests add meanwhile come first among the latest and push the oldest out; the rest keep
    // their order.
    await expect.poll(async () => (await shownIds(home)).length).toBe(latest.length);
    const older = await shownOf(home, latest);
    expect(older.length).toBeGreaterThan(0);
    expect(older).toEqual(ids(latest).slice(0, older.length));

    // The home search opens the marketplace as a page of its own, with the text typed.
    const oils = await listing(request, { lang: 'ar', q: 'زيت زيتون' });
    await home.getByTestId('home-search').fill('زيت زيتون');
    await home.getByTestId('home-search').press('Enter');
    await expect(page).toHaveURL((url) => url.pathname === '/marketplace');
    const pushed = page.getByTestId('marketplace-screen').filter({ has: page.getByTestId('marketplace-back') });
    await expect(pushed.getByTestId('marketplace-search')).toHaveValue('زيت زيتون');
    await expect.poll(() => shownOf(pushed, oils)).toEqual(ids(oils));
    await pushed.getByTestId('marketplace-back').click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(home.getByTestId('home-search')).toHaveValue('زيت زيتون');
  });

  test('the tiles load the pictures as cards, the product sheet the full picture', async ({ page, request }) => {
    // A demo product: tomatoes that other tests add meanwhile may have no picture.
    const tomato = (await listing(request, { lang: 'fr', q: 'tomate' })).find((product) => product.card_image);
    if (!tomato) throw new Error('no demo tomatoes with a picture');
    expect(tomato?.card_image).toMatch(/^\/storage\/cards\//);
    await page.goto('/');
    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    await search(market, 'TOMATE');
    const picture = market.getByTestId(`product-card-${tomato.id}-image-picture`).locator('img');
    await expect(picture).toHaveAttribute('src', new RegExp(`${tomato.card_image}$`));
    // Loaded, at the card's size: the demo pictures are 800 px wide, their cards 400 px squares.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([400, 400]);

    await market.getByTestId(`product-card-${tomato.id}`).click();
    const full = page.getByTestId('product-detail').getByTestId('product-detail-image-picture').locator('img');
    await expect(full).toHaveAttribute('src', new RegExp(`${tomato.image}$`));
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  });
});
