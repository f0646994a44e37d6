import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { fetchAndSolve } from './altcha.js';
import { latestCode } from './outbox.js';

export type Role = 'client' | 'farmer';

export interface Account {
  role: Role;
  name: string;
  email: string;
  phone: string;
  password: string;
  governorate_id: number;
  city_id: number;
  address: string;
  preferred_locale: 'fr' | 'ar' | 'en';
  farm_name?: string;
  main_activity?: string;
}

/** An e-mail address no other test uses, under a domain that never receives mail. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@e2e.olvara.test`;
}

/** Account details for a new user: Tunis, Carthage-side city 101, French, a password that passes the rules. */
export function newAccount(role: Role, overrides: Partial<Account> = {}): Account {
  const base: Account = {
    role,
    name: role === 'farmer' ? 'Salah Ben Ali' : 'Amira Trabelsi',
    email: uniqueEmail(role),
    phone: '+216 98 123 456',
    password: `Olvara-${randomBytes(6).toString('hex')}!`,
    governorate_id: 1,
    city_id: 101,
    address: '12 rue de la Liberté',
    preferred_locale: 'fr',
    ...(role === 'farmer' ? { farm_name: 'Ferme des Oliviers', main_activity: 'Huile d’olive' } : {}),
  };
  return { ...base, ...overrides };
}

async function postJson(baseUrl: string, path: string, body: object): Promise<unknown> {
  const response = await fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Olvara-Client': 'app' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST /api${path} answered HTTP ${response.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

/**
 * Registers and confirms an account through the API (robot check solved here, the code read from the outbox),
 * so a test that is about something else starts from a confirmed account in a second or so.
 */
export async function signUpViaApi(baseUrl: string, dataDir: string, account: Account): Promise<Account> {
  const since = new Date();
  const { farm_name, main_activity, ...common } = account;
  await postJson(baseUrl, '/auth/register', {
    altcha: await fetchAndSolve(baseUrl),
    ...common,
    password_confirmation: account.password,
    ...(account.role === 'farmer' ? { farm_name, main_activity } : {}),
  });
  const code = await latestCode(dataDir, account.email, { since });
  await postJson(baseUrl, '/auth/otp/verify', { email: account.email, code });
  return account;
}

/** Signs in through the login page, as a person would, and waits until the app is back on the shell. */
export async function signInViaUi(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await page.goto('/login');
  // Found by their accessible names, as a screen reader announces them.
  const login = page.getByTestId('login-screen');
  await login.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
  await login.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Connexion', exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/', { timeout: 30_000 });
}
