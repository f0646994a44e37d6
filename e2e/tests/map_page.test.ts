/*
 * Tests the map page on its own, framed by the site, and framed by a foreign origin. Each test
 * signs up a client and gets a map address through login and a session request. State goes in
 * through window.tgSet, called directly or sent as a posted message, and the page answers its
 * parent with text messages such as ready and click. The framed test records those answers in
 * window.received, in order of arrival, and its checks count on ready being the first.
 */
import type { Frame, Page } from '@playwright/test';
import { fetchAndSolve } from '../support/altcha.js';
import { expect, test } from '../support/fixtures.js';

/** The map page's address for a freshly signed-up client, as the app gets it. */
async function mapAddress(baseURL: string, email: string, password: string, lang = 'fr'): Promise<string> {
  const headers = { 'content-type': 'application/json', 'x-olvara-client': 'app' };
  // The proof for the altcha field is fetched and solved while the body is built, so it is ready
  // before the login request leaves.
  const login = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password, altcha: await fetchAndSolve(baseURL), lang }),
  });
  const { token } = (await login.json()) as { token: string };
  // The session request needs the bearer token from the login just above, so the two cannot run in
  // parallel.
  const session = await fetch(`${baseURL}/api/maps/session?lang=${lang}`, {
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  return ((await session.json()) as { url: string }).url;
}

/** Console lines the browser writes when the page's policy blocks something. */
function policyViolations(page: Page): string[] {
  // The array is returned at once and keeps filling as events arrive, so callers must attach it
  // before navigating and read it at the end. Uncaught page errors land in it as well.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(e.message));
  return seen;
}

/** A page of `origin` that frames the map and records what it posts. */
async function hostPage(page: Page, origin: string, mapUrl: string): Promise<Frame> {
  // The route answers in the browser, so the host page can sit on any origin without a server
  // having it. Its listener is installed by an inline script right after the iframe, in time to
  // record the map's first message.
  await page.route(`${origin}/frame-host`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="margin:0">
<iframe id="map" src="${mapUrl}" style="border:0;width:400px;height:600px"></iframe>
<script>
  window.received = [];
  addEventListener('message', (e) => window.received.push(e.data));
</script></body>`,
    }),
  );
  await page.goto(`${origin}/frame-host`);
  // Navigation waits for the load event, which includes the iframe, so the frame can already be
  // found by its path here.
  return page.frame({ url: /\/maps\/view/ }) as Frame;
}

const received = (page: Page) => page.evaluate('window.received') as Promise<unknown[]>;

test.describe('the map page', () => {
  test('draws points by kind with their labels as text, the route and the offline land, within its policy', async ({
    page,
    signUp,
    baseURL,
  }) => {
    const account = await signUp('client');
    const violations = policyViolations(page);
    await page.goto(await mapAddress(baseURL ?? '', account.email, account.password));
    // The offline class marks the map drawn from its built-in land, which the path count below
    // depends on.
    await expect(page.locator('#map.offline')).toBeVisible();
    // tgSet is defined by the page's own script; calling it earlier would throw.
    await page.waitForFunction('typeof window.tgSet === "function"');
    await page.evaluate(
      `window.tgSet(${JSON.stringify({
        me: { lat: 36.8065, lng: 10.1815, label: '', kind: 'me' },
        target: { lat: 35.8256, lng: 10.636, label: 'Ferme <b>Ben Salah</b>', kind: 'farm' },
        other: { lat: 36.2, lng: 10.4, label: 'Mohamed', kind: 'farmer' },
        route: { polyline: 'sws_Fkqc}@rmuBsti@~bhA_bm@', meters: 151352, seconds: 13622 },
        title: 'CMD-0042 · En préparation',
        subtitle: '12 rue de la République, Tunis',
        card: false,
        refit: true,
      })});`,
    );

    for (const kind of ['me', 'farm', 'farmer']) await expect(page.locator(`.marker-${kind}`)).toHaveCount(1);
    await expect(page.locator('.point-label-me')).toHaveText('Vous');
    await expect(page.locator('.point-label-farm')).toHaveText('Ferme <b>Ben Salah</b>');
    // Had the label been inserted as markup, a b element would exist here; the text check alone
    // states what is shown, this one that nothing was parsed.
    await expect(page.locator('.point-label-farm b')).toHaveCount(0);
    await expect(page.locator('#title-text')).toHaveText('CMD-0042 · En préparation');
    await expect(page.locator('#subtitle-text')).toHaveText('12 rue de la République, Tunis');
    // The route (a line and its casing) over the land of five countries and the 24 governorate seats.
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(5 + 24 + 2);
    await expect(page.locator('.seat-label').first()).toBeAttached();
    // Read last, so that everything drawn above has had its chance to be reported. Comparing with
    // an empty array prints the messages on failure.
    expect(violations).toEqual([]);
  });

  test('in a frame of the site, taps in pick mode reach the parent and the parent’s calls reach the page', async ({
    page,
    signUp,
    baseURL,
  }) => {
    const account = await signUp('client');
    const frame = await hostPage(page, baseURL ?? '', await mapAddress(baseURL ?? '', account.email, account.password));
    await expect.poll(() => received(page)).toEqual(['ready']);

    // The call as the app's JavaScript text: read as data, never run.
    const state = {
      me: null,
      target: { lat: 36.81234, lng: 10.18, label: 'Ma ferme', kind: 'farm' },
      other: null,
      route: null,
      title: 'Ma ferme sur la carte',
      subtitle: '',
      card: false,
      pick: true,
      refit: true,
    };
    // Stringified twice: the inner pass turns the state into an object literal inside the call,
    // the outer one turns the whole call into a string literal for postMessage.
    await page.evaluate(
      `document.getElementById('map').contentWindow.postMessage(${JSON.stringify(
        `window.tgSet&&window.tgSet(${JSON.stringify(state)});`,
      )}, '*')`,
    );
    await expect(frame.locator('.marker-pick')).toHaveCount(1);
    await expect(frame.locator('.point-label-pick')).toHaveText('Ma ferme');

    // The frame is 400 by 600, so its centre is (200, 300). This tap is 100 pixels left of it and
    // 150 below, which is why both coordinates must come out smaller than those of the target.
    await frame.locator('#map').click({ position: { x: 100, y: 450 } });
    // slice(1) skips the ready message; exactly one more may have arrived.
    await expect.poll(async () => (await received(page)).slice(1)).toHaveLength(1);
    const [click] = (await received(page)).slice(1) as string[];
    expect(click).toMatch(/^click:-?\d+\.\d{6},-?\d+\.\d{6}$/);
    // Cuts off the six characters of the prefix: click:36.700000,10.050000 becomes 36.7 and 10.05.
    const [lat, lng] = (click ?? '').slice('click:'.length).split(',').map(Number);
    expect(lat).toBeLessThan(36.81234);
    expect(lng).toBeLessThan(10.18);

    // The object form moves the target too.
    await page.evaluate(
      `document.getElementById('map').contentWindow.postMessage(${JSON.stringify({
        type: 'tgSet',
        state: { ...state, target: null },
      })}, '*')`,
    );
    // A null target must remove the marker, not leave it at its last position.
    await expect(frame.locator('.marker-pick')).toHaveCount(0);
  });

  test('another site cannot frame the page', async ({ page, signUp, baseURL }) => {
    const account = await signUp('client');
    const url = await mapAddress(baseURL ?? '', account.email, account.password);
    await page.route('http://elsewhere.example/frame-host', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="map" src="${url}"></iframe>` }),
    );
    await page.goto('http://elsewhere.example/frame-host');
    // The browser asks for the page, then puts its own error page in the frame instead.
    const child = () => page.frames().find((f) => f !== page.mainFrame());
    // Until the frame exists the poll sees an empty string, which does not match, so it keeps
    // trying. The chrome-error address is specific to Chromium browsers.
    await expect.poll(() => child()?.url() ?? '', { timeout: 20_000 }).toMatch(/^chrome-error:/);
    // The outer #map is the iframe, the inner one the map's own element, which must never have
    // been loaded into it.
    await expect(page.frameLocator('#map').locator('#map')).toHaveCount(0);
  });
});
