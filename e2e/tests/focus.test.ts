import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

/** What has the keyboard's focus: its role and its text, as a screen reader would say them. */
async function focused(page: Page): Promise<{ role: string | null; text: string }> {
  return page.evaluate(() => ({
    role: document.activeElement?.getAttribute('role') ?? null,
    text: document.activeElement?.textContent?.trim() ?? '',
  }));
}

/** Presses `control` from the keyboard: it takes focus, then Enter. */
async function pressWithKeys(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

test.describe('focus after a page change', () => {
  test('goes to the title of the tab chosen, of a page pushed and of the page uncovered', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab-home')).toBeVisible();

    // A tab chosen from the keyboard: its page's title has focus, and the title is not a stop of the Tab key.
    await pressWithKeys(page.getByTestId('tab-cart'));
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'Panier' });
    await expect(page.locator(':focus')).toHaveAttribute('tabindex', '-1');
    await pressWithKeys(page.getByTestId('tab-categories'));
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'Produits' });

    // A page pushed over the shell, drawing its own title; then one with the navigator's title bar.
    await pressWithKeys(page.getByTestId('tab-home'));
    await expect(page.getByTestId('home-welcome')).toBeFocused();
    await pressWithKeys(page.getByTestId('home-login'));
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'Connexion' });
    await pressWithKeys(page.getByTestId('login-register'));
    await expect(page).toHaveURL(/\/register$/);
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'Créer un compte' });

    // Back twice: the login page, then the shell's home tab, each with its title focused again.
    await page.goBack();
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'Connexion' });
    await page.goBack();
    await expect(page.getByTestId('home-welcome')).toBeFocused();
  });
});
