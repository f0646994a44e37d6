/*
 * Checks the app's outer frame in a real browser: the tab bar in three languages, the splash that
 * shows until the script takes over, and the login step for a signed-out visitor. The tests share
 * only the constants below; each opens the site root on its own page.
 */
import { expect, holdAppScript, test } from '../support/fixtures.js';

/**
 * Labels pair with TABS by position, so each list must keep the order of the test ids: index 2 is
 * tab-cart and 'Panier'.
 */
const TAB_LABELS = {
  fr: ['Accueil', 'Catégories', 'Panier', 'Commandes', 'Profil'],
  ar: ['الرئيسية', 'الأقسام', 'السلة', 'الطلبات', 'حسابي'],
  en: ['Home', 'Categories', 'Cart', 'Orders', 'Profile'],
} as const;
const TABS = ['tab-home', 'tab-categories', 'tab-cart', 'tab-orders', 'tab-profile'];

test.describe('shell', () => {
  test('opens in French and switches the tab labels to Arabic and English', async ({ page }) => {
    await page.goto('/');
    const expectLabels = async (labels: readonly string[]) => {
      for (const [i, testId] of TABS.entries()) await expect(page.getByTestId(testId)).toContainText(labels[i]);
    };
    await expectLabels(TAB_LABELS.fr);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'fr');

    for (const code of ['ar', 'en'] as const) {
      await page.getByTestId('lang-select').click();
      await page.getByTestId(`lang-option-${code}`).click();
      await expectLabels(TAB_LABELS[code]);
      // The page tells screen readers its language and how its text runs.
      await expect(html).toHaveAttribute('lang', code);
      // Arabic comes first, so the English pass also proves that dir goes back from rtl to ltr.
      await expect(html).toHaveAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
    }
  });

  test('paints the splash before the script arrives and replaces it once the app mounts', async ({ page }) => {
    // The hold must be in place before navigation starts. Waiting only for 'commit' lets the test
    // look at the page while the script is still held.
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#olvara-splash');
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('Olvara');
    release();
    await expect(page.getByTestId('tab-home')).toBeVisible();
    // A count of zero means the element has left the document, not merely been hidden.
    await expect(splash).toHaveCount(0);
  });

  test('asks a signed-out visitor to log in before the profile', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-profile').click();
    await expect(page).toHaveURL((url) => url.pathname === '/login');
  });
});
