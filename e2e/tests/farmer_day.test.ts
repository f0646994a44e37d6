/*
 * Drives the farmer's day screen end to end with one farmer, one product and three orders left at
 * different statuses. The API sets up accounts, orders and status moves first; the browser then
 * signs in as the farmer and reads the same orders as a pick list, a delivery round, cash totals
 * and a CSV export. The checks build on each other: delivering the first stop changes the cash
 * figures, and the export is expected to show that order as delivered.
 */
import { readFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, signInViaUi, test } from '../support/fixtures.js';

test.describe("the farmer's day", () => {
  test('three orders: the pick list, the round in order on the map, the cash, a delivery, and a CSV of the orders', async ({
    page,
    baseURL,
    signUp,
  }) => {
    test.setTimeout(180_000);
    const base = baseURL ?? '';
    const tag = randomBytes(3).toString('hex');
    const farmer = await signUp('farmer', { farm_name: `Ferme du Jour ${tag}` });
    const farmerToken = await apiToken(base, farmer);
    await apiCall(base, farmerToken, 'PUT', '/farmer/location', { latitude: 36.8, longitude: 10.18 });
    const productId = await addProduct(base, farmerToken, `Tomates ${tag}`, '4.500');

    // Three clients, three orders of 2 kg: one accepted (far), one preparing (farthest), one out for delivery (near).
    const orders: Record<string, { id: number; number: string }> = {};
    // Each entry lists every status to pass through, not just the last. All share the farm's
    // longitude, so distance follows latitude: Hela is 0.05° away, Nour 0.15°, Sami 0.3°. `as
    // const` keeps the entries as tuples, so the loop gets a number and a list of statuses.
    const plan = [
      ['Nour', 36.95, ['accepted']],
      ['Sami', 37.1, ['accepted', 'preparing']],
      ['Hela', 36.85, ['accepted', 'preparing', 'ready']],
    ] as const;
    for (const [name, latitude, moves] of plan) {
      const client = await signUp('client', { name: `${name} ${tag}` });
      const placed = await placeOrder(base, await apiToken(base, client), productId, {
        quantity: 2.0,
        delivery_address: `Rue ${name}`,
        delivery_latitude: latitude,
        delivery_longitude: 10.18,
        notes: name === 'Hela' ? 'Porte bleue' : undefined,
      });
      orders[name] = { id: placed.id, number: placed.order_number };
      for (const status of moves) {
        await apiCall(base, farmerToken, 'PUT', `/farmer/orders/${placed.id}/status`, { status });
      }
    }

    await signInViaUi(page, farmer);
    await page.getByTestId('tab-orders').click();
    await page.getByTestId('shell-page-2').getByTestId('orders-today').click();
    const day = page.getByTestId('day-screen');

    // The pick list: the accepted and preparing orders, summed.
    await expect(day.getByTestId('day-pick-0-total')).toHaveText(`\u2068Tomates ${tag}\u2069 · \u20664 kg\u2069`);
    // A missing order falls back to '?', so the check looks for that text instead of throwing on
    // undefined.
    await expect(day.getByTestId('day-pick-0-orders')).toContainText(orders.Nour?.number ?? '?');
    await expect(day.getByTestId('day-pick-0-orders')).toContainText(orders.Sami?.number ?? '?');

    // The cash: Hela's order is out for delivery.
    await expect(day.getByTestId('day-to-collect')).toHaveText('\u20669.000 TND\u2069');
    await expect(day.getByTestId('day-collected')).toHaveText('\u20660.000 TND\u2069');

    // The round from the farm: the nearest first, by straight lines.
    await expect(day.getByTestId('day-round-approximate')).toBeVisible();
    await expect(day.getByTestId('day-stop-1-name')).toContainText(`Hela ${tag}`);
    await expect(day.getByTestId('day-stop-1-note')).toContainText('Porte bleue');
    await expect(day.getByTestId('day-stop-2-name')).toContainText(`Sami ${tag}`);
    // Nour is nearer than Sami but only accepted, so that order gets no stop: the round holds
    // preparing and ready orders.
    await expect(day.getByTestId('day-stop-3')).toHaveCount(0);

    // On one map page: the farm and the stops numbered in visiting order.
    await day.getByTestId('day-round-map').click();
    const map = page.frameLocator('[data-testid="map-web-view-frame"]');
    await expect(map.locator('.marker-stop')).toHaveCount(2, { timeout: 30_000 });
    await expect(map.locator('.marker-stop').nth(0)).toHaveAttribute('title', `1. Hela ${tag}`);
    await expect(map.locator('.marker-stop').nth(1)).toHaveAttribute('title', `2. Sami ${tag}`);
    await expect(map.locator('.marker-farm')).toHaveCount(1);
    await page.getByTestId('map-back').click();

    // "Livrée" from the stop, without the client's code: the cash moves to collected.
    await day.getByTestId('day-stop-1-delivered').click();
    await page.getByTestId('delivery-code-skip').click();
    await expect(day.getByTestId('day-collected')).toHaveText('\u20669.000 TND\u2069');
    await expect(day.getByTestId('day-to-collect')).toHaveText('\u20660.000 TND\u2069');
    await expect(day.getByTestId('day-report-delivered')).toContainText('1');

    // The CSV: UTF-8 with its mark, one row per order of the week.
    const [download] = await Promise.all([page.waitForEvent('download'), day.getByTestId('day-export-csv').click()]);
    expect(download.suggestedFilename()).toMatch(/^olvara-week-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = await readFile((await download.path()) ?? '');
    expect(bytes.subarray(0, 3).toString('hex')).toBe('efbbbf');
    // Decoding turns the three mark bytes into one character, which `slice(1)` drops; `trimEnd`
    // removes a final line break that would otherwise count as an empty row.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('"Date","Commande","Statut","Motif","Client","Produit","Quantité","Unité","Total","Devise"');
    const rows = lines.slice(1);
    expect(rows).toHaveLength(3);
    // The number is matched with its quotes, so one that is part of a longer number finds no wrong
    // row. No match gives '', which fails the checks below.
    const rowOf = (name: string) => rows.find((row) => row.includes(`"${orders[name]?.number}"`)) ?? '';
    expect(rowOf('Nour')).toContain(`"Acceptée","","Nour ${tag}","Tomates ${tag}","2","kg","9.000","TND"`);
    expect(rowOf('Sami')).toContain(`"En préparation","","Sami ${tag}"`);
    expect(rowOf('Hela')).toContain(`"Livrée","","Hela ${tag}"`);
  });
});
