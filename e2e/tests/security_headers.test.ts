/*
 * Checks the protective headers on the start page, then proves that the browser acts on the policy
 * by inserting an inline script and waiting for the violation it reports.
 */
import { expect, test } from '../support/fixtures.js';

test.describe('security headers', () => {
  test('the web app is served under its policy and the browser enforces it', async ({ browser, baseURL }) => {
    // A page of its own: the inline script below is refused on purpose, which the suite's page would count.
    const page = await browser.newPage({ baseURL });
    const answer = await page.goto('/');
    const headers = answer?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    await expect(page.getByTestId('shell-screen')).toBeVisible();

    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener must be attached before the script is inserted, or the report could be
          // missed and the promise would never settle.
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), {
            once: true,
          });
          const script = document.createElement('script');
          script.textContent = 'window.injected = true';
          document.head.appendChild(script);
        }),
    );
    // Browsers may name the narrower `script-src-elem`, so only the beginning is compared.
    expect(refused).toMatch(/^script-src/);
    expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
    await page.close();
  });
});
