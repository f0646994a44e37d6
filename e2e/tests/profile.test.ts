/*
 * Browser tests of the profile form: a farm with its place on the map, the switch to Arabic, the
 * profile as a page of its own, and a change of password. The helpers share the start and the end
 * of these flows: openProfile returns the form only once it is filled, and signOut ends on the
 * home page as a guest, from where signInViaUi can start afresh. The farm and password tests sign
 * in a second time, because only that shows that the change was kept by the server and not just by
 * the open form.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInViaUi, test } from '../support/fixtures.js';

/** The profile tab of the shell, once its form has loaded. */
async function openProfile(page: Page) {
  // Waiting for the save button and the city keeps a test from typing into fields that the loading
  // data would then overwrite.
  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-save')).toBeVisible({ timeout: 30_000 });
  // The saved city shows once both lists have arrived.
  await expect(profile.getByTestId('profile-city-value')).not.toHaveText('');
  return profile;
}

/** A text as a person reads it: without the invisible marks that keep its numbers in their own direction. */
async function readText(locator: Locator): Promise<string> {
  // The marks U+2066 to U+2069 are removed, so that a test can compare plain text such as
  // "36.80650, 10.18150".
  return ((await locator.textContent()) ?? '').replace(/[\u2066-\u2069]/g, '');
}

/**
 * Expects the profile tab to be open already.
 */
async function signOut(page: Page) {
  await page.getByTestId('profile-sign-out').click();
  // Signing out asks first.
  await expect(page.getByText('Se déconnecter ?')).toBeVisible();
  await page.getByTestId('sign-out-confirm').click();
  // Both signs are awaited, the name gone and the login link back, so that the next sign-in does
  // not start while this one is still ending.
  await expect(page.getByTestId('account-name')).toHaveCount(0);
  await expect(page.getByTestId('home-login')).toBeVisible();
}

