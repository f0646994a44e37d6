import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium.js';

/**
 * Any non-empty value counts, even "false". It lowers the workers from three to two, allows one
 * retry and makes a leftover `test.only` fail the run.
 */
const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: './tests',
  globalSetup: './global_setup.ts',
  globalTeardown: './global_teardown.ts',
  // Each test signs up its own accounts, so files can run side by side against the one server.
  fullyParallel: true,
  workers: ci ? 2 : 3,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    // A French browser: the app starts in the browser's language, and the flows read its French texts.
    locale: 'fr-FR',
    // The web app's service worker keeps pages and scripts; a test that needs it allows it (see offline.test.ts).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        // Contexts a test makes itself are French browsers too.
        '--lang=fr-FR',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
