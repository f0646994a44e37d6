import { expect, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { adminEmail, type AdminName } from './admin_command.js';
import { ADMIN_LINKS_VAR, requiredEnv } from './env.js';

export const ADMIN_PASSWORD = 'console-pass-2027';

export interface Admin {
  email: string;
  secret: string;
  /** The 30-second period of the last code spent: a sign-in needs a later one. */
  lastStep: number;
}

export function adminLink(name: AdminName): string {
  const links = JSON.parse(requiredEnv(ADMIN_LINKS_VAR)) as Record<string, string>;
  const link = links[name];
  if (!link) throw new Error(`no setup link for ${name}`);
  return link;
}

export function step(): number {
  return Math.floor(Date.now() / 1000 / 30);
}

/** The code an authenticator app shows for the period `at` (RFC 6238, computed here as the app would). */
export function codeOf(secret: string, at: number): Promise<string> {
  return generate({ secret, epoch: at * 30 });
}

/** Sets the administrator up through the API, as the setup page does: password, then the secret's first code. */
export async function setUpAdmin(baseURL: string, name: AdminName): Promise<Admin> {
  const token = adminLink(name).split('#setup=')[1];
  const post = (path: string, body: unknown) =>
    fetch(`${baseURL}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  const opened = await post('/admin/setup/open', { setup_token: token });
  expect(opened.status).toBe(200);
  const { secret } = (await opened.json()) as { secret: string };
  const at = step();
  const finished = await post('/admin/setup/finish', {
    setup_token: token,
    password: ADMIN_PASSWORD,
    password_confirmation: ADMIN_PASSWORD,
    code: await codeOf(secret, at),
  });
  expect(finished.status).toBe(200);
  return { email: adminEmail(name), secret, lastStep: at };
}

/** Signs the administrator in on the console's page with the next period's code. */
export async function signInToConsole(page: Page, admin: Admin): Promise<void> {
  await page.goto('/admin/');
  const form = page.getByTestId('admin-sign-in');
  await form.getByTestId('admin-email').fill(admin.email);
  await form.getByTestId('admin-password').fill(ADMIN_PASSWORD);
  admin.lastStep += 1;
  await form.getByTestId('admin-code').fill(await codeOf(admin.secret, admin.lastStep));
  await form.getByTestId('admin-sign-in-submit').click();
  await expect(page.getByTestId('admin-signed-in-as')).toHaveText(admin.email);
}
