import { expect, test } from '../support/fixtures.js';

const NOTICE = {
  fr: 'Hors ligne : voici le dernier catalogue chargé. Il sera mis à jour dès le retour du réseau.',
  ar: 'لا يوجد اتصال: هذا آخر كتالوج تم تحميله، وسيُحدَّث عند عودة الشبكة.',
  en: 'Offline: this is the last catalogue loaded. It will be updated as soon as the network is back.',
} as const;

test.describe('offline', () => {
  // The rest of the suite runs without the service worker, so that a kept page or script never stands in for the
  // server under test; here it is the point.
  test.use({ serviceWorkers: 'allow' });

  test('a second visit starts from the kept app and, without a network, shows the last catalogue with a notice', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const home = page.getByTestId('shell-screen').getByTestId('home-screen');
    const tiles = home.getByTestId(/^product-card-\d+$/);
    await expect(tiles.first()).toBeVisible();
    // Registered once the page has loaded; in control from then on.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // This visit's catalogue goes through the worker, which keeps it.
    await page.reload();
    await expect(tiles.first()).toBeVisible();
    const shown = await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(tiles.first()).toBeVisible();
    expect(await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))).toEqual(shown);
    await expect(notice).toHaveText(NOTICE.fr);
    await expect(notice).toHaveAttribute('dir', 'ltr');

    for (const code of ['ar', 'en'] as const) {
      await page.getByTestId('lang-select').click();
      await page.getByTestId(`lang-option-${code}`).click();
      await expect(notice).toHaveText(NOTICE[code]);
      await expect(notice).toHaveAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
    }

    await context.setOffline(false);
    await expect(notice).toBeHidden();
  });

  test('with the worker in control, the pages of the server itself still come from the server', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // A refused ticket answers the server's refusal page; the app's page in its place would be a blank receipt or map.
    for (const [path, status] of [
      ['/receipts/view?ticket=refused', 403],
      ['/maps/view?ticket=refused', 403],
      ['/admin', 200],
    ] as const) {
      const response = await page.goto(path);
      expect(response?.status(), path).toBe(status);
      expect(response?.fromServiceWorker(), path).toBe(false);
      await expect(page.getByTestId('shell-screen'), path).toHaveCount(0);
    }
  });
});
