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

test.describe('dialogs', () => {
  test('take focus, keep Tab inside, close on Escape as their cancel and give focus back', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    await pressWithKeys(page.getByTestId('tab-profile'));
    const signOut = page.getByTestId('profile-sign-out');
    await pressWithKeys(signOut);

    // A modal dialog named by its title, which has focus.
    const dialog = page.getByRole('dialog', { name: 'Se déconnecter ?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByTestId('sign-out-title')).toBeFocused();
    const inside = () =>
      page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement));

    // Tab goes round its two buttons and back to the top of the dialog (its title), never behind it; so does Shift+Tab.
    const stops: (string | null)[] = [];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null));
    }
    expect(stops).toEqual([
      'sign-out-cancel',
      'sign-out-confirm',
      'sign-out-title',
      'sign-out-cancel',
      'sign-out-confirm',
    ]);
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await inside()).toBe(true);
    }

    // Escape answers as Cancel: still signed in, and focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(signOut).toBeFocused();
    await expect(page.getByTestId('account-name')).toBeVisible();

    // Opened again and confirmed from the keyboard, it signs out.
    await signOut.press('Enter');
    await expect(page.getByTestId('sign-out-title')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('sign-out-confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('account-name')).toHaveCount(0);
  });
});
