import { expect } from '@playwright/test';
import { fetchAndSolve } from './altcha.js';
import type { Account } from './accounts.js';

/** Signs `account` in through the API and answers its bearer token, for calls a test makes on its own. */
export async function apiToken(baseURL: string, account: Account): Promise<string> {
  const response = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, altcha: await fetchAndSolve(baseURL) }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

/** A farmer's product on sale, created through the API as the product editor sends it. */
export async function addProduct(baseURL: string, token: string, name: string, price: string): Promise<number> {
  const form = new FormData();
  const fields = {
    catalog_category_id: '1',
    catalog_subcategory_id: '101',
    item_type: 'product',
    name,
    price,
    currency: 'TND',
    quantity: '10',
    unit: 'kg',
    is_available: '1',
    delivery_available: '1',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const response = await fetch(`${baseURL}/api/farmer/products`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { data: { id: number } }).data.id;
}

/** A JSON call with a bearer token; fails the test unless it answers 2xx. Answers the decoded body. */
export async function apiCall(
  baseURL: string,
  token: string,
  method: 'POST' | 'PUT',
  path: string,
  body: object,
): Promise<unknown> {
  const response = await fetch(`${baseURL}/api${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Olvara-Client': 'app',
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  expect(response.ok, `${method} ${path} answered ${response.status}: ${text}`).toBe(true);
  return text ? JSON.parse(text) : {};
}

/**
 * One order of `product` placed through the API by the client of `token`, delivered in the first city of the first
 * governorate unless `fields` says otherwise; answers the order's id and number.
 */
export async function placeOrder(
  baseURL: string,
  token: string,
  product: number,
  fields: Record<string, unknown> = {},
): Promise<{ id: number; order_number: string }> {
  const placed = (await apiCall(baseURL, token, 'POST', '/client/orders', {
    product_id: product,
    quantity: 1,
    governorate_id: 1,
    city_id: 101,
    delivery_address: '12 rue de la Liberté',
    ...fields,
  })) as { data: { id: number; order_number: string } };
  return placed.data;
}
