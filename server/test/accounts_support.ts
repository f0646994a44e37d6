import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { solveAltcha } from '../../app/src/core/altcha_solver.js';
import type { JsonObject } from '../../app/src/core/json.js';
import { latestCode } from '../../e2e/support/outbox.js';
import type { RegisterBody } from '@olvara/contract';

/** A payload for a fresh challenge of the app under test, found by the app's own solver. */
export async function solvedAltcha(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/api/altcha/challenge' });
  if (res.statusCode !== 200) throw new Error(`challenge answered ${res.statusCode}`);
  return solveFor(res.json());
}

/** A payload for a challenge asked for an e-mail address, as the sign-in form asks for it, and its difficulty. */
export async function solvedAltchaFor(app: FastifyInstance, email: string): Promise<{ payload: string; max: number }> {
  const res = await app.inject({ method: 'GET', url: `/api/altcha/challenge?email=${encodeURIComponent(email)}` });
  if (res.statusCode !== 200) throw new Error(`challenge answered ${res.statusCode}`);
  const challenge = res.json() as { maxnumber: number };
  return { payload: solveFor(challenge), max: challenge.maxnumber };
}

export function solveFor(challenge: object): string {
  const payload = solveAltcha(JSON.parse(JSON.stringify(challenge)) as JsonObject);
  if (!payload) throw new Error('no solution within the bound');
  return payload;
}

/** What a test may send: the form's own members, and anything else to check that it is refused or ignored. */
export interface RegisterForm extends RegisterBody {
  [extra: string]: unknown;
}

/** What the registration screen sends for a client in Tunis (city 101 belongs to governorate 1). */
export function clientForm(overrides: RegisterForm = {}): RegisterForm {
  return {
    name: 'Amira Trabelsi',
    email: 'amira@example.tn',
    phone: '+216 98 123 456',
    password: 'olives-2024',
    password_confirmation: overrides.password ?? 'olives-2024',
    role: 'client',
    governorate_id: 1,
    city_id: 101,
    address: '12 rue de la Liberté',
    preferred_locale: 'fr',
    ...overrides,
  };
}

export function farmerForm(overrides: RegisterForm = {}): RegisterForm {
  return clientForm({
    name: 'Salah Ben Ali',
    email: 'salah@example.tn',
    role: 'farmer',
    farm_name: 'Ferme des Oliviers',
    main_activity: "Huile d'olive",
    ...overrides,
  });
}

/** Posts a registration, solving a new robot check unless the form brings its own `altcha`. */
export async function register(app: FastifyInstance, form: RegisterForm): Promise<LightMyRequestResponse> {
  const payload = 'altcha' in form ? form : { altcha: await solvedAltcha(app), ...form };
  return app.inject({ method: 'POST', url: '/api/auth/register', payload });
}

/** The code of the newest mail to `email` in the app's outbox, read the way the browser tests read it. */
export function mailedCode(app: FastifyInstance, email: string, since?: Date): Promise<string> {
  return latestCode(app.settings.dataDir, email, { timeoutMs: 2000, since });
}

export function verifyCode(
  app: FastifyInstance,
  email: string,
  code: string,
  lang?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { email, code, ...(lang ? { lang } : {}) },
  });
}

export async function login(
  app: FastifyInstance,
  email: string,
  password: string,
  options: { lang?: string; altcha?: string | null } = {},
): Promise<LightMyRequestResponse> {
  const altcha = 'altcha' in options ? options.altcha : await solvedAltcha(app);
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password, altcha, lang: options.lang ?? 'fr' },
  });
}
