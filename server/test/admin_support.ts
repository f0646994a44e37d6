import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import { addAdmin } from '../src/admin/commands.js';
import { productSearchText } from '../src/marketplace/normalise.js';
import { products } from '../src/db/schema.js';

export const ADMIN_PASSWORD = 'console-pass-2027';

let adminCounter = 0;

export function currentStep(): number {
  return Math.floor(Date.now() / 1000 / 30);
}

/** The code of the authenticator app for one period of 30 s. */
export function codeOfStep(secret: string, step: number): Promise<string> {
  return generate({ secret, epoch: step * 30 });
}

/** The code of the authenticator app `steps` periods of 30 s from now. */
export function codeAt(secret: string, steps = 0): Promise<string> {
  return codeOfStep(secret, currentStep() + steps);
}

export interface ReadyAdmin {
  email: string;
  secret: string;
  id: number;
  /** Signed in with the next period's code, so a later sign-in in the same test needs a code two periods on. */
  token: string;
  /** The period of the code that signed in: it and every earlier one are spent. */
  step: number;
}

/** An administrator made by the command, set up through the link as a person would (its code of now is spent). */
export async function readyAdmin(app: FastifyInstance): Promise<ReadyAdmin> {
  const email = `ops${++adminCounter}.${process.pid}@olvara.test`;
  const step = currentStep();
  const { link } = await addAdmin(app.db, email, app.settings.publicOrigin);
  const setupToken = link.split('#setup=')[1] ?? '';
  const opened = await app.inject({
    method: 'POST',
    url: '/api/admin/setup/open',
    payload: { setup_token: setupToken },
  });
  assert.equal(opened.statusCode, 200, opened.body);
  const { secret } = opened.json() as { secret: string };
  const finished = await app.inject({
    method: 'POST',
    url: '/api/admin/setup/finish',
    payload: {
      setup_token: setupToken,
      password: ADMIN_PASSWORD,
      password_confirmation: ADMIN_PASSWORD,
      code: await codeOfStep(secret, step),
    },
  });
  assert.equal(finished.statusCode, 200, finished.body);
  const me = await signIn(app, email, await codeOfStep(secret, step + 1));
  assert.equal(me.statusCode, 200, me.body);
  const { admin, token } = me.json() as { admin: { id: number }; token: string };
  return { email, secret, id: admin.id, token, step: step + 1 };
}

export function signIn(app: FastifyInstance, email: string, code: string, password = ADMIN_PASSWORD) {
  return app.inject({ method: 'POST', url: '/api/admin/login', payload: { email, password, code } });
}

export async function addProduct(app: FastifyInstance, farmerId: number, quantity = '10'): Promise<number> {
  const names = { nameFr: 'Tomates', nameAr: 'طماطم', nameEn: 'Tomatoes' };
  const [row] = await app.db
    .insert(products)
    .values({
      farmerId,
      categoryId: 1,
      subcategoryId: 101,
      ...names,
      price: '4.500',
      quantity,
      unit: 'kg',
      searchText: productSearchText(names),
    })
    .returning({ id: products.id });
  if (!row) throw new Error('no product');
  return row.id;
}
