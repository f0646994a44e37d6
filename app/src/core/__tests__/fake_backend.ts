import { createHash } from 'crypto';
import { AppConfig } from '../config';
import { decodeJson, type JsonObject, type JsonValue } from '../json';

/** One request the app sent, as the backend would see it. */
export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body's JSON text exactly as sent (member order matters), or null. */
  bodyText: string | null;
}

type Answer = (request: SentRequest) => Response | Promise<Response>;

export function json(status: number, body: JsonValue): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** A challenge with a known answer: the number whose digest of salt + number is the challenge. */
export function challengeFor(number: number, extra: JsonObject = {}): JsonObject {
  const salt = `s${number}x?expires=1999999999`;
  const challenge = createHash('sha256').update(`${salt}${number}`).digest('hex');
  return { algorithm: 'SHA-256', challenge, salt, maxnumber: 50, signature: 'sig', ...extra };
}

/** What a payload says, decoded from its Base64 text. */
export function decodePayload(payload: string): JsonValue {
  return decodeJson(Buffer.from(payload, 'base64').toString('utf8'));
}

/**
 * Stands in for the backend at the transport: answers by method and path, records every request.
 * Paths without an answer fail like an unreachable server.
 */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  private readonly _answers = new Map<string, Answer>();

  on(method: string, path: string, answer: Answer | Response): this {
    this._answers.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer.clone());
    return this;
  }

  /** Requests to one endpoint, in the order sent. */
  sent(method: string, path: string): SentRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  install(): jest.SpyInstance {
    return jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(String(input));
      const base = new URL(AppConfig.apiBase);
      const query: Record<string, string> = {};
      url.searchParams.forEach((value, key) => (query[key] = value));
      const request: SentRequest = {
        method: init?.method ?? 'GET',
        path: url.pathname.slice(base.pathname.length),
        query,
        headers: { ...((init?.headers ?? {}) as Record<string, string>) },
        bodyText: typeof init?.body === 'string' ? init.body : null,
      };
      this.requests.push(request);
      const answer = this._answers.get(`${request.method} ${request.path}`);
      if (!answer) throw new TypeError('Network request failed');
      return answer(request);
    });
  }
}