test.describe('profile', () => {
  // The device stands in central Tunis.
  test.use({ geolocation: { latitude: 36.8065, longitude: 10.1815 }, permissions: ['geolocation'] });

  test('a farmer describes the farm, places it on the map, saves, and finds it all again after signing in anew', async ({
    page,
    signedIn,
  }) => {
    const farmer = await signedIn('farmer');
    // Assigned again after the second sign-in; the helper named shown reads the variable at each
    // call and so follows the change.
    let profile = await openProfile(page);
    await expect(profile.getByTestId('profile-farm-name')).toHaveValue('Ferme des Oliviers');
    // A new farm has no point yet, so the one found later can only come from the map.
    await expect(profile.getByTestId('profile-point')).toHaveCount(0);

    await profile.getByTestId('profile-farm-name').fill('Domaine Zitouna');
    await profile.getByTestId('profile-description').fill('Oliviers centenaires, récolte à la main.');
    await profile.getByTestId('profile-radius').fill('12.5');
    await profile.getByTestId('profile-delivery-available').click();

    await profile.getByTestId('profile-place-on-map').click();
    const map = page.getByTestId('map-screen');
    const area = page.frameLocator('[data-testid="map-web-view-frame"]').locator('#map');
    await expect(area).toBeVisible({ timeout: 30_000 });
    const coordinates = map.getByTestId('map-pick-coordinates');
    // Without a saved point the map starts at the device's position, 36.8065 and 10.1815, written
    // with five decimals. Waiting for it first means that the change after the click is due to the
    // click.
    await expect.poll(() => readText(coordinates), { timeout: 30_000 }).toBe('36.80650, 10.18150');
    await area.click({ position: { x: 90, y: 320 } });
    await expect.poll(() => readText(coordinates)).not.toBe('36.80650, 10.18150');
    // "36.81000, 10.17000" gives the two halves as text, which keeps the trailing zeros for the
    // comparison.
    const [lat, lng] = (await readText(coordinates)).split(', ');
    await map.getByTestId('map-save').click();
    await expect(page.getByTestId('map-screen')).toHaveCount(0);
    // The map shows five decimals, the profile six: the same point, rounded.
    const shown = async () => {
      // The text "📍 36.806512, 10.181534" becomes "36.80651, 10.18153". While the point is missing
      // or differently written the result is null, and the poll tries again.
      const match = /^📍 (-?\d+\.\d{6}), (-?\d+\.\d{6})$/.exec(await readText(profile.getByTestId('profile-point')));
      return match ? `${Number(match[1]).toFixed(5)}, ${Number(match[2]).toFixed(5)}` : null;
    };
    await expect.poll(shown).toBe(`${lat}, ${lng}`);

    await profile.getByTestId('profile-save').click();
    // The message confirms that the save has been answered; signing out earlier could cut the
    // request short.
    await expect(page.getByTestId('app-snackbar')).toContainText('Profil enregistré.');
    await signOut(page);

    await signInViaUi(page, farmer);
    profile = await openProfile(page);
    await expect(profile.getByTestId('profile-farm-name')).toHaveValue('Domaine Zitouna');
    await expect(profile.getByTestId('profile-description')).toHaveValue('Oliviers centenaires, récolte à la main.');
    await expect(profile.getByTestId('profile-radius')).toHaveValue('12.5');
    await expect(profile.getByRole('switch', { name: 'Livraison disponible' })).toBeChecked();
    // The point must come back from the server equal to the one picked, again to five decimals.
    await expect.poll(shown).toBe(`${lat}, ${lng}`);
  });

  test('a client switches the profile to Arabic: the page turns right to left with Arabic place names', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    const profile = await openProfile(page);
    await expect(profile.getByTestId('profile-governorate-value')).toHaveText('Tunis');
    // The computed style is read anew at each call, so the same function serves for the check
    // before the switch and the poll after it.
    const direction = () => profile.evaluate((element) => getComputedStyle(element).direction);
    expect(await direction()).toBe('ltr');

    await profile.getByTestId('profile-language').click();
    // Options are numbered from zero in the list; number 1 is Arabic.
    await profile.getByTestId('profile-language-option-1').click();
    await expect.poll(direction).toBe('rtl');
    // Nothing has been saved at this point: choosing the language is enough to change the labels
    // and the place names.
    await expect(profile.getByTestId('profile-governorate-value')).toHaveText('تونس');
    await expect(profile.getByTestId('profile-city-value')).toHaveText('قرطاج');
    await expect(profile.getByTestId('profile-save')).toHaveText(/حفظ التغييرات/);
  });

  test('opened from the home page, the profile is a page of its own with a way back', async ({ page, signedIn }) => {
    const client = await signedIn('client');
    await page.getByTestId('home-account').click();
    await expect(page).toHaveURL((url) => url.pathname === '/profile');
    // A locator that matches several elements makes an assertion fail, so the last one in the
    // document is taken in case another profile screen is also present.
    const profile = page.getByTestId('profile-screen').last();
    await expect(profile.getByTestId('profile-name')).toHaveValue(client.name, { timeout: 30_000 });
    await profile.getByTestId('profile-back').click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
  });

  test('a changed password is the one that signs in afterwards', async ({ page, signedIn }) => {
    const client = await signedIn('client');
    const profile = await openProfile(page);
    const renewed = `${client.password}-renewed`;
    // The added letter makes the current password wrong while both new entries agree, so the
    // refusal can only concern the current one.
    await profile.getByTestId('profile-current-password').fill(`${client.password}x`);
    await profile.getByTestId('profile-new-password').fill(renewed);
    await profile.getByTestId('profile-confirm-password').fill(renewed);
    await profile.getByTestId('profile-change-password').click();
    await expect(page.getByTestId('app-snackbar')).toContainText('Le mot de passe actuel est incorrect.');
    // A refusal leaves the new password in the form; the second attempt therefore corrects only
    // the current one.
    await expect(profile.getByTestId('profile-new-password')).toHaveValue(renewed);

    await profile.getByTestId('profile-current-password').fill(client.password);
    await profile.getByTestId('profile-change-password').click();
    await expect(page.getByTestId('app-snackbar')).toContainText('Mot de passe modifié.');
    // Success empties the field, which also tells this outcome from the refusal before it.
    await expect(profile.getByTestId('profile-new-password')).toHaveValue('');
    await signOut(page);

    // Only the renewed password is used here, so reaching the account name shows that the server
    // took the change.
    await signInViaUi(page, { email: client.email, password: renewed });
    await expect(page.getByTestId('account-name')).toHaveText(client.name);
  });
});
