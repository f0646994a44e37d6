import type { Response } from '@playwright/test';
import { expect, holdAppScript, test } from '../support/fixtures.js';

test.describe('first load', () => {
  test('the home page loads small: a vector logo, the home picture first and as AVIF, compressed answers, square AVIF cards', async ({
    page,
  }) => {
    const answers: Response[] = [];
    page.on('response', (response) => answers.push(response));
    await page.goto('/');
    await expect(
      page
        .getByTestId('shell-screen')
        .getByTestId(/^product-card-\d+$/)
        .first(),
    ).toBeVisible();
    await expect(page.getByTestId('olvara-logo').first()).toBeVisible();
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /agriculteurs tunisiens/);

    const find = (pattern: RegExp) => answers.filter((answer) => pattern.test(new URL(answer.url()).pathname));
    const [logo] = find(/\/olvara-logo\.[0-9a-f]+\.svg$/);
    expect(logo, 'the logo is drawn as a vector').toBeDefined();
    expect(await logo?.headerValue('content-type')).toMatch(/^image\/svg\+xml/);
    expect(find(/\/olvara-logo\.[0-9a-f]+\.png$/)).toEqual([]);

    const [hero] = find(/\/hero_fr\.[0-9a-f]+\.png$/);
    expect(await hero?.headerValue('content-type')).toBe('image/avif');
    const preload = page.locator('link[rel="preload"][as="image"]');
    await expect(preload).toHaveAttribute('fetchpriority', 'high');
    expect(new URL(hero?.url() ?? '').pathname).toBe(await preload.getAttribute('href'));

    // The page asks the first products before the app's script has come, and the app takes that answer.
    const listings = find(/^\/api\/marketplace\/products$/);
    expect(listings.map((answer) => new URL(answer.url()).search)).toEqual(['?lang=fr&per_page=8&sort=latest']);
    expect(await listings[0]?.headerValue('content-encoding')).toBe('br');

    // The cards the tiles show are square, as the tiles' pictures are, at twice their size on screen at most.
    // The newest products may be ones that tests running alongside add without a picture, and the strip draws
    // its first tiles only: a card is expected when the first product listed has a picture.
    const shown = ((await listings[0]?.json()) as { data: { data: { card_image?: string | null }[] } }).data.data;
    if (shown[0]?.card_image) await expect.poll(() => find(/^\/storage\/cards\//).length).toBeGreaterThan(0);
    const cards = find(/^\/storage\/cards\//);
    // The JPEG cards come as AVIF to a browser that takes it, under their own address.
    for (const card of cards) {
      if (new URL(card.url()).pathname.endsWith('.jpg'))
        expect(await card.headerValue('content-type')).toBe('image/avif');
    }
    const sizes = await page.evaluate(
      async (urls) =>
        Promise.all(
          urls.map(async (url) => {
            const picture = await createImageBitmap(await (await fetch(url)).blob());
            return [picture.width, picture.height];
          }),
        ),
      cards.map((card) => card.url()),
    );
    for (const [width, height] of sizes) {
      expect(width).toBe(height);
      expect(width).toBeLessThanOrEqual(400);
    }

    // The page's description follows the app's language.
    for (const [code, words] of [
      ['ar', /الفلاحين التونسيين/],
      ['en', /Tunisian farmers/],
    ] as const) {
      await page.getByTestId('lang-select').click();
      await page.getByTestId(`lang-option-${code}`).click();
      await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', words);
    }
  });
  test("the first load carries the home page alone: another tab's code comes when the tab is first shown, with a retry when it cannot", async ({
    page,
    context,
  }) => {
    /** The scripts that came, by name without their content hash. */
    const scripts: string[] = [];
    page.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/_expo/static/js/'))
        scripts.push(pathname.replace(/^.*\//, '').replace(/-[0-9a-f]+\.js$/, ''));
    });
    await page.goto('/');
    const shell = page.getByTestId('shell-screen');
    await expect(shell.getByTestId(/^product-card-\d+$/).first()).toBeVisible();
    expect(scripts.sort()).toEqual(['__expo-metro-runtime', 'index']);

    // Without a network the tab says that its page could not come, and offers to try again.
    await context.setOffline(true);
    await page.getByTestId('tab-cart').click();
    const failed = shell.getByTestId('screen-load-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('alert')).toHaveText('Cette page n’a pas pu se charger. Vérifiez votre connexion.');
    await context.setOffline(false);
    await failed.getByTestId('screen-load-retry').click();
    await expect(shell.getByTestId('cart-screen')).toBeVisible();
    await expect(failed).toHaveCount(0);

    await page.getByTestId('tab-categories').click();
    await expect(shell.getByTestId('marketplace-screen')).toBeVisible();
    // The code the screens share came once, with the first of them.
    expect(scripts.filter((name) => name === '__common')).toHaveLength(1);
    expect(scripts).toEqual(expect.arrayContaining(['cart_screen', 'marketplace_screen']));
  });
  test('a first visit shows the home screen from the page itself, with the first products, until the app takes its place', async ({
    browser,
  }) => {
    for (const [language, stored, expected] of [
      ['fr-FR', null, 'fr'],
      ['ar-TN', null, 'ar'],
      ['en-US', null, 'en'],
      // Somebody signed in has a home screen of their own: the page shows its splash.
      ['fr-FR', { olvara_user: '{"id":1,"role":"client"}' }, null],
    ] as const) {
      const context = await browser.newContext({ locale: language, serviceWorkers: 'block' });
      if (stored !== null) {
        await context.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, stored);
      }
      const page = await context.newPage();
      const release = await holdAppScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      const drawn = page.locator('#first-screen');
      if (expected === null) {
        await expect(page.locator('#olvara-splash')).toBeVisible();
        await expect(drawn).toHaveCount(0);
        release();
        await context.close();
        continue;
      }
      const tiles = drawn.locator('[data-first-screen=product]');
      await expect(tiles.first()).toBeVisible();
      await expect(drawn).toHaveAttribute('dir', expected === 'ar' ? 'rtl' : 'ltr');
      // Nothing of it is the app's: no test names to confuse with the app's, nothing to focus or to read aloud.
      await expect(drawn.locator('[data-testid]')).toHaveCount(0);
      await expect(drawn).toHaveAttribute('aria-hidden', 'true');
      const shownFirst = await tiles.evaluateAll((found) =>
        found.map((tile) => [
          tile.querySelector('[data-first-screen=name]')?.textContent,
          tile.querySelector('[data-first-screen=price]')?.textContent,
          tile.querySelector('[data-first-screen=verified]') !== null,
        ]),
      );

      release();
      const shell = page.getByTestId('shell-screen');
      await expect(shell.getByTestId(/^product-card-\d+$/).first()).toBeVisible();
      await expect(drawn).toHaveCount(0);
      // The page's tiles read as the app's own: names, price lines with their units, the verified mark.
      const shownByApp = await shell.getByTestId(/^product-tile-\d+$/).evaluateAll((found) =>
        found.map((tile) => {
          const key = tile.getAttribute('data-testid')?.replace('product-tile-', '');
          const part = (name: string) => tile.querySelector(`[data-testid="product-card-${key}-${name}"]`);
          return [part('name')?.textContent, part('price')?.textContent, part('verified') !== null];
        }),
      );
      expect(shownFirst, language).toEqual(shownByApp);
      expect(shownFirst.length, language).toBeGreaterThan(0);
      await context.close();
    }
  });
  test('the page asks the first products and the home picture in the language the app starts in', async ({
    browser,
  }) => {
    for (const [language, stored, expected] of [
      ['en-US', null, 'en'],
      ['ar-TN', null, 'ar'],
      // A language chosen in the app wins over the browser's.
      ['en-US', 'ar', 'ar'],
      ['de-DE', null, 'fr'],
    ] as const) {
      const context = await browser.newContext({ locale: language, serviceWorkers: 'block' });
      if (stored !== null) await context.addInitScript((code) => localStorage.setItem('olvara_locale', code), stored);
      const page = await context.newPage();
      const listings: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/marketplace/products') listings.push(url.search);
      });
      await page.goto('/');
      await expect(
        page
          .getByTestId('shell-screen')
          .getByTestId(/^product-card-\d+$/)
          .first(),
      ).toBeVisible();
      expect(listings, `${language}, stored ${stored}`).toEqual([`?lang=${expected}&per_page=8&sort=latest`]);
      await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
        'href',
        new RegExp(`/hero_${expected}\\.[0-9a-f]+\\.png$`),
      );
      await context.close();
    }
  });
});
