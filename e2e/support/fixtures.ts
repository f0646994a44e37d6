import { test as base, expect, type Page } from '@playwright/test';
import { newAccount, signInViaUi, signUpViaApi, type Account, type Role } from './accounts.js';
import { BASE_URL_VAR, DATA_DIR_VAR, requiredEnv } from './env.js';

interface OlvaraFixtures {
  /** DATA_DIR of the server under test (its outbox holds the mails it sent). */
  dataDir: string;
  /** Creates a confirmed account through the API; details not given are made up and unique. */
  signUp: (role: Role, overrides?: Partial<Account>) => Promise<Account>;
  /** Creates a confirmed account and signs it in on `page`. */
  signedIn: (role: Role, overrides?: Partial<Account>) => Promise<Account>;
}

/** What Chromium reports when a page, a frame or a worker of it breaks its Content-Security-Policy. */
const POLICY_REFUSAL = /Content Security Policy/i;

export const test = base.extend<OlvaraFixtures>({
  // Every flow of the suite runs under the server's real policy: anything the policy refuses fails the test.
  page: async ({ page }, use) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (POLICY_REFUSAL.test(message.text())) refusals.push(message.text());
    });
    await use(page);
    expect(refusals, 'the page broke its Content-Security-Policy').toEqual([]);
  },
  // The server's address is known only once the global setup has started it. Playwright reads a fixture's
  // dependencies from its first parameter's pattern, so a fixture without any needs the empty one.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(requiredEnv(BASE_URL_VAR));
  },
  // eslint-disable-next-line no-empty-pattern
  dataDir: async ({}, use) => {
    await use(requiredEnv(DATA_DIR_VAR));
  },
  signUp: async ({ baseURL, dataDir }, use) => {
    await use((role, overrides) =>
      signUpViaApi(baseURL ?? requiredEnv(BASE_URL_VAR), dataDir, newAccount(role, overrides)),
    );
  },
  signedIn: async ({ page, signUp }, use) => {
    await use(async (role, overrides) => {
      const account = await signUp(role, overrides);
      await signInViaUi(page, account);
      return account;
    });
  },
});

export { expect };
export { latestCode } from './outbox.js';
export { newAccount, signInViaUi, signUpViaApi, uniqueEmail, type Account, type Role } from './accounts.js';

/** Holds back the app's scripts until the answered function is called, to see what the page shows before them. */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
