/*
 * Drives the map screen as a signed-in client in three situations: a route to a point, a map
 * address the server refuses, and picking a delivery point from the checkout. Titles, summaries
 * and buttons belong to the app's own page and are found under `map-screen`, while the map is
 * drawn in an iframe and is reached through `mapPage`. The tests share only that helper and the
 * device position.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

/** The map page inside the app's iframe. */
function mapPage(page: Page): FrameLocator {
  // A frame locator is resolved anew at each use, so it can be built before the iframe exists and
  // still works after a retry has loaded another address.
  return page.frameLocator('[data-testid="map-web-view-frame"]');
}

test.describe('maps', () => {
  // The device stands in central Tunis.
  test.use({ geolocation: { latitude: 36.8065, longitude: 10.1815 }, permissions: ['geolocation'] });

  test('route mode shows the route with its distance and duration, and the steps sheet lists the steps', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    // A map address opened in the browser shows the route to its point.
    await page.goto('/map?title=Ferme%20Ben%20Salah&name=Sami&target=36.4561,10.7376');
    const screen = page.getByTestId('map-screen');
    await expect(screen.getByTestId('map-title')).toHaveText('Ferme Ben Salah');
    await expect(mapPage(page).locator('#map')).toBeVisible({ timeout: 30_000 });

    await expect(screen.getByTestId('map-route-summary')).toHaveText(
      /^\u2066\d+(\.\d)? k?m\u2069 · \u2066\d+ (min|h \d\d)\u2069$/,
      {
        timeout: 30_000,
      },
    );
    await expect(screen.getByTestId('map-directions-label')).toHaveText('Itinéraire vers \u2068Sami\u2069');
    await screen.getByTestId('map-steps').click();
    const sheet = page.getByTestId('map-steps-sheet');
    await expect(sheet).toContainText('Itinéraire');
    await expect(sheet.getByTestId('map-step-0')).toContainText(/\S/);
  });

  test('a refused map address shows the error page, and "Try again" opens the map with a fresh one', async ({
    page,
    signedIn,
    baseURL,
  }) => {
    await signedIn('client');
    // The first address handed out carries a ticket the server refuses; the server's own answers follow.
    let forged = true;
    // The handler has to be in place before `goto`, or the first session request would reach the
    // server unforged.
    await page.route('**/api/maps/session?**', async (route) => {
      if (!forged) return route.continue();
      forged = false;
      await route.fulfill({ json: { url: `${baseURL}/maps/view?lang=fr&ticket=forged` } });
    });
    await page.goto('/map?title=Carte&target=36.4561,10.7376');
    const screen = page.getByTestId('map-screen');
    await expect(screen.getByTestId('map-error-text')).toHaveText('La carte Olvara est momentanément indisponible.', {
      timeout: 30_000,
    });
    // Checked after the error text has appeared, so a count of zero cannot come from a screen that
    // is still loading.
    await expect(screen.getByTestId('map-panel')).toHaveCount(0);

    await screen.getByTestId('map-retry').click();
    await expect(mapPage(page).locator('#map')).toBeVisible({ timeout: 30_000 });
    await expect(screen.getByTestId('map-panel')).toBeVisible();
  });

  test('pick mode from the checkout: the device position first, a tap moves the point, Save hands it over', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    await page.goto('/checkout');
    await page.getByTestId('checkout-pick-map').click();

    const screen = page.getByTestId('map-screen');
    const map = mapPage(page).locator('#map');
    await expect(map).toBeVisible({ timeout: 30_000 });
    const coordinates = screen.getByTestId('map-pick-coordinates');
    // The first refresh places the point at the device.
    await expect(coordinates).toHaveText('\u206636.80650, 10.18150\u2069', { timeout: 30_000 });

    await map.click({ position: { x: 90, y: 320 } });
    // The device's own coordinates also fit the pattern below, so this wait for a change must come
    // first; otherwise `textContent`, which reads once without retrying, could pick up the old
    // point.
    await expect(coordinates).not.toHaveText('\u206636.80650, 10.18150\u2069');
    await expect(coordinates).toHaveText(/^\u2066\d+\.\d{5}, \d+\.\d{5}\u2069$/);
    const picked = await coordinates.textContent();

    await screen.getByTestId('map-save').click();
    await expect(page.getByTestId('app-snackbar')).toContainText('Position enregistrée.');
    await expect(page.getByTestId('map-screen')).toHaveCount(0);
    await expect(page.getByTestId('checkout-point')).toHaveText(`📍 ${picked}`);
  });
});
